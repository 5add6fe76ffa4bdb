/*
 * Pins down what marked-up texts may show and do, first through the rendered component and then
 * through the helper functions alone. The component tests set inputs on a small host, wait for
 * rendering, then inspect the span or click inside it; a fake link opener records each address
 * that would leave the app. The later groups pass strings straight to the helpers to fix the
 * limits on nesting, tag count and length, and the rules for which addresses open. Together they
 * cover a text's path from catalogue or push message to screen, and a tap's path from link to
 * opener.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { LinkOpener } from '../native/links';
import { FakeLinkOpener, provideFakeNative } from '../testing/fakes';
import { DomSanitizer } from '@angular/platform-browser';
import { MarkupComponent } from './markup.component';
import { OutboundLinks, SHOWN_TEXT_LIMIT, boundedText, escapeHtml, isHeavyMarkup, markupAsText, openableUrl, plainTextOf, renderMarkup } from './markup';

/**
 * The real English texts plus three made for these tests: one with the ordinary inline markup, one
 * with content that has to be stripped, and one with contact links.
 */
const TEXTS = {
  ...en,
  RICH: "<h3>TITLE</h3><p>one <strong>bold</strong><br/>two <a href='https://example.com/a?b=1&amp;c=2'>link</a></p>",
  HOSTILE:
    "<p onclick='steal()'>p</p><script>steal()</script><img src=x onerror=steal()>" +
    "<a href='javascript:steal()'>js</a><a href='/relative'>rel</a><iframe src='https://evil.example/'></iframe>",
  CONTACT: "<a href='tel:+358401234567'>call</a> <a href='mailto:info@example.com'>mail</a>",
};

/**
 * Holds the inputs as signals, so a test can change them after creation and see the same component
 * instance update.
 */
@Component({
  template: `<div class="outer"><app-markup [key]="key()" [params]="params()" [allowContacts]="contacts()" /></div>`,
  imports: [MarkupComponent],
})
class Host {
  readonly key = signal('RICH');
  readonly params = signal<Record<string, unknown> | null>(null);
  readonly contacts = signal(false);
}

