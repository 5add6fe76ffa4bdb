// What the bench's pages run to judge a start, as page script texts (a plain
// text: a TypeScript loader would wrap named functions in helpers the page
// lacks). One rule of what is shown, for the app and the reference alike.

/**
 * The one rule by which the app and the reference are judged shown, as page
 * script: an element counts once it is drawn in the viewport on a page that can
 * be seen (no Ionic page still invisible, nothing on its way up at opacity 0 or
 * hidden) and nothing lies over it that would take a tap there (a start picture,
 * an overlay): the element the page would hit at its centre is it or within it.
 */
export const SHOWN_RULE = `const shown = (el) => {
      if (!el || !el.isConnected || el.closest('.ion-page-invisible')) return false;
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
      }
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return !!top && (el.contains(top) || top.contains(el));
    };`;

/**
 * The page's side of the first working tap: counts the trusted taps (clicks)
 * until one works, that is lands on the control (the first element matching
 * `control` that is shown, else the first one: a control drawn first by a start
 * picture and then by the screen itself is one selector list) while
 * the control is shown by SHOWN_RULE, was made after the control was first
 * seen, and reaches one of the control's own click handlers; then sets
 * `__worked` to [the tap's moment, the moment its handler ran] and calls the
 * binding `__benchTap`. A tap that finds the control before it could be seen
 * (a page at opacity 0, a tap queued behind a long task from before the
 * control was drawn) is held back, so that it changes nothing, and counted in
 * `__unseen`; one that lands on something over the control goes where it
 * went. While none has worked it reports the control's centre through the
 * binding `__benchAt` ("x,y") in each frame it moves in. Once one has worked,
 * `__openedAt` is set in the first frame that shows an element matching
 * `opened` (the screen the control opens, with its content), where one is given.
 */
export function tapProbe(control: string, opened?: string): string {
  return `(() => {
    ${SHOWN_RULE}
    const control = ${JSON.stringify(control)};
    const opened = ${JSON.stringify(opened ?? null)};
    const find = () => {
      const all = document.querySelectorAll(control);
      for (const el of all) if (shown(el)) return el;
      return all[0] || null;
    };
    window.__taps = 0;
    window.__unseen = 0;
    // the control's own click handlers, wrapped to tell when one runs for a counted tap
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    const wrappers = new WeakMap();
    EventTarget.prototype.addEventListener = function (type, listener, opts) {
      if (type !== 'click' || !listener || !(this instanceof Element)) return add.call(this, type, listener, opts);
      let wrapper = wrappers.get(listener);
      if (!wrapper) {
        wrapper = function (e) {
          const el = e.isTrusted && !window.__worked && window.__counted === e ? find() : null;
          if (el && el.contains(this)) {
            window.__worked = [e.timeStamp, performance.now()];
            window.__benchTap?.('');
          }
          return typeof listener === 'function' ? listener.call(this, e) : listener.handleEvent(e);
        };
        wrappers.set(listener, wrapper);
      }
      return add.call(this, type, wrapper, opts);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, opts) {
      return remove.call(this, type, (listener && wrappers.get(listener)) || listener, opts);
    };
    addEventListener('click', (e) => {
      if (!e.isTrusted || window.__worked) return;
      window.__taps++;
      // a tap made before the control was first seen (queued behind a long task) found it blind; it is told
      // without asking for the page's layout, which the probe would otherwise force in the middle of the start
      const blind = !window.__seenAt || e.timeStamp < window.__seenAt;
      const el = blind ? document.querySelector(control) : find();
      if (!el || !el.contains(e.target)) return;
      if (blind || !shown(el)) {
        window.__unseen++;
        e.stopImmediatePropagation();
        e.preventDefault();
        return;
      }
      window.__counted = e;
    }, true);
    // where to tap: the control's centre, looked up in each frame once it is in the page; and the first frame it is seen in
    let last = '';
    const frame = () => {
      if (window.__worked) {
        if (opened) requestAnimationFrame(open);
        return;
      }
      const el = find();
      if (el) {
        if (!window.__seenAt && shown(el)) window.__seenAt = performance.now();
        const r = el.getBoundingClientRect();
        const at = Math.round(r.left + r.width / 2) + ',' + Math.round(r.top + r.height / 2);
        if (r.width && r.height && at !== last) {
          last = at;
          window.__benchAt?.(at);
        }
      }
      requestAnimationFrame(frame);
    };
    const open = () => {
      if (shown(document.querySelector(opened))) window.__openedAt = performance.now();
      else requestAnimationFrame(open);
    };
    requestAnimationFrame(frame);
  })()`;
}
