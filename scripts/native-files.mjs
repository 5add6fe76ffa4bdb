// Small idempotent edits of generated native files: each writes only when the
// text changes and reports what it wrote.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export class Edits {
  changed = [];

  read(path) {
    return readFileSync(path, 'utf8');
  }

  write(path, text) {
    if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    this.changed.push(path);
  }

  remove(path) {
    if (!existsSync(path)) return;
    rmSync(path);
    this.changed.push(path);
  }

  /** Applies `change` to the file's text and writes the result if it differs. */
  update(path, change) {
    this.write(path, change(this.read(path)));
  }
}

export const escapeRegExp = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Sets a string entry of a property list's top dictionary, adding it when missing. */
export function setPlistString(plist, key, value) {
  const entry = new RegExp(`(<key>${escapeRegExp(key)}</key>\\s*)<string>[^<]*</string>`);
  const wanted = `<string>${escapeXml(value)}</string>`;
  if (entry.test(plist)) return plist.replace(entry, `$1${wanted}`);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error(`no top dictionary to add ${key} to`);
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t${wanted}\n${plist.slice(end)}`;
}
