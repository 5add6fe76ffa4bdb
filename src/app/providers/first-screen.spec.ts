/*
 * Checks when the preloading strategy lets other screens load: after home has reported its data,
 * or right after a start elsewhere. A stub loader stands in for a lazy chunk, and its arrival in a
 * list shows that the strategy released it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { defer, of } from 'rxjs';
import { AfterFirstScreenPreloading, FirstScreen } from './first-screen';

@Component({ template: 'screen' })
class ScreenStub {}

/**
 * Five timer turns let chained promises and subscriptions finish, so an empty list afterwards
 * means held back, not merely late.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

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
    // defer runs the loader's body only on subscription, so nothing arrives until the strategy
    // subscribes to it.
    TestBed.inject(AfterFirstScreenPreloading)
      .preload({ path: 'forecast' }, () => defer(() => of('forecast chunk')))
      .subscribe((chunk) => loaded.push(String(chunk)));
    return loaded;
  }

  it('holds the other screens back until home has shown its data, then loads them', async () => {
    // The query string is there on purpose: the address must still count as home.
    await TestBed.inject(Router).navigateByUrl('/home?platform=android');
    const loaded = preloadScreen();
    await settle();
    expect(loaded).toEqual([]);
    TestBed.inject(FirstScreen).done();
    await settle();
    expect(loaded).toEqual(['forecast chunk']);
  });

  it('does not wait for home on a start at another screen', async () => {
    // Asked before the first navigation, and done() is not called here: arriving at settings alone
    // must release the load.
    const loaded = preloadScreen();
    await TestBed.inject(Router).navigateByUrl('/settings');
    await settle();
    expect(loaded).toEqual(['forecast chunk']);
  });
});
