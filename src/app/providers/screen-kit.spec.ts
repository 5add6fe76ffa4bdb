/*
 * Drives LoadingHandle with a plain div that counts its presentations and removes itself on
 * dismissal, so both orders of creation and dismissal can be checked in the page.
 */
import { LoadingHandle } from './screen-kit';

/** An overlay element as the controller makes it: already in the page, hidden until presented. */
function overlayElement() {
  const el = Object.assign(document.createElement('div'), { presented: 0 });
  el.className = 'loading';
  Object.assign(el, {
    present: async () => void el.presented++,
    dismiss: async () => {
      el.remove();
      return true;
    },
  });
  document.body.appendChild(el);
  return el;
}

/**
 * Each zero-delay timer lets pending promise callbacks run first, so the handle's unawaited
 * create, present and dismiss steps finish before the expectations.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('LoadingHandle', () => {
  // An element left by a failed test would be counted in the next.
  afterEach(() => document.querySelectorAll('.loading').forEach((e) => e.remove()));

  it('a dismissal before the overlay is made leaves nothing in the page and shows nothing', async () => {
    let made!: (el: HTMLIonLoadingElement) => void;
    const el = overlayElement();
    // The constructor calls the factory synchronously, so `made` is already set below and the test
    // decides when creation finishes.
    const handle = new LoadingHandle(() => new Promise((r) => (made = r)));
    handle.dismiss();
    made(el as unknown as HTMLIonLoadingElement);
    await settle();
    expect(el.presented).toBe(0);
    expect(document.querySelectorAll('.loading').length).toBe(0);
  });

  it('a dismissal after it is shown takes it down', async () => {
    const el = overlayElement();
    const handle = new LoadingHandle(async () => el as unknown as HTMLIonLoadingElement);
    await settle();
    expect(el.presented).toBe(1);
    handle.dismiss();
    await settle();
    expect(document.querySelectorAll('.loading').length).toBe(0);
  });
});
