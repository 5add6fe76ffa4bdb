/**
 * Phone tags and the short date and time of 2018-04-15 02:19 they give; a tag
 * Intl has no conventions for falls back to English ones.
 */
export const DATE_LOCALE_CASES: readonly (readonly [tag: string, date: string, time: string])[] = [
  ['de-DE', '15.4.2018', '02:19'],
  ['fi-FI', '15.4.2018', '2.19'],
  ['en-US', '4/15/2018', '2:19 AM'],
  ['xx-YY', '4/15/2018', '2:19 AM'],
];
