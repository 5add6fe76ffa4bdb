// apart from the component: the start picture sizes home's counts from the same parts, without it
import { markupWords } from './markup';

export interface CountParts {
  before: string;
  after: string;
}

/**
 * A catalogue text of the form `… <strong>{{name}}</strong> …` in the words
 * before and after the bold count; null when the text has another form.
 */
export function countParts(text: string, name: string): CountParts | null {
  const at = new RegExp(`<strong>\\s*\\{\\{\\s*${name}\\s*\\}\\}\\s*</strong>`).exec(text);
  if (!at) return null;
  return { before: markupWords(text.slice(0, at.index)), after: markupWords(text.slice(at.index + at[0].length)) };
}
