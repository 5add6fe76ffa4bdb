/*
 * Builds the content the service answers with, from login keys and camera images to the bodies for
 * alerts, forecasts, destinations and camera times. makeSeed derives key expiries and image times
 * from one moment, and ServiceState.reset swaps in a fresh seed. The answer functions keep nothing
 * between calls: they take the seed, the present time or the origin and return plain objects.
 * Moments stay epoch milliseconds inside and turn into zone-less wall-clock text only on the way
 * out.
 */
import { DAY, HOUR, MINUTE, dateText, dateTimeText, wallClock } from './timefmt.js';

// Seeded content of the service. Everything is built relative to `start`
// so a reset moves the whole world to "now".

export type Id = number | string;

/**
 * groupid mixes numbers and numeric text across the cameras, so compare it with isSameId, not ===.
 * A show of 0 is copied to the camera's images and bars it from latestAnswer.
 */
export interface Camera {
  slug: string;
  place: string;
  lat: number;
  lon: number;
  groupid: Id;
  show: 0 | 1;
}

/**
 * time is epoch milliseconds here; imageRecord turns it into text for an answer.
 */
export interface CameraImage {
  file_name: string;
  time: number;
  place: string;
  groupid: Id;
  is_alert: 0 | 1;
  show_camera_image: 0 | 1;
}

export interface LoginKey {
  key: string;
  customerid: Id;
  expires: number;
}

/**
 * name carries HTML markup, and key must have an entry in RESORT_CUSTOMERS to get its own
 * customer.
 */
export interface Resort {
  slug: string;
  name: string;
  lat: number;
  lon: number;
  key: string;
}

/**
 * The order matters: the index sets the age of each latest image in makeSeed, entry 1 (Levi) is
 * the fallback in latestAnswer, and of cameras sharing a group the first showing one wins.
 */
export const CAMERAS: readonly Camera[] = [
  { slug: 'rovaniemi', place: 'Rovaniemi', lat: 66.5039, lon: 25.7294, groupid: 12, show: 1 },
  { slug: 'levi', place: 'Levi', lat: 67.8058, lon: 24.8081, groupid: '7', show: 1 },
  { slug: 'saariselka', place: 'Saariselkä', lat: 68.4196, lon: 27.4136, groupid: 3, show: 1 },
  { slug: 'kilpisjarvi', place: 'Kilpisjärvi', lat: 69.0469, lon: 20.7939, groupid: '5', show: 1 },
  { slug: 'yllas', place: 'Ylläs', lat: 67.5619, lon: 24.2181, groupid: 7, show: 1 },
  { slug: 'luosto', place: 'Luosto', lat: 67.1456, lon: 26.9006, groupid: '12', show: 1 },
  { slug: 'inari', place: 'Inari', lat: 68.9063, lon: 27.0288, groupid: 9, show: 0 },
  { slug: 'pyha', place: 'Pyhä', lat: 67.0186, lon: 27.1575, groupid: '4', show: 1 },
];

// Minutes before start of each camera's alert image, if it has one.
const ALERT_AGES: Record<string, number> = {
  rovaniemi: 3,
  levi: 9,
  luosto: 15,
  inari: 5, // recent, but this camera's images may not be shown
  kilpisjarvi: 25,
  yllas: 90,
};

export const RESORTS: readonly Resort[] = [
  { slug: 'levi', name: '<strong>Levi</strong> Aurora Village', lat: 67.8058, lon: 24.8081, key: 'RESORT-LEVI' },
  { slug: 'saariselka', name: '<strong>Saariselkä</strong> Fell Lodge', lat: 68.4196, lon: 27.4136, key: 'RESORT-SAARISELKA' },
  { slug: 'kilpisjarvi', name: '<b>Kilpisjärvi</b><br>Wilderness Centre', lat: 69.0469, lon: 20.7939, key: 'RESORT-KILPISJARVI' },
  { slug: 'luosto', name: 'Luosto <em>Amethyst</em> Cabins', lat: 67.1456, lon: 26.9006, key: 'RESORT-LUOSTO' },
];

