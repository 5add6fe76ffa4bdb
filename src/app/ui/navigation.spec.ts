/*
 * Runs NavigationService against a real Angular router whose paths lead to one stub component, and
 * checks what the opened screens record. The stub writes to module-level arrays as it is built and
 * whenever its query parameters carry a readable `special`, so a test reads back which screens
 * were created, which records reached them and under which address. The arrays outlive a test, so
 * `configure` has to run before each one. The last test stands in for the Ionic outlet with a bare
 * element and hand-sent transition events on a fake clock.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { AppNotification } from '../native/notification';
import { notification, provideFakeNative } from '../testing/fakes';
import { NavigationService, notificationSpecialOf, parseSpecial, specialOf } from './navigation';

const created: string[] = [];
const received: Record<string, unknown>[] = [];
const notifications: AppNotification[] = [];
/** Each screen's address as the Ionic outlet works it out to key its views (stack-utils getUrl). */
const viewKeys: string[] = [];

@Component({ template: 'screen' })
class ScreenStub {
  constructor() {
    // Grows only when a screen is constructed: a screen reused in place adds to `received` but not
    // here.
    created.push(inject(ActivatedRoute).snapshot.routeConfig?.path ?? '');
    const router = inject(Router);
    // Built without query parameters, so two keys differ by path or matrix parameter, never by
    // `special` alone.
    viewKeys.push(router.serializeUrl(router.createUrlTree(['.'], { relativeTo: inject(ActivatedRoute) })));
    specialOf(inject(ActivatedRoute)).subscribe((s) => received.push(s));
    notificationSpecialOf(inject(ActivatedRoute)).subscribe((n) => notifications.push(n));
  }
}

/** A router whose every route shows a stub screen, with nothing recorded yet. */
function configure(paths: string[]) {
  // Emptied in place, since the stub writes to these same array objects.
  created.length = 0;
  received.length = 0;
  notifications.length = 0;
  viewKeys.length = 0;
  TestBed.configureTestingModule({
    providers: [provideFakeNative('android'), provideIonicAngular(), provideRouter(paths.map((path) => ({ path, component: ScreenStub })))],
  });
}

describe('navigation', () => {
  beforeEach(() => configure(['home', 'forecast', 'notification', 'infopage']));

  it('hands `special` to the opened screen as the JSON of the record, a pushed screen its notification', async () => {
    const harness = await RouterTestingHarness.create('/home');
    const nav = TestBed.inject(NavigationService);
    const record = notification({ id: 'm-1', title: 'Skarvo', text: 'Northern Lights are visible!', data: { messagetype: 'alert', strength: 2 } });
    await nav.open('notification', record);
    harness.detectChanges();
    expect(nav.topRoute()).toBe('notification');
    // One entry only: /home has no `special`, which parses to null and is filtered out.
    expect(received).toEqual([record]);
    expect(notifications).toEqual([record]);
  });

  it('re-delivers `special` to the screen on top instead of opening a copy', async () => {
    await RouterTestingHarness.create('/forecast');
    const nav = TestBed.inject(NavigationService);
    await nav.open('notification', { n: 1 });
    await nav.open('notification', { n: 2 });
    expect(created).toEqual(['forecast', 'notification']);
    expect(received).toEqual([{ n: 1 }, { n: 2 }]);
    // Still n=1 after the second open: the mark on top is reused and the counter does not move, so
    // the router keeps the screen and only the query changes.
    expect(TestBed.inject(Router).url).toContain('/notification;n=1?special=');
  });

  it('alert, info, alert: each pushed screen has an address of its own, the key the outlet keeps its screens by', async () => {
    await RouterTestingHarness.create('/home');
    const nav = TestBed.inject(NavigationService);
    await nav.open('notification', { n: 1 });
    await nav.open('infopage', { n: 2 });
    await nav.open('notification', { n: 3 });
    expect(created).toEqual(['home', 'notification', 'infopage', 'notification']);
    // The counter is shared by both pushed routes: /home, then notification with n=1, infopage
    // with n=2, notification with n=3.
    expect(new Set(viewKeys).size).toBe(4);
    expect(nav.topRoute()).toBe('notification');
  });

  it.each([
    ['{"shownotnowbutton":false}', { shownotnowbutton: false }],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    [null, null],
  ])('parses special %j as %j', (text, expected) => {
    // '[1,2]', '"text"' and 'null' are valid JSON but not records, so they give null just as the
    // text that fails to parse does.
    expect(parseSpecial(text)).toEqual(expected);
  });
});

describe('navigation during a screen transition', () => {
  beforeEach(() => configure(['home', 'notification', 'infopage']));

  it('a screen opened while the outlet is in a transition opens once the transition has ended', async () => {
    await RouterTestingHarness.create('/home');
    const nav = TestBed.inject(NavigationService);
    // Has to be attached to the document: the service listens there in the capture phase, which a
    // detached element's events never pass through.
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    try {
      vi.useFakeTimers();
      // the outlet's events do not bubble
      outlet.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: false }));
      let opened = false;
      const first = nav.open('notification', { n: 1 }).then(() => (opened = true));
      const second = nav.open('infopage', { n: 2 });
      // Well past the 50 ms frame wait and well short of the 2000 ms transition limit, so only the
      // running transition can be holding the first screen back; the second waits behind it in the
      // queue.
      await vi.advanceTimersByTimeAsync(300);
      expect(opened).toBe(false);
      expect(nav.topRoute()).toBe('home');

      outlet.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
      const both = Promise.all([first, second]);
      // Covers the frame waits still due, at most 50 ms each: one for the first screen, two for
      // the second.
      await vi.advanceTimersByTimeAsync(1_000);
      vi.useRealTimers();
      await both;
      // one after the other, in the order they came
      expect(nav.topRoute()).toBe('infopage');
      expect(received).toEqual([{ n: 1 }, { n: 2 }]);
    } finally {
      // Repeated here so that a failed expectation above does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
      outlet.remove();
    }
  });
});
