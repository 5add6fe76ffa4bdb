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
 * `lastInFrame(callback)`, as page script: the probe's look at a frame, taken after every
 * animation-frame callback of the page's own in that frame. A page may change what is seen in
 * one of them (Ionic shows a page by removing its opacity-0 class in one); a probe's callback
 * that ran before it would see that change only in the next frame, after whatever tasks the page
 * runs in between, although it was drawn in this one. Each time the page asks for a frame
 * outside a frame's callbacks, the probe's pending callback is asked for again, which puts it
 * last. A request whose place is misjudged leaves the probe where it was: a frame late at worst.
 */
export const LAST_IN_FRAME = `const lastInFrame = (() => {
      const ask = requestAnimationFrame.bind(window);
      const cancel = cancelAnimationFrame.bind(window);
      // inside a frame's callbacks, until the first task after them: one of the highest priority, so
      // that no task of the page's (a script loaded, an answer read) comes before it
      let inFrame = false;
      const left = () => { inFrame = false; };
      let leave = () => window.scheduler.postTask(left, { priority: 'user-blocking' });
      if (!window.scheduler?.postTask) {
        const channel = new MessageChannel();
        channel.port1.onmessage = left;
        leave = () => channel.port2.postMessage(0);
      }
      const entering = () => {
        if (!inFrame) leave();
        inFrame = true;
      };
      let ours = null;
      window.requestAnimationFrame = function (callback) {
        const id = ask((t) => { entering(); return callback(t); });
        if (ours && !inFrame) {
          cancel(ours.id);
          ours.id = ask(ours.run);
        }
        return id;
      };
      return (callback) => {
        const entry = { id: 0, run: (t) => { if (ours === entry) ours = null; entering(); callback(t); } };
        ours = entry;
        entry.id = ask(entry.run);
      };
    })();`;

/**
 * The page's side of the first working tap: counts the trusted taps (clicks)
 * until one works, that is lands on the control (the first element matching
 * `control` that is shown, else the first one: a control drawn first by a start
 * picture and then by the screen itself is one selector list) while
 * the control is shown by SHOWN_RULE, was made after the control was first
 * seen, and comes through the control's own click handlers; then sets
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
    ${LAST_IN_FRAME}
    const control = ${JSON.stringify(control)};
    const opened = ${JSON.stringify(opened ?? null)};
    const find = () => {
      const all = document.querySelectorAll(control);
      for (const el of all) if (shown(el)) return el;
      return all[0] || null;
    };
    window.__taps = 0;
    window.__unseen = 0;
    addEventListener('click', (e) => {
      if (!e.isTrusted || window.__worked) return;
      window.__taps++;
      // a tap made before the control was first seen (queued behind a long task) found it blind; it is told
      // without asking for the page's layout, which the probe would otherwise force in the middle of the start
      const blind = !window.__seenAt || e.timeStamp < window.__seenAt;
      const el = blind ? [...document.querySelectorAll(control)].find((c) => c.contains(e.target)) : find();
      if (!el || !el.contains(e.target)) return;
      if (blind || !shown(el)) {
        window.__unseen++;
        e.stopImmediatePropagation();
        e.preventDefault();
        return;
      }
      window.__counted = e;
    }, true);
    // the counted tap has come through the control's own click handlers (nothing of the app stops a
    // click), told from the window's bubbling phase: wrapping the page's listeners would slow every
    // page's DOM work, the more the more it does
    addEventListener('click', (e) => {
      if (window.__worked || window.__counted !== e) return;
      window.__worked = [e.timeStamp, performance.now()];
      window.__benchTap?.('');
    });
    // where to tap: the control's centre, looked up in each frame once it is in the page; and the first frame it is seen in
    let last = '';
    const frame = () => {
      if (window.__worked) {
        if (opened) lastInFrame(open);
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
      lastInFrame(frame);
    };
    const open = () => {
      if (shown(document.querySelector(opened))) window.__openedAt = performance.now();
      else lastInFrame(open);
    };
    lastInFrame(frame);
  })()`;
}