const RESORT_CUSTOMERS: Record<string, Id> = {
  'RESORT-LEVI': '7',
  'RESORT-SAARISELKA': 3,
  'RESORT-KILPISJARVI': '5',
  'RESORT-LUOSTO': 12,
};

/**
 * ServiceState.reset enters BUSY_DEVICE as the holder of this key, so after a reset the key is
 * already taken.
 */
export const BUSY_KEY = 'AURORA-BUSY';
export const BUSY_DEVICE = 'device-at-another-phone';

export interface Seed {
  start: number;
  keys: Map<string, LoginKey>;
  images: CameraImage[];
  latestAlert: number;
}

/**
 * The images come out as one latest image per camera in CAMERAS order, followed by the alert
 * images, newest first.
 */
export function makeSeed(start: number): Seed {
  const keys = new Map<string, LoginKey>();
  const add = (key: string, customerid: Id, expires: number) => keys.set(key, { key, customerid, expires });
  add('AURORA-LONG', 12, start + 60 * DAY);
  add('AURORA-HOURS', '7', start + 5 * HOUR);
  // Expired two days before start, so there is a known key that is out of date.
  add('AURORA-ENDED', 12, start - 2 * DAY);
  add(BUSY_KEY, 12, start + 20 * DAY);
  // A resort key without an entry in RESORT_CUSTOMERS falls to customer 1.
  for (const r of RESORTS) add(r.key, RESORT_CUSTOMERS[r.key] ?? 1, start + 30 * DAY);

  const images: CameraImage[] = [];
  CAMERAS.forEach((c, i) => {
    // Each camera is a minute older than the one before: Rovaniemi (i = 0) is 2 minutes old, Pyhä
    // (i = 7) is 9.
    images.push({
      file_name: `${c.slug}_latest.png`,
      time: start - (2 + i) * MINUTE,
      place: c.place,
      groupid: c.groupid,
      is_alert: 0,
      show_camera_image: c.show,
    });
  });
  // Saariselkä and Pyhä have no age and so get no alert image. Inari gets one with
  // show_camera_image 0, which readers must filter out.
  const alerts = CAMERAS.filter((c) => ALERT_AGES[c.slug] !== undefined).map(
    (c): CameraImage => ({
      file_name: `${c.slug}_alert.png`,
      time: start - (ALERT_AGES[c.slug] ?? 0) * MINUTE,
      place: c.place,
      groupid: c.groupid,
      is_alert: 1,
      show_camera_image: c.show,
    }),
  );
  alerts.sort((a, b) => b.time - a.time);
  images.push(...alerts);
  // latestAlert is set on its own and not taken from the images, whose newest alert is 3 minutes
  // old.
  return { start, keys, images, latestAlert: start - 12 * MINUTE };
}

/** When the newest alert image that may be shown was taken: a pushed alert without a time of its own is that one's. */
export function newestAlertImageTime(images: readonly CameraImage[]): number | undefined {
  // Inari's image is skipped because it may not be shown; in a fresh seed Rovaniemi's, 3 minutes
  // before start, wins. Math.max of an empty list is -Infinity, hence the length check below.
  const times = images.filter((img) => img.is_alert === 1 && img.show_camera_image === 1).map((img) => img.time);
  return times.length ? Math.max(...times) : undefined;
}

export function imageRecord(img: CameraImage) {
  // The spread makes a copy, so the seed's own image keeps its time in milliseconds.
  return { ...img, time: dateTimeText(img.time) };
}

/** Identifiers from the service and the app compare by value: 12 and "12" are alike. */
export function isSameId(a: unknown, b: unknown): boolean {
  const norm = (v: unknown): number | string | null => {
    if (typeof v === 'number') return v;
    if (typeof v !== 'string') return null;
    const t = v.trim();
    // Number('') is 0, so without the blank check an empty id would equal 0. Text that is not a
    // number is compared untrimmed.
    return t !== '' && Number.isFinite(Number(t)) ? Number(t) : v;
  };
  const x = norm(a);
  // Values that are neither number nor text become null and match nothing, so two missing ids are
  // not the same.
  return x !== null && x === norm(b);
}

