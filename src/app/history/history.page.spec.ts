/*
 * Checks the history screen from stored list to drawn rows. setUp puts an optional raw list into
 * the fake preferences, records what the navigation is asked to open, makes the page and runs its
 * entry hook, which loads the list. The tests then add entries through the same AlertHistory
 * instance the page reads, so a later render picks them up through the page's signals. Rows are
 * compared as plain objects, with null for a part that is not drawn.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../constants';
import { type FakePreferenceStorage, notification } from '../testing/fakes';
import type { PhonePlatform } from '../native/platform';
import { PreferenceStorage } from '../native/storage';
import { AlertHistory } from '../alerts/alert-history';
import { NavigationService } from '../ui/navigation';
import { useLuxonSettings } from '../testing/luxon';
import { configureScreenTest, settle } from '../testing/screen';
import { HistoryPage } from './history.page';

/**
 * The stored text goes in before the page is made and entered, because the entry hook reads it. It
 * is written raw, not through JSON.stringify, so a test can pass text that does not parse.
 */
async function setUp(platform: PhonePlatform, stored?: string) {
  configureScreenTest({ platform, ionic: true, fallbackLang: 'en' });
  if (stored !== undefined) (TestBed.inject(PreferenceStorage) as FakePreferenceStorage).data.set(Constants.ALERT_HISTORY, stored);
  const opened: [string, unknown][] = [];
  // Answers true without changing screens, so the list stays in place and several rows can be
  // opened in one test.
  vi.spyOn(TestBed.inject(NavigationService), 'open').mockImplementation(async (route, special) => {
    opened.push([route, special]);
    return true;
  });
  const fixture = TestBed.createComponent(HistoryPage);
  const el = fixture.nativeElement as HTMLElement;
  await fixture.componentInstance.ionViewWillEnter();
  const render = async () => {
    await settle();
    fixture.detectChanges();
    // The preview is read as innerHTML, unlike the other parts, because the test must tell a kept
    // line break from dropped tags.
    return [...el.querySelectorAll('.entry')].map((row) => ({
      kind: row.querySelector('.kind')?.textContent?.trim(),
      when: row.querySelector('.when')?.textContent?.trim() ?? null,
      strength: row.querySelector('.strength')?.textContent?.trim() ?? null,
      place: row.querySelector('.place')?.textContent?.trim() ?? null,
      preview: row.querySelector('.preview')?.innerHTML ?? null,
    }));
  };
  return { el, render, opened, history: TestBed.inject(AlertHistory) };
}

describe('HistoryPage', () => {
  useLuxonSettings({ zone: 'Europe/Helsinki', locale: 'en-US' });
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each<PhonePlatform>(['android', 'ios'])('%s: lists two alerts and a message, newest first, and each opens its screen again', async (platform) => {
    const { render, opened, history, el } = await setUp(platform);
    // A strength of 0 or undefined leaves the key out of the record altogether, as for the info
    // message.
    const data = (type: string, latest: string, strength?: number) => ({ messagetype: type, latest, ...(strength ? { strength } : {}) });
    const shape = (id: string, text: string | null, d: Record<string, unknown>) => notification({ id, title: 'Skarvo', text, data: d });
    history.keep(shape('m-1', 'Northern Lights are visible!', data('alert', '2026-12-23 20:05:00', 1)));
    history.keep(shape('m-2', 'Northern Lights are visible!', data('alert', '2026-12-23 21:40:10', 3)));
    history.keep(shape('m-3', 'Cameras are <b>back</b> online<br>tonight', data('info', '2026-12-23 21:45:00')));
    // the alert screen has its record back, as tapped: no text
    history.notePlace(shape('m-2', null, data('alert', '2026-12-23 21:40:10', 3)), 'Levi');
    // The rows come out in the reverse of the order they were kept. The message's time is left
    // open because whenOf takes the moment the phone got it, while alerts use their own time:
    // 21:40:10 reads 9:40 PM.
    expect(await render()).toEqual([
      { kind: 'Message', when: expect.any(String), strength: null, place: null, preview: 'Cameras are back online<br>tonight' },
      { kind: 'Aurora alert', when: '12/23/2026 9:40 PM', strength: 'Strength: Strong', place: 'Levi, Lapland', preview: null },
      { kind: 'Aurora alert', when: '12/23/2026 8:05 PM', strength: 'Strength: Weak', place: null, preview: null },
    ]);
    // The second row is clicked first, so the order in opened shows that each click carries its
    // own entry. The place noted later is not part of the record handed over.
    (el.querySelectorAll('.entry')[1] as HTMLButtonElement).click();
    (el.querySelectorAll('.entry')[0] as HTMLButtonElement).click();
    expect(opened).toEqual([
      ['notification', shape('m-2', 'Northern Lights are visible!', data('alert', '2026-12-23 21:40:10', 3))],
      ['infopage', shape('m-3', 'Cameras are <b>back</b> online<br>tonight', data('info', '2026-12-23 21:45:00'))],
    ]);
  });

  it('"Clear" empties the list, which then says so', async () => {
    const { render, history, el } = await setUp('android');
    history.keep(notification({ text: 'Hello', data: { messagetype: 'info', latest: '2026-12-23 21:45:00' } }));
    expect((await render()).length).toBe(1);
    (el.querySelector('ion-button.clear') as HTMLElement).click();
    expect(await render()).toEqual([]);
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe('No alerts or messages have reached this phone yet.');
    expect(el.querySelector('ion-button.clear')).toBeNull();
  });

  it('a damaged list shows as empty, not as an error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The JSON breaks off after the key, so parsing it fails while the entry hook loads the list.
    const { render, el } = await setUp('ios', '{"broken": ');
    expect(await render()).toEqual([]);
    expect(el.querySelector('.empty')).not.toBeNull();
  });
});
