/** The locale for dates: the whole tag where Intl knows it, English otherwise. */
export function dateLocaleFor(tag: string | null | undefined): string {
  if (!tag) return 'en';
  try {
    const supported = Intl.DateTimeFormat.supportedLocalesOf([tag]);
    return supported.length ? supported[0] : 'en';
  } catch {
    return 'en';
  }
}

// The phone's tag waits here until a date is first read or written: the first
// Intl call is slow (its locale data load) and need not hold up the first
// paint, and the date library stays off the start-up path.
let pending: { tag: string | null | undefined } | null = null;

/** Date conventions follow `tag` from the next date made or formatted on. */
export function setDateLocaleTag(tag: string | null | undefined): void {
  pending = { tag };
}

/** The locale of the tag set last, once; null when nothing has been set since. */
export function takeDateLocale(): string | null {
  if (!pending) return null;
  const locale = dateLocaleFor(pending.tag);
  pending = null;
  return locale;
}
