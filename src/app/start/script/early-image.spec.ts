/*
 * Checks which image the start script picks from the alert images' answer, and that it becomes a
 * preload link in the page's head. The service address and the moment are passed in, so nothing
 * here depends on the real clock.
 */
import { firstAlertImage, preloadFirstImage } from './early-image';

const SERVICE = 'https://service.test';
// 22:30 in Finland in winter (UTC+2)
const NOW = Date.UTC(2026, 11, 24, 20, 30);

/**
 * Passes as it stands: 22:25 at UTC+2 is 20:25 UTC, five minutes before NOW. A case spoils single
 * fields; 22:05, for instance, is 25 minutes old at UTC+2 and 85 at UTC+3, too old either way.
 */
const image = (over: Record<string, unknown>) => ({ file_name: 'levi.jpg', time: '2026-12-24 22:25:00', is_alert: 1, show_camera_image: 1, ...over });
const answer = (...images: unknown[]) => JSON.stringify({ images });

describe("the start script's alert image", () => {
  it.each<[string, string, string | null]>([
    ['the first alert image that may be shown, of the last 20 minutes', answer(image({ is_alert: 0, file_name: 'a.jpg' }), image({ show_camera_image: '0', file_name: 'b.jpg' }), image({})), `${SERVICE}/aurora_images/latest/levi.jpg`],
    ['none older than 20 minutes', answer(image({ time: '2026-12-24 22:05:00' })), null],
    ['none with a name that leaves the folder', answer(image({ file_name: '../x.jpg' })), null],
    ['none with a full address of its own', answer(image({ file_name: 'https://elsewhere.example/x.jpg' })), null],
    ['none from an answer that is no record', '<html>', null],
  ])('%s', (_, text, address) => {
    expect(firstAlertImage(text, SERVICE, NOW)).toBe(address);
  });

  it('is fetched with priority once the answer is there, and nothing is added without one', async () => {
    const links = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]'));
    try {
      await preloadFirstImage(document, Promise.resolve(null), SERVICE, () => NOW);
      expect(links()).toEqual([]);
      await preloadFirstImage(document, Promise.resolve(answer(image({}))), SERVICE, () => NOW);
      expect(links().map((l) => [l.href, l.getAttribute('fetchpriority')])).toEqual([[`${SERVICE}/aurora_images/latest/levi.jpg`, 'high']]);
    } finally {
      // The document outlives the test, so a link left in its head would still be there for later
      // ones.
      links().forEach((l) => l.remove());
    }
  });
});
