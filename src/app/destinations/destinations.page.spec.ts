/*
 * Runs the destinations screen with its real template and map against a fake server whose answers
 * each test releases or fails by hand. Entering the screen sends the request, and the tests then
 * read pins, list rows, notices and the overlay count from the rendered page. Holding the answers
 * back lets a test put them out of order, deliver one after the screen is gone, or look at kept
 * places while a request is still out.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { FakeGeolocation, FakeLinkOpener } from '../testing/fakes';
import { GeolocationService } from '../native/geolocation';
import { LinkOpener } from '../native/links';
import type { PhonePlatform } from '../native/platform';
import type { Destination, DestinationsAnswer } from '../service/answers';
import { GUEST, KeptAnswers } from '../offline/kept-answers';
import { ServerProvider } from '../service/server';
import { injectFakeScreenKit, provideFakeScreenKit } from '../testing/fake-screen-kit';
import { Pending } from '../testing/pending';
import { configureScreenTest, settle, useFakeScreenTime } from '../testing/screen';
import { DestinationsPage } from './destinations.page';

useFakeScreenTime();

/**
 * Stands in for the server. Each call notes its arguments and leaves an unanswered entry in
 * pending, so pending[n] belongs to the request made as number n + 1.
 */
class FakeServer {
  calls: [boolean, unknown][] = [];
  pending: Pending<DestinationsAnswer>[] = [];
  getDestinations(logged: boolean, customerId: unknown) {
    this.calls.push([logged, customerId]);
    return Pending.in(this.pending);
  }
}

/**
 * Without a location the row shows a name and no town, as the Ylläs row in the list test does.
 */
const at = (name: string, lat: number, lon: number, location?: string): Destination =>
  ({ name, lat, lon, location }) as Destination;

