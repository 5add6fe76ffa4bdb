import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideFakeNative } from '../native/fakes';
import type { Destination, DestinationsAnswer } from '../providers/answers';
import { LoadingHandle, ScreenKit } from '../providers/screen-kit';
import { ServerProvider, type ServiceResult } from '../providers/server';
import { DestinationsPage } from './destinations.page';

class Pending<T> {
  resolve!: (r: ServiceResult<T>) => void;
  readonly promise = new Promise<ServiceResult<T>>((r) => (this.resolve = r));
  answer(value: T) {
    this.resolve({ ok: true, value });
  }
  fail() {
    this.resolve({ ok: false, error: { kind: 'status', message: 'HTTP 500', status: 500 } });
  }
}

class FakeServer {
  calls: [boolean, unknown][] = [];
  pending: Pending<DestinationsAnswer>[] = [];
  getDestinations(logged: boolean, customerId: unknown) {
    this.calls.push([logged, customerId]);
    const p = new Pending<DestinationsAnswer>();
    this.pending.push(p);
    return p.promise;
  }
}

/** Counts the overlays that are up. */
class FakeKit {
  open = 0;
  presentLoading(): LoadingHandle {
    return new LoadingHandle(async () => {
      return {
        present: async () => void this.open++,
        dismiss: async () => {
          this.open = Math.max(0, this.open - 1);
          return true;
        },
        remove: () => undefined,
      } as unknown as HTMLIonLoadingElement;
    });
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

const at = (name: string, lat: number, lon: number): Destination => ({ name, lat, lon }) as Destination;

async function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideFakeNative('android'),
      provideTranslateService(),
      { provide: ServerProvider, useClass: FakeServer },
      { provide: ScreenKit, useClass: FakeKit },
    ],
  });
  const fixture = TestBed.createComponent(DestinationsPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const server = TestBed.inject(ServerProvider) as unknown as FakeServer;
  const kit = TestBed.inject(ScreenKit) as unknown as FakeKit;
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
