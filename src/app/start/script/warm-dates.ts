/**
 * The runtime's date data take ~50 ms at 4x to load on a page's first formatter, whichever it is. In
 * an idle moment while the app's scripts load, home's first date does not pay it. Idle moments only:
 * early work of its own would hold up the app's start.
 */
export function warmDates(win: Window): void {
  if ('requestIdleCallback' in win) win.requestIdleCallback(() => new Intl.DateTimeFormat().format(0));
}
