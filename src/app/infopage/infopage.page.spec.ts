/*
 * Drives the info page through real navigation: a message record goes in as the route's special
 * parameter and the tests read what ends up in the DOM. The message text comes from outside the
 * app, so much of this is about markup: harmless formatting stays, scripts and handlers do not
 * run, and links go to the fake opener. The rest covers records without a readable text, where the
 * page falls back to the text kept in AlertHistory or to a line saying that it could not be read.
 */
import { TestBed } from '@angular/core/testing';
import en from '../../assets/i18n/en.json';
import fi from '../../assets/i18n/fi.json';
import { type FakeLinkOpener, notification } from '../testing/fakes';
import { LinkOpener } from '../native/links';
import type { PhonePlatform } from '../native/platform';
import { startRouted } from '../testing/screen';
import { AlertHistory } from '../alerts/alert-history';
import { InfopagePage, messageOf } from './infopage.page';

/**
 * A marker that the scripts and handlers inside the test messages would set. The numbers differ
 * within one message, so a failure tells which of them ran.
 */
declare global {
  interface Window {
    ran?: number;
  }
}

async function setUp(platform: PhonePlatform, language = 'en') {
  // Angular reports each stripped piece in development builds
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { harness, nav } = await startRouted('home', 'infopage', InfopagePage, {
    platform,
    ionic: true,
    fallbackLang: 'en',
    catalogues: { en, fi },
    language,
  });
  // Looks the page up afresh on each call, after the fixture has settled. Elements from an earlier
  // call may be out of date once another message has arrived.
  const page = async () => {
    await harness.fixture.whenStable();
    const el = document.querySelector('app-infopage');
    if (!el) throw new Error('no info page');
    return {
      el,
      heading: el.querySelector('h1')?.textContent?.trim(),
      message: el.querySelector('.message') as HTMLElement,
    };
  };
  return { harness, nav, page, opener: TestBed.inject(LinkOpener) as FakeLinkOpener };
}

/** A message as `special` carries it; the text may be anything, as in an address that was typed. */
const info = (text: unknown, data: Record<string, unknown> = { messagetype: 'info' }) => ({ ...notification({ title: 'Skarvo', data }), text });

