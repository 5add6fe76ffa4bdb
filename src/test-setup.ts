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

// Tests of failures make the code log errors on purpose. What a test logs is
// held back and printed only when that test fails, so that a real error is not
// lost among the expected ones.
type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const CONSOLE_METHODS: ConsoleMethod[] = ['log', 'info', 'warn', 'error', 'debug'];
const printed = Object.fromEntries(CONSOLE_METHODS.map((m) => [m, console[m].bind(console)])) as Record<
  ConsoleMethod,
  (...args: unknown[]) => void
>;
let held: [ConsoleMethod, unknown[]][] | null = null;
for (const method of CONSOLE_METHODS) {
  console[method] = (...args: unknown[]) => (held ? held.push([method, args]) : printed[method](...args));
}
beforeEach((context) => {
  const mine: [ConsoleMethod, unknown[]][] = [];
  held = mine;
  context.onTestFailed(() => {
    for (const [method, args] of mine) printed[method](...args);
  });
});
afterEach(() => {
  held = null;
});