describe('markup texts', () => {
  let opener: FakeLinkOpener;

  beforeEach(() => {
    // No loader is given: the texts are put in directly below, so they are there before the first
    // render.
    TestBed.configureTestingModule({ providers: [provideFakeNative('android'), provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TEXTS);
    translate.use('en');
    opener = TestBed.inject(LinkOpener) as FakeLinkOpener;
    // Angular reports each stripped piece in development builds
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The inputs are set before the first wait, so the returned span already shows the requested
  // key. Each call creates a separate host, which lets one test compare two renderings.
  async function render(key: string, params: Record<string, unknown> | null = null, contacts = false) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.key.set(key);
    fixture.componentInstance.params.set(params);
    fixture.componentInstance.contacts.set(contacts);
    await fixture.whenStable();
    return fixture.nativeElement.querySelector('.markup') as HTMLElement;
  }

  // The click must bubble to reach the listener on the app-markup element, and must be cancelable,
  // or defaultPrevented would stay false whatever the handler did.
  function tap(el: Element): MouseEvent {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event;
  }

  it('renders headings, paragraphs, bold, line breaks and links', async () => {
    const el = await render('RICH');
    expect(el.querySelector('h3')?.textContent).toBe('TITLE');
    expect(el.querySelector('p strong')?.textContent).toBe('bold');
    expect(el.querySelector('p br')).not.toBeNull();
    // The "&amp;amp;" in the source is one escaped ampersand, which the parser turns back into
    // "&".
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.com/a?b=1&c=2');
  });

  it('removes whatever could run, and links that lead nowhere outside', async () => {
    const el = await render('HOSTILE');
    expect(el.querySelector('script, iframe, [onclick], [onerror]')).toBeNull();
    expect(el.textContent).toContain('p');
    const links = Array.from(el.querySelectorAll('a'));
    // Both links keep their words and lose only their href, so the sentence around them still
    // reads.
    expect(links.map((a) => a.textContent)).toEqual(['js', 'rel']);
    expect(links.every((a) => !a.hasAttribute('href'))).toBe(true);
    // A link without an href still has its click cancelled, and nothing goes to the opener.
    for (const a of links) expect(tap(a).defaultPrevented).toBe(true);
    expect(opener.opened).toEqual([]);
  });

  it('shows parameter values from the service as text', async () => {
    const place = '<img src=x onerror=alert(1)>';
    // This value lands inside a single-quoted href in the catalogue text, so an unescaped quote
    // would end the attribute and add an onclick.
    const el = await render('LOCATION', { www: "x' onclick='alert(1)", sentFrom: place });
    expect(el.querySelector('img, [onclick]')).toBeNull();
    expect(el.querySelector('.latest-location')?.textContent).toBe(place);
    // Comparing the visible text also rules out escaping twice, which would show "&lt;img" on
    // screen.
    expect(el.textContent).toBe('Sent from ' + place);
    const counts = await render('SENT_24', { today: '<b>5</b>' });
    expect(counts.querySelector('strong')?.textContent).toBe('<b>5</b>');
  });

  it('opens a web link tapped anywhere inside it through the link opener, never in the app', async () => {
    const el = await render('LOCATION', { www: 'https://skarvo.example/places?id=1&x=2', sentFrom: 'Levi' });
    // The tap lands on the element inside the link, not on the link itself, so the handler has to
    // find the enclosing anchor. The "&" in the address is escaped as a parameter and must come
    // back as a plain "&" in what is opened.
    const event = tap(el.querySelector('.latest-location')!);
    expect(event.defaultPrevented).toBe(true);
    expect(opener.opened).toEqual(['https://skarvo.example/places?id=1&x=2']);
  });

  it('links and opens a place address given without a scheme as https', async () => {
    const el = await render('LOCATION', { www: 'www.levi.fi', sentFrom: 'Levi' });
    // The href is already completed when the text is rendered: the scheme is added, and URL
    // normalisation adds the final slash.
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://www.levi.fi/');
    expect(tap(el.querySelector('.latest-location')!).defaultPrevented).toBe(true);
    expect(opener.opened).toEqual(['https://www.levi.fi/']);
  });

  it('does not open a javascript: address given as a parameter', async () => {
    const el = await render('LOCATION', { www: 'javascript:alert(1)', sentFrom: 'Levi' });
    expect(tap(el.querySelector('a')!).defaultPrevented).toBe(true);
    expect(opener.opened).toEqual([]);
  });

  it('opens tel: and mailto: links only where the screen allows them', async () => {
    const blocked = await render('CONTACT');
    for (const a of Array.from(blocked.querySelectorAll('a'))) tap(a);
    // The opener is shared by both renderings, so it has to be empty here for the list at the end
    // to belong to the second one alone.
    expect(opener.opened).toEqual([]);
    const allowed = await render('CONTACT', null, true);
    for (const a of Array.from(allowed.querySelectorAll('a'))) tap(a);
    expect(opener.opened).toEqual(['tel:+358401234567', 'mailto:info@example.com']);
  });

  it('leaves clicks outside its links, and links around it, alone', async () => {
    const el = await render('RICH');
    expect(tap(el.querySelector('strong')!).defaultPrevented).toBe(false);
    // Here the link surrounds the element the handler listens on. Such a link belongs to the
    // screen, so the handler must neither cancel its click nor open it.
    const outer = document.createElement('a');
    outer.href = '#elsewhere';
    const links = TestBed.inject(OutboundLinks);
    const inner = document.createElement('span');
    outer.append(inner);
    inner.addEventListener('click', (e) => links.handleClick(e));
    expect(tap(inner).defaultPrevented).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it('follows the catalogue when the language changes', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.key.set('SENT_24');
    fixture.componentInstance.params.set({ today: 3 });
    await fixture.whenStable();
    // The span is looked up once and kept: a new language replaces its contents, not the element.
    const el = fixture.nativeElement.querySelector('.markup') as HTMLElement;
    expect(el.textContent).toBe('3 alerts sent in 24 hours.');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fi', { SENT_24: '<strong>{{today}}</strong> hälytystä 24 tunnissa.' });
    translate.use('fi');
    await fixture.whenStable();
    expect(el.textContent).toBe('3 hälytystä 24 tunnissa.');
    translate.use('en');
    // An unknown key is shown as itself, the same as for any other lookup.
    fixture.componentInstance.key.set('no_such_key');
    await fixture.whenStable();
    expect(el.textContent).toBe('no_such_key');
  });

  it('renders a given text as it stands, not as a catalogue key, with the same rules', async () => {
    @Component({ template: `<app-markup [text]="text()" />`, imports: [MarkupComponent] })
    class TextHost {
      /**
       * "RICH" is also a catalogue key above, so seeing the bare word proves that no lookup took
       * place.
       */
      readonly text = signal<string | null>('RICH');
    }
    const fixture = TestBed.createComponent(TextHost);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('.markup') as HTMLElement;
    expect(el.textContent).toBe('RICH');
    fixture.componentInstance.text.set("{{today}} <b>x</b><script>steal()</script><a href='https://a.example/'>a</a>");
    await fixture.whenStable();
    // The placeholder stays as typed because a given text gets no parameters. The double quotes
    // around the address come from the browser writing the parsed markup out again.
    expect(el.innerHTML).toBe('{{today}} <b>x</b><a href="https://a.example/">a</a>');
    tap(el.querySelector('a')!);
    expect(opener.opened).toEqual(['https://a.example/']);
  });
});

describe('media in markup', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeNative('android'), provideTranslateService()] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('loads nothing from a text: images, pictures, video, sound and their sources are dropped', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    const html = renderMarkup(
      "<p>Lights <em>tonight</em><img src='https://t.example/p.gif' alt='x'></p>" +
        "<picture><source srcset='https://t.example/a.webp'><img srcset='https://t.example/b.png 2x'></picture>" +
        "<video poster='https://t.example/v.jpg' src='https://t.example/v.mp4'><track src='https://t.example/t.vtt'></video>" +
        "<audio src='https://t.example/a.mp3'></audio><table background='https://t.example/bg.png'><tr><td>cell</td></tr></table>" +
        "<br><a href='https://skarvo.example/'>more</a>",
      sanitizer,
    );
    // Markup parsed into a template element stays inert, so the check itself loads no image or
    // video.
    const template = document.createElement('template');
    template.innerHTML = html;
    const content = template.content;
    expect(content.querySelector('img, picture, source, video, audio, track')).toBeNull();
    expect(content.querySelector('[src], [srcset], [poster], [background]')).toBeNull();
    // Searching the whole string also catches an address left in an attribute the selectors do not
    // name. The link that is kept is on skarvo.example, which does not contain "t.example".
    expect(html).not.toContain('t.example');
    expect(content.querySelector('p em')?.textContent).toBe('tonight');
    expect(content.querySelector('br')).not.toBeNull();
    expect(content.querySelector('a')?.getAttribute('href')).toBe('https://skarvo.example/');
    expect(content.textContent).toContain('cell');
  });

  it('lays a given text out by its own direction, and catalogue texts by the screen\'s', async () => {
    @Component({ template: `<app-markup [text]="text" /><app-markup key="x" />`, imports: [MarkupComponent] })
    class BothHost {
      readonly text = 'Northern lights tonight.';
    }
    const fixture = TestBed.createComponent(BothHost);
    await fixture.whenStable();
    // The first component gets a text and the second a key, so the two spans show both cases of
    // the dir binding side by side. "auto" lets the browser pick the direction from the text's own
    // letters.
    const [pushed, catalogue] = Array.from(fixture.nativeElement.querySelectorAll('.markup')) as HTMLElement[];
    expect(pushed.getAttribute('dir')).toBe('auto');
    expect(catalogue.hasAttribute('dir')).toBe(false);
  });
});

describe('markup too heavy to parse', () => {
  // The rows fix the limits from both sides. Nesting 60 deep passes and 100 deep does not, and two
  // runs of 60 pass because closing tags bring the depth down again. The 2000 unclosed paragraphs
  // with line breaks must not count as nesting, and their 4000 tags stay under the limit. The 5001
  // short bold elements never nest, so their number alone makes them heavy. Length without tags is
  // not heavy here; it is bounded separately.
  it.each([
    ['a short rich text', "<h3>T</h3><p>one <strong>b</strong><br/>two <a href='x'>l</a></p>", false],
    ['many paragraphs and line breaks', '<p>line<br>'.repeat(2000), false],
    ['nesting 60 deep', '<b>'.repeat(60) + 'x' + '</b>'.repeat(60), false],
    ['nesting 60 deep, twice in a row', ('<b>'.repeat(60) + 'x' + '</b>'.repeat(60)).repeat(2), false],
    ['nesting 100 deep', '<span>'.repeat(100) + 'x', true],
    ['nesting hidden in attributes', '<b title="<">'.repeat(100), true],
    ['tags that are never closed', '<div><p>'.repeat(100), true],
    ['more than 5000 tags', '<b>x</b>'.repeat(5001), true],
    ['a megabyte of text without tags', 'x'.repeat(1 << 20), false],
  ])('%s: heavy %s', (_, text, heavy) => {
    expect(isHeavyMarkup(text)).toBe(heavy);
  });

  it('shows as its plain words, escaped, with its line breaks', () => {
    // Entities are decoded and the result escaped again: "&#33;" becomes "!", while
    // "&lt;script&gt;" ends up escaped as before and cannot turn into a tag. Paragraph ends and
    // line breaks become "<br>", and the image leaves nothing.
    expect(markupAsText('<p>one &amp; <b>two</b></p><p>three<br/>&lt;script&gt;x&#33;</p><img src=x onerror=y>')).toBe(
      'one &amp; two<br>three<br>&lt;script&gt;x!<br>',
    );
    // A tag that never ends is dropped from its "<" onwards.
    expect(markupAsText('a <b')).toBe('a ');
  });
});

describe('texts longer than is shown', () => {
  // The limit counts source characters, tags included. Three times "aurora" with two spaces is
  // exactly 20, so that cut falls at a word's end. With limit 11, "Levi <b>x" takes 9 and the cut
  // lands after "</", so the begun tag is removed; with limit 8, "&am" goes the same way. The "…"
  // is added after the cut and is not counted in the limit.
  it.each<[string, string, number, string]>([
    ['a text within the limit', 'Clear skies <b>tonight</b>', 30, 'Clear skies <b>tonight</b>'],
    ['a text cut between words', 'aurora '.repeat(10), 20, 'aurora aurora aurora…'],
    ['a tag begun at the cut goes whole', 'Levi <a href="https://levi.fi/">more</a>', 15, 'Levi …'],
    ['a closing tag too', 'Levi <b>x</b>', 11, 'Levi <b>x…'],
    ['an entity begun at the cut goes whole', 'Levi &amp; Ylläs', 8, 'Levi …'],
    ['a lone "<" is text, not a tag', 'a < b and c', 7, 'a < b a…'],
    ['a character of two halves stays whole', 'aurora 🌌🌌', 9, 'aurora 🌌…'],
  ])('%s', (_, text, limit, shown) => {
    expect(boundedText(text, limit)).toBe(shown);
  });

  // a megabyte of entities took the parser and sanitizer over twenty seconds
  it.each([
    ['entities', '&amp;&lt;&#1234;&nbsp;'.repeat(50_000)],
    ['paragraphs', '<p>Clear skies tonight over <b>Levi</b>.</p>'.repeat(25_000)],
    ['one long word', 'x'.repeat(1 << 20)],
  ])('a megabyte of %s renders a bounded part of itself', (_, text) => {
    const html = renderMarkup(text, TestBed.inject(DomSanitizer));
    // Makes sure each repeated sample really is about a megabyte; the entity row, for instance, is
    // 22 characters taken 50,000 times.
    expect(text.length).toBeGreaterThan(1_000_000);
    // The output may be longer than the cut source, since escaping and closing tags add
    // characters, so the bound is a multiple of the limit.
    expect(html.length).toBeLessThan(SHOWN_TEXT_LIMIT * 3);
    // Compared as plain text because closing tags may follow the "…" in the markup.
    expect(plainTextOf(html).endsWith('…'), 'marked as cut').toBe(true);
  });
});

describe('link rules', () => {
  it.each([
    ['https://a.example/x', false, 'https://a.example/x'],
    ['http://a.example/', false, 'http://a.example/'],
    [' JavaScript:alert(1)', false, null],
    ['unsafe:javascript:alert(1)', false, null],
    ['data:text/html,<script>1</script>', false, null],
    ['/home', false, null],
    ['', false, null],
    ['tel:+358401234567', false, null],
    ['tel:+358401234567', true, 'tel:+358401234567'],
    ['mailto:a@b.example', true, 'mailto:a@b.example'],
    ['file:///etc/passwd', true, null],
    ['www.levi.fi', false, 'https://www.levi.fi/'],
    [' levi.fi/talvi?kieli=fi ', false, 'https://levi.fi/talvi?kieli=fi'],
    ['WWW.Ylläs.fi', false, 'https://www.xn--ylls-noa.fi/'],
    ['levi.fi:8080/x', false, 'https://levi.fi:8080/x'],
    ['levi', false, null],
    ['./levi.fi', false, null],
    ['info@levi.fi', true, null],
    ['javascript:www.levi.fi', false, null],
  ])('%s (contacts %s) opens as %s', (href, contacts, expected) => {
    expect(openableUrl(href, contacts)).toBe(expected);
  });

  it('escapes every character that could start markup or end an attribute', () => {
    // Both kinds of quote matter, because catalogue texts put parameters inside single-quoted
    // attributes.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    // A missing value becomes an empty string rather than the word "null", and numbers such as
    // counts are accepted as they are.
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(12)).toBe('12');
  });
});
