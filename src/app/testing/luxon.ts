// the older name of the phone's clock for tests
export { usePhoneClock as useLuxonSettings } from './phone-clock';