export function latestAnswer(seed: Seed, origin: string, logged: boolean, customer: string | undefined) {
  // Customer '12' gets Rovaniemi, the first showing camera of group 12, though Luosto shares the
  // group. Customer 9 has only Inari, which is not shown, and so falls back like a guest.
  const own = logged ? CAMERAS.find((c) => c.show === 1 && isSameId(c.groupid, customer)) : undefined;
  const camera = own ?? CAMERAS[1]!;
  return {
    last: dateTimeText(seed.latestAlert),
    from: camera.place,
    www: `${origin}/site/${camera.slug}`,
    summary: { todayamount: own ? 2 : 3, monthamount: '41', seasonamount: '187' },
  };
}

export function forecastAnswer(now: number) {
  const slots = [
    { kpindex: 3.67, cloudiness: 15, sunrisesunset: 0 },
    { kpindex: 5, cloudiness: 55, sunrisesunset: 0 },
    { kpindex: 2.33, cloudiness: 90, sunrisesunset: 1 },
    { kpindex: 1, cloudiness: 40, sunrisesunset: 1 },
  ];
  // Slots are three hours apart from now: at 12:00 they read 12:00, 15:00, 18:00 and 21:00.
  return {
    forecast: slots.map((s, i) => ({ dayandtime: dateTimeText(now + i * 3 * HOUR), ...s })),
  };
}

// A 27-day pattern, like the recurrence of solar activity.
const LONG_KP = [2, 3, 5, 4, 2, 1, 1, 2, 3, 3, 6, 7, 5, 3, 2, 2, 1, 0, 1, 2, 4, 4, 3, 2, 2, 3, 5];

/**
 * The first value belongs to the day of now and each next one to 24 hours later, so the peak of 7
 * at index 11 comes eleven days on.
 */
export function longForecastAnswer(now: number) {
  return { forecast_long: LONG_KP.map((kpindex, i) => ({ dayandtime: dateText(now + i * DAY), kpindex })) };
}

/**
 * The entries are uneven on purpose of the data's shape: Ylläs has just a name and coordinates,
 * Saariselkä has empty fax and email texts, and addresses hold a line break. A reader must treat
 * everything past the coordinates as optional.
 */
