/*
 * Follows the fake overlay from creation through presenting and dismissing to removal, taking
 * isConnected for its place in the page and the overlay-hidden class for its visibility.
 */
import { FAKE_LOADING_TAG, fakeLoadingElement } from './fake-screen-kit';

// the screens' tests lean on the fake behaving as Ionic's element does
describe('fakeLoadingElement', () => {
  // Some overlays are still in the shared body when their test ends.
  afterEach(() => document.body.replaceChildren());

  it('is in the page from creation, hidden until presented', async () => {
    const el = fakeLoadingElement(document);
    expect(el.isConnected).toBe(true);
    expect(el.classList.contains('overlay-hidden')).toBe(true);
    await el.present();
    expect(el.classList.contains('overlay-hidden')).toBe(false);
  });

  it('dismiss() resolves false unless presented; once presented it takes the overlay out of the page', async () => {
    const el = fakeLoadingElement(document);
    // Dismissing too early changes nothing, so the overlay can still be presented afterwards.
    expect(await el.dismiss()).toBe(false);
    expect(el.isConnected).toBe(true);
    await el.present();
    expect(await el.dismiss()).toBe(true);
    expect(el.isConnected).toBe(false);
    // A successful dismiss resets the presented state, so a second one resolves false again.
    expect(await el.dismiss()).toBe(false);
  });

  it('remove() takes it out of the page, and the calls are reported', async () => {
    const calls: string[] = [];
    const el = fakeLoadingElement(document, { remove: () => calls.push('remove') });
    el.remove();
    expect(el.isConnected).toBe(false);
    expect(document.querySelectorAll(FAKE_LOADING_TAG).length).toBe(0);
    expect(calls).toEqual(['remove']);
  });
});
