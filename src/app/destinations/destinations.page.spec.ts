import { TestBed } from '@angular/core/testing';
import type { Destination, DestinationsAnswer } from '../providers/answers';
import { GUEST, KeptAnswers } from '../providers/kept-answers';
import { ServerProvider } from '../providers/server';
import { injectFakeScreenKit, provideFakeScreenKit } from '../testing/fake-screen-kit';
import { Pending } from '../testing/pending';
import { configureScreenTest, settle } from '../testing/screen';
import { DestinationsPage } from './destinations.page';

class FakeServer {
  calls: [boolean, unknown][] = [];
  pending: Pending<DestinationsAnswer>[] = [];
  getDestinations(logged: boolean, customerId: unknown) {
    this.calls.push([logged, customerId]);
    return Pending.in(this.pending);
  }
}

const at = (name: string, lat: number, lon: number): Destination => ({ name, lat, lon }) as Destination;

async function setUp() {
  configureScreenTest({
    catalogues: {},
    providers: [{ provide: ServerProvider, useClass: FakeServer }, provideFakeScreenKit()],
  });
  const fixture = TestBed.createComponent(DestinationsPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const server = TestBed.inject(ServerProvider) as unknown as FakeServer;
  const kit = injectFakeScreenKit();
  const el = fixture.nativeElement as HTMLElement;
  const pins = () => Array.from(el.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')).map((i) => i.alt);
  return { fixture, page: fixture.componentInstance, server, kit, el, pins };
}

describe('DestinationsPage', () => {
  it('a failed request takes the overlay down and builds no map', async () => {
    const { page, server, kit, el } = await setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.ionViewDidEnter();
    await settle();
    expect(kit.open).toBe(1);
    server.pending[0].fail();
    await settle();
    expect(kit.open).toBe(0);
    expect(el.querySelector('.leaflet-container')).toBeNull();
    expect(logged).toHaveBeenCalled();
  });

  it('entering again replaces the pins on the same map, and only the latest answer counts', async () => {
    const { page, server, kit, el, pins } = await setUp();
    page.ionViewDidEnter();
    server.pending[0].answer({ places: [at('Levi', 67.8, 24.8), at('Inari', 68.9, 27.0)] });
    await settle();
    const map = el.querySelector('.leaflet-container');
    expect(pins()).toEqual(['Levi', 'Inari']);

    // two entries in a row; the older answer arrives last and is not shown
    page.ionViewWillLeave();
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    page.ionViewDidEnter();
    server.pending[2].answer({ places: [at('Pyhä', 67.0, 27.1)] });
    await settle();
    server.pending[1].answer({ places: [at('Stale', 60, 20)] });
    await settle();
    expect(pins()).toEqual(['Pyhä']);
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
    fixture.destroy();
    server.pending[0].answer({ places: [at('Levi', 67.8, 24.8)] });
    await settle();
    expect(kit.open).toBe(0);
    expect(el.querySelector('.leaflet-container')).toBeNull();
  });
});

describe('DestinationsPage last-known places', () => {
  it('shows the kept places at once with their time and without an overlay, until the fresh ones come', async () => {
    const { page, server, kit, el, pins, fixture } = await setUp();
    TestBed.inject(KeptAnswers).keep('destinations', GUEST, { places: [at('Levi', 67.8, 24.8)] }, Date.now() - 3_600_000);
    void page.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
    expect(pins()).toEqual(['Levi']);
    expect(el.querySelector('.places-notice')?.textContent).toMatch(/^kept_updated/);
    expect(kit.open).toBe(0);
    server.pending[0].answer({ places: [at('Levi', 67.8, 24.8), at('Inari', 68.9, 27.0)] });
    await settle();
    fixture.detectChanges();
    expect(pins()).toEqual(['Levi', 'Inari']);
    expect(el.querySelector('.places-notice')?.textContent).toBe('');
  });

  it('a failure with nothing kept offers Try again, which asks again', async () => {
    const { page, server, el, fixture } = await setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void page.ionViewDidEnter();
    server.pending[0].fail();
    await settle();
    fixture.detectChanges();
    el.querySelector<HTMLButtonElement>('.places-notice .try-again')!.click();
    expect(server.calls.length).toBe(2);
  });
});
