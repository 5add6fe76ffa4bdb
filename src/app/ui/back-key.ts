/** A handler of the back key; `next` hands the press on to the handler of the next lower priority. */
type BackKeyHandler = (next: () => void) => Promise<unknown> | void;

interface Registered {
  priority: number;
  handler: BackKeyHandler;
  id: number;
}

/**
 * The Android back key, taken up as the app starts. Ionic takes it up itself
 * only in the page's first idle moment, which a start that keeps the page busy
 * until home is up reaches after home is shown: a press before it did nothing
 * at all. Each press is offered as Ionic offers it (its ionBackButton event,
 * in which the screens, overlays and Ionic's outlet register by priority), so
 * that everything that listens for it works as before; a press while a handler
 * still runs is dropped, as Ionic does.
 */
export function startBackKey(doc: Document): void {
  let running = false;
  doc.addEventListener('backbutton', () => {
    if (running) return;
    let ids = 0;
    let handlers: Registered[] = [];
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        bubbles: false,
        detail: {
          register(priority: number, handler: BackKeyHandler) {
            handlers.push({ priority, handler, id: ids++ });
          },
        },
      }),
    );
    const next = (): void => {
      if (!handlers.length) return;
      const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
      handlers = handlers.filter((h) => h.id !== top.id);
      running = true;
      void (async () => {
        try {
          await top.handler(next);
        } catch (e) {
          console.error('A back key handler failed', e);
        }
      })().then(() => (running = false));
    };
    next();
  });
}