async function setUp(platform: PhonePlatform = 'android') {
  // The catalogues are empty, so translated texts appear as their keys. That is why the tests
  // expect words such as 'no_position' or 'zoom_in'.
  configureScreenTest({
    platform,
    catalogues: {},
    providers: [{ provide: ServerProvider, useClass: FakeServer }, provideFakeScreenKit()],
  });
  const fixture = TestBed.createComponent(DestinationsPage);
  // Renders the screen without entering it. Ionic's entry hook does not run by itself here, so no
  // request goes out until a test calls ionViewDidEnter.
  fixture.detectChanges();
  await fixture.whenStable();
  const server = TestBed.inject(ServerProvider) as unknown as FakeServer;
  const kit = injectFakeScreenKit();
  const el = fixture.nativeElement as HTMLElement;
  // Pins are known by their alt text and sorted, so the order in which the map adds its markers
  // does not matter. A cluster is not such an image and does not appear here.
  const pins = () =>
    Array.from(el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon'))
      .map((i) => i.alt)
      .sort();
  // Reads the rows in page order, which makes the sorting by name part of the comparison. The
  // button and the directions link are reported separately because a place without a position must
  // have neither.
  const rows = () =>
    Array.from(el.querySelectorAll('.destination-row')).map((row) => ({
      text: Array.from(row.querySelectorAll('.row-name, .row-town, .row-note')).map((s) => s.textContent?.trim()),
      button: row.querySelector('button.row-main') !== null,
      directions: row.querySelector('a.directions')?.getAttribute('href') ?? null,
    }));
  const geolocation = TestBed.inject(GeolocationService) as FakeGeolocation;
  const opener = TestBed.inject(LinkOpener) as FakeLinkOpener;
  // Lets the pending work finish first and draws afterwards, so that the template shows the state
  // the answer led to.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, server, kit, el, pins, rows, geolocation, opener, render };
}

describe('DestinationsPage', () => {
  it('a failed request takes the overlay down and builds no map', async () => {
    const { page, server, kit, el } = await setUp();
    page.ionViewDidEnter();
    await settle();
    // The overlay must be seen up first; otherwise the zero after the failure would prove nothing.
    expect(kit.open).toBe(1);
    server.pending[0].fail();
    await settle();
    expect(kit.open).toBe(0);
    expect(el.querySelector('.leaflet-container')).toBeNull();
  });

  it('entering again replaces the pins on the same map, and only the latest answer counts', async () => {
    const { page, server, kit, el, pins } = await setUp();
    page.ionViewDidEnter();
    // Answered without waiting, so this also needs the request to be out by the time the entry
    // call returns.
    server.pending[0].answer({ places: [at('Levi', 67.8, 24.8), at('Inari', 68.9, 27.0)] });
    await settle();
    const map = el.querySelector('.leaflet-container');
    expect(pins()).toEqual(['Inari', 'Levi']);

    // two entries in a row; the older answer arrives last and is not shown
    page.ionViewWillLeave();
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    page.ionViewDidEnter();
    // Entries two and three own pending[1] and pending[2]. The third is answered first with Pyhä,
    // then the second with Stale; the pins must stay at Pyhä, although Stale arrived last.
    server.pending[2].answer({ places: [at('Pyhä', 67.0, 27.1)] });
    await settle();
    server.pending[1].answer({ places: [at('Stale', 60, 20)] });
    await settle();
    expect(pins()).toEqual(['Pyhä']);
    // Compares the element itself, so a map torn down and built again would fail even if it looked
    // the same.
    expect(el.querySelector('.leaflet-container')).toBe(map);
    expect(el.querySelectorAll('.leaflet-container')).toHaveLength(1);
    expect(kit.open).toBe(0);
    expect(server.calls).toEqual([
      [false, null],
      [false, null],
      [false, null],
    ]);
  });

  it('an answer after the screen has gone builds nothing and leaves no overlay', async () => {
    const { fixture, page, server, kit, el } = await setUp();
    page.ionViewDidEnter();
    await settle();
    // The screen is destroyed while its request is still out, so the answer below reaches a page
    // whose map container no longer exists.
    fixture.destroy();
    server.pending[0].answer({ places: [at('Levi', 67.8, 24.8)] });
    await settle();
    expect(kit.open).toBe(0);
    expect(el.querySelector('.leaflet-container')).toBeNull();
  });

  it('lists every destination by name, from the same answer as the pins; one without a position has neither pin nor directions', async () => {
    const { page, server, pins, rows, opener, render, el } = await setUp('ios');
    page.ionViewDidEnter();
    // The answer is deliberately not in name order: Ylläs, Nowhere, Levi must come out as Levi,
    // Nowhere, Ylläs. Nowhere has a longitude but no latitude, and half a position counts as none.
    server.pending[0].answer({
      places: [
        at('Ylläs Star Cabins', 67.56, 24.22),
        { name: 'Nowhere Lodge', location: 'Somewhere', lat: undefined, lon: 25 } as Destination,
        at('Levi Aurora Village', 67.8058, 24.8081, 'Levi, Kittilä'),
      ],
    });
    await render();
    // the two are too close for two pins at the first zoom: they share one marker
    expect(pins()).toEqual([]);
    const cluster = el.querySelector('.destination-cluster');
    // The count is 2 although three places were sent, because the one without a position never
    // reaches the map.
    expect([cluster?.textContent, cluster?.getAttribute('aria-label')]).toEqual(['2', 'cluster_label']);
    expect(rows()).toEqual([
      {
        text: ['Levi Aurora Village', 'Levi, Kittilä'],
        button: true,
        directions: 'https://maps.apple.com/?ll=67.8058,24.8081&q=Levi%20Aurora%20Village',
      },
      { text: ['Nowhere Lodge', 'Somewhere', 'no_position'], button: false, directions: null },
      { text: ['Ylläs Star Cabins'], button: true, directions: 'https://maps.apple.com/?ll=67.56,24.22&q=Yll%C3%A4s%20Star%20Cabins' },
    ]);

    // directions go to the phone's link opener, never to the app's own view
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    // The first link in the list belongs to Levi, the first row by name, hence the address
    // expected below.
    el.querySelector('.destination-row a.directions')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opener.opened).toEqual(['https://maps.apple.com/?ll=67.8058,24.8081&q=Levi%20Aurora%20Village']);
  });

  it('shows the own position only where the permission was already given, and never asks', async () => {
    for (const [permission, dots] of [
      ['prompt', 0],
      ['denied', 0],
      ['granted', 1],
    ] as const) {
      // The loop sets the screen up three times within one test, and a test module that has
      // already been used cannot be configured again without a reset.
      TestBed.resetTestingModule();
      const { page, server, geolocation, render, el } = await setUp();
      // Set before the entry, so the screen finds this permission whenever it looks.
      geolocation.permission = permission;
      page.ionViewDidEnter();
      server.pending[0].answer({ places: [at('Levi', 67.8, 24.8)] });
      await render();
      expect(el.querySelectorAll('.own-position [role="img"]')).toHaveLength(dots);
      // No request for permission is allowed in any of the three cases, and the position is read
      // once where it is granted and not at all otherwise.
      expect([geolocation.requests, geolocation.positions]).toEqual([0, dots]);
    }
  });

  it("names the map's controls from the catalogue, also when it arrives after the map", async () => {
    const { page, server, render, el } = await setUp();
    page.ionViewDidEnter();
    server.pending[0].answer({ places: [at('Levi', 67.8, 24.8), at('Inari', 68.9, 27.0)] });
    await render();
    // Opens Levi's popup on each call, since its close button and directions link exist only while
    // a popup is open.
    const names = () => {
      el.querySelector<HTMLElement>('img.leaflet-marker-icon[alt="Levi"]')!.click();
      // the popup of a pin that was replaced may still be fading out
      const popup = [...el.querySelectorAll('.leaflet-popup')].at(-1);
      return {
        zoom: Array.from(el.querySelectorAll('.leaflet-control-zoom a')).map((a) => a.getAttribute('aria-label')),
        close: popup?.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label'),
        directions: popup?.querySelector('.directions a')?.textContent,
        credits: el.querySelector('.leaflet-control-attribution')?.textContent?.replace(/^.*© /, ''),
      };
    };
    expect(names()).toEqual({ zoom: ['zoom_in', 'zoom_out'], close: 'close_popup', directions: 'directions', credits: 'OpenStreetMap map_contributors' });

    const translate = TestBed.inject(TranslateService);
    // The Finnish texts arrive when the map is already standing, so the second reading passes only
    // if the existing controls are renamed.
    translate.setTranslation('fi', {
      zoom_in: 'Lähennä',
      zoom_out: 'Loitonna',
      close_popup: 'Sulje',
      directions: 'Reittiohjeet',
      map_contributors: 'tekijät',
    });
    translate.use('fi');
    await render();
    expect(names()).toEqual({ zoom: ['Lähennä', 'Loitonna'], close: 'Sulje', directions: 'Reittiohjeet', credits: 'OpenStreetMap tekijät' });
  });
});

