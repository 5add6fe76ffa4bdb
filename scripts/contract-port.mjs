// Port of the local alert service during the unit tests' contract test.
export const CONTRACT_PORT = 8788;
