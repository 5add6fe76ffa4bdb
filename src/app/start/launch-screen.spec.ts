/*
 * Checks two timings of a start: when the other screens' code is loaded in the background, and
 * when the phone's launch screen is hidden. Both hang on FirstScreen, whose done() the tests call
 * to play the moment home shows its data, then let promises and timers run before they look. The
 * preloading tests use a real router with stub screens, as the strategy listens to its navigation
 * events. The launch screen tests put a fake in place of the native one and read from it whether
 * it is shown and how often it was hidden.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { defer, of } from 'rxjs';
import { FakeLaunchScreen } from '../testing/fakes';
import { LaunchScreen } from '../native/launch-screen';
import { FirstScreen } from '../ui/first-screen';
import { LAUNCH_SCREEN_MAX_MS, LaunchScreenCover } from './launch-screen';
import { AfterFirstScreenPreloading } from './preloading';
import { settle, useFakeScreenTime } from '../testing/screen';

@Component({ template: 'screen' })
class ScreenStub {}

useFakeScreenTime();

describe('preloading after the first screen', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: ScreenStub },
          { path: 'settings', component: ScreenStub },
        ]),
      ],
    });
  });

  /** Asks the strategy to preload a screen; the returned list fills once it loads. */
  function preloadScreen(): string[] {
    const loaded: string[] = [];
    TestBed.inject(AfterFirstScreenPreloading)
      .preload({ path: 'forecast' }, () => defer(() => of('forecast chunk')))
      .subscribe((chunk) => loaded.push(String(chunk)));
    return loaded;
  }

  it('holds the other screens back until home has shown its data and the page is idle, then loads them', async () => {
    const idle: (() => void)[] = [];
    // Only collects the callbacks, so that the test itself decides when the page is idle. Without
    // configurable the delete in the finally block would fail.
    Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: (run: () => void) => idle.push(run) });
    try {
      await TestBed.inject(Router).navigateByUrl('/home?platform=android');
      const loaded = preloadScreen();
      await settle();
      expect(loaded).toEqual([]);
      TestBed.inject(FirstScreen).done();
      await settle();
      expect([loaded, idle.length], 'shown, not yet idle').toEqual([[], 1]);
      idle[0]();
      await settle();
      expect(loaded).toEqual(['forecast chunk']);
    } finally {
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });

  it('does not wait for home on a start at another screen', async () => {
    // The strategy must exist before the navigation: it hears the router's events only from its
    // creation on, and the NavigationEnd for /settings makes it call done() itself.
    const loaded = preloadScreen();
    await TestBed.inject(Router).navigateByUrl('/settings');
    await settle();
    // a browser that tells no idle moments: a short pause stands in for one
    await vi.advanceTimersByTimeAsync(200);
    expect(loaded).toEqual(['forecast chunk']);
  });
});

describe('the launch screen over the start', () => {
  let launch: FakeLaunchScreen;
  beforeEach(() => {
    // Faked before start() begins its wait, so that advancing the clock can end it.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [{ provide: LaunchScreen, useClass: FakeLaunchScreen }] });
    launch = TestBed.inject(LaunchScreen) as FakeLaunchScreen;
    TestBed.inject(LaunchScreenCover).start();
  });
  afterEach(() => vi.useRealTimers());

  it('stays until the first screen shows its data, then goes once', async () => {
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_MAX_MS - 100);
    expect(launch.shown).toBe(true);
    TestBed.inject(FirstScreen).done();
    await vi.advanceTimersByTimeAsync(1);
    expect(launch.shown).toBe(false);
    // The started flag makes a second start() return at once, so hides stays 1 even after another
    // whole wait.
    TestBed.inject(LaunchScreenCover).start();
    TestBed.inject(FirstScreen).done();
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_MAX_MS);
    expect(launch.hides).toBe(1);
  });

  it('goes after at most the longest wait when the data are slow, and not again when they come', async () => {
    // At 2999 ms the wait still runs; the next millisecond reaches the limit of 3000.
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_MAX_MS - 1);
    expect(launch.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(launch.shown).toBe(false);
    TestBed.inject(FirstScreen).done();
    await vi.advanceTimersByTimeAsync(1);
    expect(launch.hides).toBe(1);
  });
});
