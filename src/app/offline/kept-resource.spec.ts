/*
 * Runs keptResource against a store and a service that answer only when a test says so, which
 * makes each race between them repeatable. setUp builds the resource in an injector of its own,
 * with HeldKept standing in for KeptAnswers and a writable signal as the owner. Requests collect
 * in an array in the order they were sent, and store reads wait for release(). After either one
 * answers, settle() has to run before the signals are read, because the answers travel through
 * promises.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { KeptKind } from '../constants';
import { AppState } from '../native/app-state';
import { NetworkStatus } from '../native/network';
import type { LatestAnswer } from '../service/answers';
import type { ServiceResult } from '../service/server';
import { type FakeAppState, type FakeNetworkStatus, provideFakeNative } from '../testing/fakes';
import { Pending } from '../testing/pending';
import { settle, useFakeScreenTime } from '../testing/screen';
import { ConnectionService } from './connection';
import { GUEST, type Kept, KeptAnswers } from './kept-answers';
import { type KeptResourceOptions, keptResource } from './kept-resource';

useFakeScreenTime();

const HOUR = 3_600_000;
const A = 'customer:1';
const B = 'customer:2';
/**
 * The answers differ only in `from`, so a check on `from` tells which of them is shown.
 */
const latest = (from: string): LatestAnswer => ({ last: '2026-12-23 20:15:00', from });

/** The kept answers, each read held until the test lets it through. */
class HeldKept {
  /**
   * One record per kind, filled by the tests. What keep() receives goes to `kept` and not in here,
   * so a later read does not find it.
   */
  readonly records = new Map<string, { owner: string; answer: unknown; at: number }>();
  readonly kept: [KeptKind, string, unknown][] = [];
  private readonly held: (() => void)[] = [];
  read(kind: KeptKind, owner: string): Promise<Kept<unknown> | null> {
    return new Promise((resolve) =>
      this.held.push(() => {
        // Looked up on release and not when read() is called, while `owner` stays the one the read
        // was made with. A record of another owner resolves to null, as in KeptAnswers.
        const record = this.records.get(kind);
        resolve(record && record.owner === owner ? { answer: record.answer, at: record.at } : null);
      }),
    );
  }
  keep(kind: KeptKind, owner: string, answer: unknown): void {
    this.kept.push([kind, owner, answer]);
  }
  /** The store answers every read made so far. */
  release(): void {
    // splice(0) empties the queue before the first callback runs, so each read is answered once
    // and one made later waits for the next release.
    for (const r of this.held.splice(0)) r();
  }
}

function setUp(over: Partial<KeptResourceOptions<LatestAnswer>> = {}) {
  // The cast below is needed because HeldKept has just read and keep, the two methods keptResource
  // calls.
  TestBed.configureTestingModule({ providers: [provideFakeNative('android'), { provide: KeptAnswers, useClass: HeldKept }] });
  const kept = TestBed.inject(KeptAnswers) as unknown as HeldKept;
  const owner = signal(A);
  const requests: Pending<LatestAnswer>[] = [];
  // A child injector can be destroyed alone. That runs the resource's onDestroy as leaving a
  // screen would, while the services of TestBed live on.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  // `over` is spread last, so a test can replace `owner` or `fetch`. When it replaces `owner`,
  // setting the returned signal no longer changes anything.
  const resource = runInInjectionContext(injector, () =>
    keptResource('latest', { owner, fetch: () => Pending.in(requests), ...over }),
  );
  TestBed.inject(ConnectionService);
  return { resource, kept, owner, requests, injector, network: TestBed.inject(NetworkStatus) as FakeNetworkStatus };
}

