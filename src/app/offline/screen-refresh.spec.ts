/*
 * Checks foregroundTicker and refreshWhenBack by counting calls of a mock while fakes move the app
 * and the connection. Each is made in an injection context, started, taken through background and
 * foreground, and stopped, after which the count must stand still.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppState } from '../native/app-state';
import { NetworkStatus } from '../native/network';
import { type FakeAppState, type FakeNetworkStatus, provideFakeNative } from '../testing/fakes';
import { foregroundTicker, refreshWhenBack } from './screen-refresh';

describe('a timer of the foreground', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops in the background, catches up at once on return, and ends with its screen', () => {
    TestBed.configureTestingModule({ providers: provideFakeNative('android') });
    const appState = TestBed.inject(AppState) as FakeAppState;
    const tick = vi.fn();
    const ticker = runInInjectionContext(TestBed.inject(Injector), () => foregroundTicker(60_000, tick));
    ticker.start();
    vi.advanceTimersByTime(120_000);
    // Ticks at 60 s and 120 s; start() itself does not tick.
    expect(tick).toHaveBeenCalledTimes(2);

    appState.background();
    vi.advanceTimersByTime(10 * 60_000);
    expect(tick).toHaveBeenCalledTimes(2);

    appState.foreground();
    // The return ticks once for the whole ten minutes away, then starts a new interval, so the
    // next tick is a full 60 s later.
    expect(tick).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(4);
    // a second return while the timer runs adds no second timer
    appState.foreground();
    vi.advanceTimersByTime(60_000);
    // One tick more. The second return found a timer running and did nothing; a second interval
    // would have made this 6.
    expect(tick).toHaveBeenCalledTimes(5);

    ticker.stop();
    appState.foreground();
    vi.advanceTimersByTime(10 * 60_000);
    expect(tick).toHaveBeenCalledTimes(5);
  });
});

describe('a screen that refreshes when back', () => {
  it('refreshes when the connection comes back or the app returns, never while the app is away', async () => {
    TestBed.configureTestingModule({ providers: provideFakeNative('android') });
    const appState = TestBed.inject(AppState) as FakeAppState;
    const network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
    const refresh = vi.fn();
    const screen = runInInjectionContext(TestBed.inject(Injector), () => refreshWhenBack(refresh));
    screen.start();
    await Promise.resolve();
    network.setOnline(false);
    network.setOnline(true);
    expect(refresh).toHaveBeenCalledTimes(1);

    appState.background();
    network.setOnline(false);
    network.setOnline(true);
    // The background set the `away` flag, so the returning connection is passed over and the
    // foreground event below makes the one refresh.
    expect(refresh).toHaveBeenCalledTimes(1);
    appState.foreground();
    expect(refresh).toHaveBeenCalledTimes(2);

    screen.stop();
    network.setOnline(false);
    network.setOnline(true);
    appState.foreground();
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
