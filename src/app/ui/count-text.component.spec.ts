/*
 * Checks how a catalogue sentence splits around its bold count: spaces beside the count are kept,
 * spaces inside the braces don't matter, and other markup and entities come out as plain words.
 */
import { countParts } from './count-text.component';

describe('a count in its sentence', () => {
  it.each([
    ['<strong>{{today}}</strong> alerts sent in 24 hours.', 'today', { before: '', after: ' alerts sent in 24 hours.' }],
    ['Εστάλησαν <strong>{{ month }}</strong> ειδοποιήσεις', 'month', { before: 'Εστάλησαν ', after: ' ειδοποιήσεις' }],
    ['今シーズンは<strong>{{season}}</strong>件 &amp; <em>more</em>', 'season', { before: '今シーズンは', after: '件 & more' }],
    // another form, or another count's name: shown as plain words instead
    ['{{today}} alerts', 'today', null],
    ['<strong>{{month}}</strong> alerts', 'today', null],
  ])('%s', (text, name, parts) => {
    expect(countParts(text, name)).toEqual(parts);
  });
});