describe('keptResource', () => {
  it('shows the kept answer at once with its time; the fresh one replaces it and is kept', async () => {
    const { resource, kept, requests } = setUp();
    const at = Date.now() - HOUR;
    kept.records.set('latest', { owner: A, answer: latest('Inari'), at });
    void resource.enter();
    // Only the store has answered here. The kept value is shown with its time, and loading stays
    // true because the request is still out.
    kept.release();
    await settle();
    expect(resource.value()?.from).toBe('Inari');
    expect(resource.keptAt()).toBe(at);
    expect(resource.loading()).toBe(true);

    requests[0].answer(latest('Levi'));
    await settle();
    expect([resource.value()?.from, resource.keptAt(), resource.loading(), resource.held()]).toEqual(['Levi', null, false, true]);
    expect(kept.kept).toEqual([['latest', A, latest('Levi')]]);
  });

  it('an answer at hand is shown and kept at once, in place of the request; later refreshes ask', async () => {
    let hand: ServiceResult<LatestAnswer> | null = { ok: true, value: latest('Levi') };
    // The array reads `hand` before its second element clears it, so index 0 is the answer on the
    // first call and null on later ones. The second refresh therefore falls through to fetch.
    const { resource, kept, requests } = setUp({ now: () => [hand, (hand = null)][0] });
    // The promise's executor, the subject and of() all run synchronously, so the answer is applied
    // before refresh() returns.
    void resource.refresh();
    // no settling: in the same frame
    expect([resource.value()?.from, resource.loading(), resource.held(), requests.length]).toEqual(['Levi', false, true, 0]);
    expect(kept.kept).toEqual([['latest', A, latest('Levi')]]);
    void resource.refresh();
    expect([resource.loading(), requests.length]).toEqual([true, 1]);
    requests[0].answer(latest('Inari'));
    await settle();
    expect(resource.value()?.from).toBe('Inari');
  });

  it('a kept answer that comes after the fresh one is not shown', async () => {
    const { resource, kept, requests } = setUp();
    kept.records.set('latest', { owner: A, answer: latest('Inari'), at: Date.now() - HOUR });
    void resource.enter();
    requests[0].answer(latest('Levi'));
    await settle();
    // By now value() is 'Levi', so showKept gives up and leaves the fresh answer and its null
    // keptAt alone.
    kept.release();
    await settle();
    expect([resource.value()?.from, resource.keptAt()]).toEqual(['Levi', null]);
  });

  it.each(['older answer last', 'older answer first'] as const)('only the latest request counts (%s)', async (order) => {
    const { resource, requests } = setUp();
    void resource.refresh();
    void resource.refresh();
    // The second refresh made switchMap unsubscribe from the first, so whatever `older` answers no
    // longer reaches apply.
    const [older, newer] = requests;
    if (order === 'older answer last') {
      newer.answer(latest('Levi'));
      await settle();
      older.answer(latest('Stale'));
    } else {
      older.answer(latest('Stale'));
      await settle();
      // Loading is still true: the replaced request's finalize cleared it before the newer request
      // set it again.
      expect([resource.value(), resource.loading()]).toEqual([null, true]);
      newer.answer(latest('Levi'));
    }
    await settle();
    expect([resource.value()?.from, resource.loading()]).toEqual(['Levi', false]);
  });

  it('a login change drops what was shown for the other login at once, and its late answer never shows', async () => {
    const { resource, owner, requests } = setUp();
    void resource.refresh();
    requests[0].answer(latest('Levi'));
    await settle();
    void resource.refresh();
    owner.set(B);
    // No settling is needed. The stored state still belongs to A, but value is computed through
    // the current owner and hides it at once.
    expect(resource.value()).toBeNull();
    // This request was sent for A, and apply compares that owner with B and drops the answer.
    requests[1].answer(latest('Levi again'));
    await settle();
    expect(resource.value()).toBeNull();
  });

  it("a login change during the kept read never shows the old login's answer, nor hides the new one's failure", async () => {
    const { resource, kept, owner, requests } = setUp();
    kept.records.set('latest', { owner: A, answer: latest('Inari'), at: Date.now() - HOUR });
    void resource.enter();
    // logged out while the store is read; the logged-out request fails
    owner.set(B);
    void resource.enter();
    requests[1].fail();
    await settle();
    // Both reads end now. The first finds A's record but sees that the owner has changed; the
    // second asked for B and gets null. Neither may overwrite the state that holds B's failure.
    kept.release();
    await settle();
    expect(resource.value()).toBeNull();
    expect(resource.failed()).toBe(true);
  });

  it('what is shown is dated once its refresh fails or the connection goes, and the failure offers nothing else', async () => {
    const { resource, requests, network } = setUp();
    void resource.refresh();
    requests[0].answer(latest('Levi'));
    await settle();
    const at = resource.at();
    expect(resource.keptAt()).toBeNull();
    network.setOnline(false);
    // The answer is fresh, yet offline it is dated with its own arrival time, the same number as
    // at().
    expect(resource.keptAt()).toBe(at);
    // start() was not called, so the return of the connection sends nothing and requests[1] below
    // is the explicit refresh.
    network.setOnline(true);
    expect(resource.keptAt()).toBeNull();

    void resource.refresh();
    requests[1].fail();
    await settle();
    expect([resource.value()?.from, resource.keptAt(), resource.failed(), resource.held()]).toEqual(['Levi', at, false, false]);
  });

  // Each row gives the options, the first answer and the expected end. In the second row `has`
  // turns the answer down, so the later failure is reported although a value is set. In the third
  // the 'shape' error with unreadableAs counts as answered, so nothing has failed.
  it.each<[string, Partial<KeptResourceOptions<LatestAnswer>>, ServiceResult<LatestAnswer>, { failed: boolean; from: string | null }]>([
    ['a failure with nothing shown', {}, { ok: false, error: { kind: 'network', message: 'offline' } }, { failed: true, from: null }],
    ['an answer with nothing in it, then a failure', { has: (a) => !!a.from }, { ok: true, value: latest('') }, { failed: true, from: '' }],
    ['an unreadable answer shows its stand-in, not kept', { unreadableAs: latest('none') }, { ok: false, error: { kind: 'shape', message: 'no record' } }, { failed: false, from: 'none' }],
  ])('%s', async (_, options, first, expected) => {
    const { resource, requests, kept } = setUp(options);
    void resource.refresh();
    requests[0].resolve(first);
    await settle();
    // Only an answer that came through needs a second, failing request; the other rows have had
    // their failure already.
    if (first.ok) {
      void resource.refresh();
      requests[1].fail();
      await settle();
    }
    expect({ failed: resource.failed(), from: resource.value()?.from ?? null }).toEqual(expected);
    if (!first.ok) expect(kept.kept).toEqual([]);
  });

  it('refreshes on each return of the connection and of the app while started, never after', async () => {
    const { resource, requests, network } = setUp();
    const app = TestBed.inject(AppState) as FakeAppState;
    resource.start();
    network.setOnline(false);
    network.setOnline(true);
    app.foreground();
    // One request for the connection and one for the app; start() itself asks for nothing. Neither
    // is answered, and the second replaces the first, but both were fetched and count.
    expect(requests.length).toBe(2);
    resource.stop();
    network.setOnline(false);
    network.setOnline(true);
    app.foreground();
    expect(requests.length).toBe(2);
  });

  it('an answer after the screen has gone shows nothing and keeps nothing', async () => {
    // The owner is constant here, so it is the destroyed injector and not a login change that
    // stops the answer.
    const { resource, requests, kept, injector } = setUp({ owner: () => GUEST });
    const done = resource.refresh();
    injector.destroy();
    // Destroying unsubscribes, and finalize then calls done. Without that this await would never
    // end, as the request has had no answer.
    await done;
    requests[0].answer(latest('Levi'));
    await settle();
    expect([resource.value(), resource.loading(), kept.kept]).toEqual([null, false, []]);
  });
});