describe('InfopagePage', () => {
  // The marker sits on the shared window, so a value left by one test would make the next one
  // fail.
  afterEach(() => delete window.ran);

  it.each<PhonePlatform>(['ios', 'android'])('%s shows the text of the record', async (platform) => {
    const { nav, page } = await setUp(platform);
    await nav.open('infopage', info('The cameras are back online.'));
    const p = await page();
    expect(p.message.textContent?.trim()).toBe('The cameras are back online.');
    expect(p.el.querySelector('img.logo')?.getAttribute('alt')).toBe('Skarvo');
  });

  it('renders line breaks and bold, runs nothing, keeps the rest of the text', async () => {
    const { nav, page } = await setUp('android');
    // Three ways to run code in one message: a script element, an error handler on a broken image
    // and a click handler. The words around them must survive.
    await nav.open(
      'infopage',
      info(
        '<p>First line<br>second <b>bold</b> part</p><script>window.ran = 1</script>' +
          '<img src="x" onerror="window.ran = 2"><span onclick="window.ran = 3">after</span>',
      ),
    );
    const p = await page();
    expect(p.message.querySelector('br')).not.toBeNull();
    expect(p.message.querySelector('b')?.textContent).toBe('bold');
    expect(p.message.querySelector('script, [onerror], [onclick]')).toBeNull();
    // A line break adds nothing to textContent, which is why "line" and "second" run together; the
    // script's own source must not appear either.
    expect(p.message.textContent).toBe('First linesecond bold partafter');
    // an inline handler would run during the dispatch
    p.message.querySelector('span')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(window.ran).toBeUndefined();
  });

  it('opens a link of the message outside the app, never inside it', async () => {
    const { nav, page, opener } = await setUp('ios');
    await nav.open('infopage', info('See <a href="https://skarvo.example/news" target="_self">news</a> or <a href="javascript:window.ran=1">this</a>'));
    const p = await page();
    const [web, script] = [...p.message.querySelectorAll('a')];
    // Returns whether the page cancelled the click. The event has to be cancelable, or
    // defaultPrevented would stay false whatever the page does.
    const tap = (a: Element) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(tap(web)).toBe(true);
    // The script link is cancelled as well, but it does not reach the opener: the list below holds
    // just the web address.
    expect(tap(script)).toBe(true);
    expect(opener.opened).toEqual(['https://skarvo.example/news']);
    expect(window.ran).toBeUndefined();
  });

  it('a second message replaces the first in place; a navigation without one changes nothing', async () => {
    const { nav, page, harness } = await setUp('android');
    await nav.open('infopage', info('First'));
    const first = await page();
    await nav.open('infopage', info('Second <b>one</b>'));
    const second = await page();
    // The same element proves that the router reused the page, so the second record came in
    // through the parameter subscription and not through a new constructor call.
    expect(second.el).toBe(first.el);
    expect(second.message.textContent).toBe('Second one');
    // This address has no special parameter, so there is no new record and the text on screen has
    // to stay.
    await harness.navigateByUrl('/infopage');
    expect((await page()).message.textContent).toBe('Second one');
    expect(document.querySelectorAll('app-infopage').length).toBe(1);
  });

  it('the heading is in the language on screen; the message keeps the direction of its own text', async () => {
    const { nav, page } = await setUp('android', 'fi');
    await nav.open('infopage', info('Northern lights tonight.'));
    const p = await page();
    expect(p.heading).toBe(fi.Info);
    // The interface language and the language of a message can differ: here the screen is Finnish
    // and the text English. With dir "auto" the browser takes the direction from the text itself.
    expect(p.message.querySelector('.markup')?.getAttribute('dir')).toBe('auto');
  });

  it.each<[string, unknown]>([
    // an address typed
    ['a number', info(42)],
    ['an object', info({ text: 'x' })],
    ['null', info(null)],
    ['white space', info('  ')],
    // a tapped Android message whose text was only in the tray's part
    ['nothing', notification({ id: 'm-1', data: { messagetype: 'info' } })],
  ])('with %s the page says the text could not be read, and where the messages are', async (_, record) => {
    const { nav, page } = await setUp('android');
    await nav.open('infopage', record as object);
    const p = await page();
    expect(p.heading).toBe('Info');
    expect(p.message.textContent?.trim()).toMatch(/^The text of this message could not be read on this phone\./);
    expect(p.message.querySelector('a')?.getAttribute('href')).toMatch(/^https?:\/\//);
  });

  // These reach the page as typed addresses: one is not JSON at all, the other two are valid JSON
  // but an array and a string instead of an object.
  it.each(['not json', '[1]', '"text"'])('a parameter %j that is not a record shows no text of its own', async (special) => {
    const { harness, page } = await setUp('ios');
    await harness.navigateByUrl('/infopage?special=' + encodeURIComponent(special));
    const p = await page();
    expect(p.heading).toBe('Info');
    expect(p.message.textContent?.trim()).toMatch(/^The text of this message could not be read/);
  });

  it('shows a deeply nested message as its plain text', async () => {
    const { nav, page } = await setUp('android');
    // A thousand nested tags are too deep to be rendered as markup. The expected result is the
    // bare text, with the entity decoded to "&" and no bold element left.
    await nav.open('infopage', info('<b>'.repeat(1000) + 'deep &amp; down' + '</b>'.repeat(1000)));
    const p = await page();
    expect(p.message.textContent).toBe('deep & down');
    expect(p.message.querySelector('b')).toBeNull();
  });

  it('reads the text of the record; white space is no text', () => {
    expect(messageOf(notification({ text: 'Text' }))).toBe('Text');
    expect(messageOf(notification({ text: ' \n ' }))).toBeNull();
    expect(messageOf(null)).toBeNull();
  });

  it('a tapped Android message that came without its text shows the text kept when it arrived in the foreground', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { nav, page } = await setUp('android');
    const data = { messagetype: 'info', latest: '2026-12-23 21:45:00' };
    const history = TestBed.inject(AlertHistory);
    // Stands for the arrival in the foreground, with the text. The tap below carries the same id
    // and data but no text, so the page has to find this one.
    history.keep(notification({ id: 'm-1', title: 'Skarvo', text: 'Cameras are <b>back</b> online', data }));
    // the tap hands over the message id and the data part
    await nav.open('infopage', notification({ id: 'm-1', data }));
    expect((await page()).message.innerHTML).toContain('Cameras are <b>back</b> online');
    expect((await page()).message.querySelector('.no-text')).toBeNull();
    // another message without text has nothing kept for it: the line that says so
    await nav.open('infopage', notification({ id: 'm-2', data }));
    expect((await page()).message.querySelector('.no-text')).not.toBeNull();
  });
});
