import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppState } from '../native/app-state';
import { type FakeAppState, provideFakeNative } from '../testing/fakes';
import { foregroundTicker } from './screen-refresh';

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
    expect(tick).toHaveBeenCalledTimes(2);

    appState.background();
    vi.advanceTimersByTime(10 * 60_000);
    expect(tick).toHaveBeenCalledTimes(2);

    appState.foreground();
    expect(tick).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(4);
    // a second return while the timer runs adds no second timer
    appState.foreground();
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(5);

    ticker.stop();
    appState.foreground();
    vi.advanceTimersByTime(10 * 60_000);
    expect(tick).toHaveBeenCalledTimes(5);
  });
});