export function destinationsAnswer(origin: string) {
  const logo = (slug: string) => `${origin}/logos/${slug}.png`;
  const site = (slug: string) => `${origin}/site/${slug}`;
  return {
    places: [
      {
        name: 'Levi Aurora Village',
        lat: 67.8058,
        lon: 24.8081,
        location: 'Levi, Kittilä',
        logourl: logo('levi'),
        description: 'Glass-roofed cabins on the slope of Levi fell, with an aurora camera on the summit.',
        telephone: '+358 16 639 3300',
        fax: '+358 16 639 3301',
        email: 'info@levi-aurora.example',
        address: 'Tunturitie 8\n99130 Levi',
        www: site('levi'),
      },
      {
        name: 'Saariselkä Fell Lodge',
        lat: 68.4196,
        lon: 27.4136,
        location: 'Saariselkä, Inari',
        logourl: logo('saariselka'),
        description: 'Log lodge at the edge of Urho Kekkonen National Park.',
        telephone: '+358 16 668 7000',
        fax: '',
        email: '',
        address: 'Kelotie 2\n99830 Saariselkä',
        www: site('saariselka'),
      },
      {
        name: 'Kilpisjärvi Wilderness Centre',
        lat: 69.0469,
        lon: 20.7939,
        location: 'Kilpisjärvi, Enontekiö',
        logourl: logo('kilpisjarvi'),
        description: 'At the foot of Saana, far from any city lights.',
        telephone: '+358 16 537 7100',
        email: 'stay@kilpis-wild.example',
        address: 'Käsivarrentie 14200\n99490 Kilpisjärvi',
        www: site('kilpisjarvi'),
      },
      {
        name: 'Rovaniemi Arctic Hotel',
        lat: 66.5039,
        lon: 25.7294,
        location: 'Rovaniemi',
        logourl: logo('rovaniemi'),
        description: 'City hotel on the Arctic Circle; aurora trips leave nightly.',
        telephone: '+358 16 321 4000',
        email: 'hotel@arctic-rovaniemi.example',
        address: 'Koskikatu 4\n96200 Rovaniemi',
        www: site('rovaniemi'),
      },
      { name: 'Ylläs Star Cabins', lat: 67.5619, lon: 24.2181 },
      {
        name: 'Luosto Amethyst Cabins',
        lat: 67.1456,
        lon: 26.9006,
        location: 'Luosto, Sodankylä',
        logourl: logo('luosto'),
        description: 'Cabins near the amethyst mine on Lampivaara.',
        telephone: '+358 16 624 400',
        www: site('luosto'),
      },
      {
        name: 'Inari Lakeside',
        lat: 68.9063,
        lon: 27.0288,
        location: 'Inari',
        description: 'On the shore of Lake Inari, in the heart of Sámi land.',
        email: 'lakeside@inari-stay.example',
      },
      {
        name: 'Pyhä Fell Chalets',
        lat: 67.0186,
        lon: 27.1575,
        location: 'Pyhätunturi, Pelkosenniemi',
        logourl: logo('pyha'),
        telephone: '+358 16 856 100',
        address: 'Kultakeronkatu 21\n98530 Pyhätunturi',
        www: site('pyha'),
      },
    ],
  };
}

/**
 * The name goes out with its markup, unchanged.
 */
export function autoResortsAnswer(origin: string) {
  return RESORTS.map((r) => ({ name: r.name, logourl: `${origin}/logos/${r.slug}.png` }));
}

// Rough dawn and dusk hours in Lapland by month; cameras run between dusk and dawn.
const DAWN_DUSK: readonly [number, number][] = [
  [10, 14], [8, 16], [7, 18], [5, 20], [3, 22], [2, 23],
  [2, 23], [4, 21], [6, 19], [8, 17], [9, 15], [11, 13],
];

/**
 * Tells the next switch of the cameras: by day 'start' at today's dusk, by night 'stop' at the
 * coming dawn.
 */
export function cameraTimeAnswer(now: number) {
  // Lapland's dawn and dusk, on the service's clock whatever the zone of the machine
  const d = wallClock(now);
  // Months count from 1 and the table from 0, so January reads entry 0, [10, 14].
  const [dawn, dusk] = DAWN_DUSK[d.month - 1]!;
  // Counts calendar days and sets the hour on the wall clock, so the hour stays right when a clock
  // change lies between; adding milliseconds would shift it.
  const at = (dayOffset: number, hour: number) => d.startOf('day').plus({ days: dayOffset }).set({ hour }).toMillis();
  const h = d.hour;
  // Dawn counts as day and dusk as night: in January 13:59 gives 'start' at 14:00, while 14:00
  // gives 'stop' at 10:00 the next day.
  if (h >= dawn && h < dusk) return { time: dateTimeText(at(0, dusk)), state: 'start' };
  // After dusk the dawn is tomorrow's and so is the month it is looked up by: 31 January at 20:00
  // gives 1 February at 08:00, not 10:00.
  const nextDawn = h < dawn ? at(0, dawn) : at(1, DAWN_DUSK[d.plus({ days: 1 }).month - 1]![0]);
  return { time: dateTimeText(nextDawn), state: 'stop' };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // The haversine formula, which stays accurate for points close together; a runs from 0 for the
  // same point to 1 for opposite ones.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1, where asin gives NaN, so it is capped. 6371 is the
  // Earth's mean radius in kilometres.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}
