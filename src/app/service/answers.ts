import * as v from 'valibot';

/** Rules by which the service's `result` fields are read. */

/** True when `value` is that number, or a text that reads as it ("1", "" reads as 0). */
export function readsAsNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') return Number(value) === n;
  return false;
}

/** registerdevice / registerclient: JSON true, 1 or "1". */
export function isSuccessResult(result: unknown): boolean {
  return result === true || readsAsNumber(result, 1);
}

/** login: refused on JSON false, 0 or a text that reads as 0; anything else (missing too) is a login. */
export function isLoginRefused(result: unknown): boolean {
  return result === false || readsAsNumber(result, 0);
}

/** autologin: only the text "true" means the phone is at a resort. */
export function isAutoLoginAvailable(result: unknown): boolean {
  return result === 'true';
}

/** Service values compare by value: 12 and "12" are alike; absent matches nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === b) return true;
  const num = (x: unknown): number | null =>
    typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : null;
  const na = num(a);
  const nb = num(b);
  return na !== null && nb !== null && Number.isFinite(na) && na === nb;
}

// ---- Answer records, checked where they enter the app ----

/**
 * An object of these fields, and only an object: valibot's own object check lets
 * arrays through, and `[]` would pass as an answer with every field absent.
 */
export function record<const T extends v.ObjectEntries>(entries: T) {
  return v.pipe(
    v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value)),
    v.object(entries),
  );
}

/** Arrays longer than this are cut: no screen shows more, and a runaway answer must not freeze one. */
export const MAX_ITEMS = 500;

const text = v.fallback(v.optional(v.string()), undefined);
const textOrNumber = v.fallback(v.optional(v.union([v.string(), v.pipe(v.number(), v.finite())])), undefined);
/** A count: a number or a text of digits. */
const count = v.fallback(
  v.optional(v.union([v.pipe(v.number(), v.finite(), v.minValue(0)), v.pipe(v.string(), v.regex(/^\d+$/))])),
  undefined,
);
/** Kept as the service sent it, for rules that compare by value; objects and arrays drop out. */
const scalar = v.fallback(v.optional(v.union([v.string(), v.number(), v.boolean(), v.null()])), undefined);
/** Degrees within ±`limit`, as a number or a numeric text; anything else reads as no position. */
const degrees = (limit: number) =>
  v.fallback(
    v.optional(
      v.pipe(
        v.union([
          v.pipe(v.number(), v.finite()),
          v.pipe(v.string(), v.regex(/^\s*-?\d+(\.\d+)?\s*$/), v.transform(Number)),
        ]),
        v.minValue(-limit),
        v.maxValue(limit),
      ),
    ),
    undefined,
  );

/** A list whose elements are checked one by one; elements that fail are dropped (or mapped by `orElse`). */
function list<T>(item: v.GenericSchema<unknown, T>, orElse?: () => T) {
  return v.fallback(
    v.optional(
      v.pipe(
        v.array(v.unknown()),
        v.transform((items) => {
          const out: T[] = [];
          for (const raw of items.slice(0, MAX_ITEMS)) {
            const parsed = v.safeParse(item, raw);
            if (parsed.success) out.push(parsed.output);
            else if (orElse) out.push(orElse());
          }
          return out;
        }),
      ),
    ),
    undefined,
  );
}

export const ResultAnswerSchema = record({ result: v.optional(v.unknown()) });
export type ResultAnswer = v.InferOutput<typeof ResultAnswerSchema>;

/** Only a refusing `result` refuses; an answer that is no object at all is a failed request, never a login. */
export const LoginAnswerSchema = record({
  result: v.optional(v.unknown()),
  reason: text,
  customerid: textOrNumber,
  expirationtime: text,
});
export type LoginAnswer = v.InferOutput<typeof LoginAnswerSchema>;

export const AutoLoginAnswerSchema = record({ result: v.optional(v.unknown()), login_key: text });
export type AutoLoginAnswer = v.InferOutput<typeof AutoLoginAnswerSchema>;

export const LatestAnswerSchema = record({
  last: text,
  from: text,
  www: text,
  summary: v.fallback(
    v.optional(record({ todayamount: count, monthamount: count, seasonamount: count })),
    undefined,
  ),
});
export type LatestAnswer = v.InferOutput<typeof LatestAnswerSchema>;

const ForecastSlotSchema = record({ kpindex: scalar, cloudiness: scalar, sunrisesunset: scalar });
export type ForecastSlot = v.InferOutput<typeof ForecastSlotSchema>;
export const ForecastAnswerSchema = record({
  // a slot that is not an object keeps its place, so "now", "+3 h" and "+6 h" stay in order
  forecast: list(ForecastSlotSchema, () => ({ kpindex: undefined, cloudiness: undefined, sunrisesunset: undefined })),
});
export type ForecastAnswer = v.InferOutput<typeof ForecastAnswerSchema>;

const LongForecastDaySchema = record({ dayandtime: text, kpindex: scalar });
export type LongForecastDay = v.InferOutput<typeof LongForecastDaySchema>;
export const LongForecastAnswerSchema = record({ forecast_long: list(LongForecastDaySchema) });
export type LongForecastAnswer = v.InferOutput<typeof LongForecastAnswerSchema>;

// a destination without a usable position is still listed, only not on the map
const DestinationSchema = record({
  name: v.string(),
  lat: degrees(90),
  lon: degrees(180),
  location: text,
  logourl: text,
  description: text,
  telephone: text,
  fax: text,
  email: text,
  address: text,
  www: text,
});
export type Destination = v.InferOutput<typeof DestinationSchema>;
export const DestinationsAnswerSchema = record({ places: list(DestinationSchema) });
export type DestinationsAnswer = v.InferOutput<typeof DestinationsAnswerSchema>;

const CameraImageSchema = record({
  // a camera without an image may come without a file name: it still has a slide
  file_name: text,
  time: text,
  place: text,
  groupid: textOrNumber,
  is_alert: scalar,
  show_camera_image: scalar,
});
export type CameraImage = v.InferOutput<typeof CameraImageSchema>;
export const CameraImagesAnswerSchema = record({ images: list(CameraImageSchema) });
export type CameraImagesAnswer = v.InferOutput<typeof CameraImagesAnswerSchema>;

export const CameraTimeAnswerSchema = record({ time: text, state: text });
export type CameraTimeAnswer = v.InferOutput<typeof CameraTimeAnswerSchema>;

const AutoResortSchema = record({ name: text, logourl: text });
export type AutoResort = v.InferOutput<typeof AutoResortSchema>;
export const AutoResortsAnswerSchema = v.pipe(
  v.array(v.unknown()),
  v.transform((items) =>
    items.slice(0, MAX_ITEMS).flatMap((raw) => {
      const parsed = v.safeParse(AutoResortSchema, raw);
      return parsed.success ? [parsed.output] : [];
    }),
  ),
);
export type AutoResortsAnswer = v.InferOutput<typeof AutoResortsAnswerSchema>;
