// The largest thing home draws is the first alert image of its carousel, whose address only comes with
// the alert images' answer. The start script asks for that answer itself (early-latest.ts) and has the
// browser fetch the image with priority the moment the address is known, long before the carousel is up.

const RECENT_MS = 20 * 60_000;
/** The service writes its times without a zone, in Finland's: two or three hours ahead of UTC. */
const SERVICE_OFFSETS_H = [2, 3];
const SAFE_NAME = /^(?!.*\.\.)[\w.-]+(?:\/[\w.-]+)*$/;

const isOne = (value: unknown) => Number(value) === 1;

/** Whether a service time ("yyyy-MM-dd HH:mm:ss") may lie within the last 20 minutes of `now`. */
export function mayBeRecent(time: unknown, now: number): boolean {
  const m = typeof time === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(time) : null;
  if (!m) return false;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  return SERVICE_OFFSETS_H.some((h) => {
    const age = now - (wall - h * 3_600_000);
    return age >= -60_000 && age <= RECENT_MS;
  });
}

/** The address of the image the carousel will show first, as home makes it; null where it shows none. */
export function firstAlertImage(answerText: string, serviceUrl: string, now: number): string | null {
  let answer: unknown;
  try {
    answer = JSON.parse(answerText);
  } catch {
    return null;
  }
  const images = (answer as { images?: unknown } | null)?.images;
  if (!Array.isArray(images)) return null;
  for (const image of images as Record<string, unknown>[]) {
    if (!image || !isOne(image['is_alert']) || !isOne(image['show_camera_image']) || !mayBeRecent(image['time'], now)) continue;
    const name = image['file_name'];
    // only a plain name below the images' folder; anything else the app decides for itself
    return typeof name === 'string' && SAFE_NAME.test(name) ? `${serviceUrl}/aurora_images/latest/${name}` : null;
  }
  return null;
}

/** Once the alert images' answer is there, the first image is fetched with priority. Never throws. */
export function preloadFirstImage(doc: Document, answer: Promise<string | null>, serviceUrl: string, now = () => Date.now()): Promise<void> {
  return answer
    .then((text) => {
      const address = text === null ? null : firstAlertImage(text, serviceUrl, now());
      if (!address) return;
      const link = doc.createElement('link');
      link.setAttribute('rel', 'preload');
      link.setAttribute('as', 'image');
      link.setAttribute('fetchpriority', 'high');
      link.href = address;
      doc.head.append(link);
    })
    .catch(() => undefined);
}
