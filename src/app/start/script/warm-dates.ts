// the worker's whole script: it is sent as text, so it may use nothing from around it
function warmInWorker(): void {
  new Intl.DateTimeFormat().format(0);
  postMessage(0);
}

/**
 * The runtime's date data take ~50 ms at 4x to load on a page's first formatter, whichever it is.
 * They are loaded once for the whole process: a worker that makes a formatter while the app's
 * scripts load takes that time off the main thread, and home's first date costs ~1 ms. Where no
 * worker can be made, an idle moment does it; early work of the main thread's own would hold up
 * the app's start.
 */
export function warmDates(win: Window & typeof globalThis): void {
  try {
    const url = win.URL.createObjectURL(new win.Blob([`(${warmInWorker.toString()})()`], { type: 'text/javascript' }));
    const worker = new win.Worker(url);
    worker.onmessage = worker.onerror = () => {
      worker.terminate();
      win.URL.revokeObjectURL(url);
    };
    return;
  } catch {
    // no workers here (or none from a blob): the main thread's idle time instead
  }
  if ('requestIdleCallback' in win) win.requestIdleCallback(() => new Intl.DateTimeFormat().format(0));
}