describe('DestinationsPage last-known places', () => {
  it('shows the kept places at once with their time and without an overlay, until the fresh ones come', async () => {
    const { page, server, kit, el, pins, fixture } = await setUp();
    // Stored before the entry as an answer one hour old (3,600,000 ms) and under the guest owner,
    // matching a screen with no login.
    TestBed.inject(KeptAnswers).keep('destinations', GUEST, { places: [at('Levi', 67.8, 24.8)] }, Date.now() - 3_600_000);
    void page.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
    expect(pins()).toEqual(['Levi']);
    // Only the start is matched, because the text goes on with the time of the kept answer.
    expect(el.querySelector('.places-notice')?.textContent).toMatch(/^kept_updated/);
    expect(kit.open).toBe(0);
    server.pending[0].answer({ places: [at('Levi', 67.8, 24.8), at('Inari', 68.9, 27.0)] });
    await settle();
    fixture.detectChanges();
    expect(pins()).toEqual(['Inari', 'Levi']);
    // Once the fresh answer is shown, the places are no longer old and the notice must be empty
    // again.
    expect(el.querySelector('.places-notice')?.textContent).toBe('');
  });

  it('a failure with nothing kept offers Try again, which asks again', async () => {
    const { page, server, el, fixture } = await setUp();
    // Keeps anything logged about the deliberate failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void page.ionViewDidEnter();
    server.pending[0].fail();
    await settle();
    fixture.detectChanges();
    el.querySelector<HTMLButtonElement>('.places-notice .try-again')!.click();
    // One request came from the entry and one from the button. It is counted straight after the
    // click, so the retry has to ask at once.
    expect(server.calls.length).toBe(2);
  });
});
