// jsdom lacks matchMedia, which Ionic's components ask for.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// The app logs as it runs, and tests of failures make it log errors on
// purpose: a passing run prints nothing. What the code logs is held back with
// the test it belongs to and printed only when that test fails, so that a real
// error is not lost among the expected ones. What comes after a test has
// ended (a write that settles late) still belongs to it; what the file's own
// set-up logs is printed with its first failing test.
type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
type Held = { lines: [ConsoleMethod, unknown[]][]; failed: boolean };
const CONSOLE_METHODS: ConsoleMethod[] = ['log', 'info', 'warn', 'error', 'debug'];
const printed = Object.fromEntries(CONSOLE_METHODS.map((m) => [m, console[m].bind(console)])) as Record<
  ConsoleMethod,
  (...args: unknown[]) => void
>;
const release = (held: Held) => {
  for (const [method, args] of held.lines.splice(0)) printed[method](...args);
};
const setUp: Held = { lines: [], failed: false };
let current = setUp;
for (const method of CONSOLE_METHODS) {
  console[method] = (...args: unknown[]) => (current.failed ? printed[method](...args) : current.lines.push([method, args]));
}
beforeEach((context) => {
  const mine: Held = { lines: [], failed: false };
  current = mine;
  context.onTestFailed(() => {
    release(setUp);
    release(mine);
    mine.failed = true;
  });
});
