/*
 * Checks that a loading overlay dismissed early leaves nothing behind, and that the page is
 * unlocked only when no locking overlay is in view. The handle tests pass in a prepared element
 * and read which calls it recorded; the page tests build a locked page, release it once and look
 * at both marks of the lock.
 */
import { LoadingHandle, releasePageIfNoOverlay } from './screen-kit';
import { settle, useFakeScreenTime } from '../testing/screen';

useFakeScreenTime();

/** An ion-loading as the controller makes it: already in the page, hidden until presented. */
function fakeOverlay() {
  const el = document.createElement('ion-loading') as HTMLIonLoadingElement;
  el.classList.add('overlay-hidden');
  document.body.appendChild(el);
  const calls: string[] = [];
  el.present = async () => {
    calls.push('present');
    el.classList.remove('overlay-hidden');
  };
  el.dismiss = async () => {
    calls.push('dismiss');
    // The handle tests count elements in the page, so dismissing has to take this one out.
    el.remove();
    return true;
  };
  return { el, calls };
}

describe('LoadingHandle', () => {
  afterEach(() => document.body.replaceChildren());

  it('dismissed before the overlay exists: never shown, and nothing is left in the page', async () => {
    const overlay = fakeOverlay();
    // Assigned during construction: the handle calls its factory at once, so `made` is set before
    // it is used below.
    let made!: (el: HTMLIonLoadingElement) => void;
    const handle = new LoadingHandle(() => new Promise((resolve) => (made = resolve)));
    handle.dismiss();
    made(overlay.el);
    await settle();
    expect(overlay.calls).toEqual([]);
    expect(document.querySelectorAll('ion-loading').length).toBe(0);
  });

  it('dismissed while it is being shown: dismissed once shown', async () => {
    const overlay = fakeOverlay();
    const handle = new LoadingHandle(async () => overlay.el);
    // Lets show() receive the element and call present() first; without this wait the dismissal
    // would win and present() would never be recorded.
    await Promise.resolve();
    handle.dismiss();
    await settle();
    expect(overlay.calls).toContain('present');
    expect(document.querySelectorAll('ion-loading').length).toBe(0);
  });
});

describe('releasePageIfNoOverlay', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // Emptying the body leaves its own class, which would carry over into the next case.
    document.body.className = '';
  });

  function page(): HTMLElement {
    const app = document.createElement('ion-app');
    const outlet = document.createElement('ion-router-outlet');
    outlet.setAttribute('aria-hidden', 'true');
    app.appendChild(outlet);
    document.body.appendChild(app);
    document.body.classList.add('backdrop-no-scroll');
    return outlet;
  }

  it.each([
    { left: 'nothing', overlays: [] as string[], reachable: true },
    { left: 'a hidden loading overlay', overlays: ['ion-loading.overlay-hidden'], reachable: true },
    { left: 'a toast', overlays: ['ion-toast'], reachable: true },
    { left: 'an alert in view', overlays: ['ion-alert'], reachable: false },
    { left: 'a loading overlay still leaving', overlays: ['ion-loading'], reachable: false },
  ])('with $left in the page the page is reachable: $reachable', ({ overlays, reachable }) => {
    const outlet = page();
    for (const spec of overlays) {
      // 'ion-loading.overlay-hidden' gives a tag and a class; 'ion-toast' gives a tag alone, with
      // `cls` undefined.
      const [tag, cls] = spec.split('.');
      const el = document.createElement(tag);
      if (cls) el.classList.add(cls);
      document.querySelector('ion-app')!.appendChild(el);
    }
    releasePageIfNoOverlay(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(!reachable);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!reachable);
  });
});
