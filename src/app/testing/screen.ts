import { Component, type EnvironmentProviders, type Provider, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { provideFakeNative } from './fakes';
import type { PhonePlatform } from '../native/platform';
import { NavigationService } from '../ui/navigation';
import { Frames } from '../ui/idle';

export type Catalogue = Record<string, string>;

export interface ScreenTestOptions {
  platform?: PhonePlatform;
  /** Ionic's providers, as the app has them. */
  ionic?: boolean;
  /** The language whose texts fill in what another catalogue lacks. */
  fallbackLang?: string;
  /** The catalogues to load, by language; English when not given, none for `{}`. */
  catalogues?: Record<string, Catalogue>;
  /** The language in use, once catalogues are loaded. */
  language?: string;
  providers?: (Provider | EnvironmentProviders)[];
}

/** The testing module of a screen: the fake native layer, translations, and the test's own providers. */
export function configureScreenTest(options: ScreenTestOptions = {}): void {
  TestBed.configureTestingModule({
    providers: [
      provideFakeNative(options.platform ?? 'android'),
      // no frames are drawn here: what waits for one goes on at once
      { provide: Frames, useValue: { afterNext: (run: () => void) => run() } },
      ...(options.ionic ? [provideIonicAngular()] : []),
      provideTranslateService(options.fallbackLang ? { fallbackLang: options.fallbackLang } : {}),
      ...(options.providers ?? []),
    ],
  });
  const catalogues = Object.entries(options.catalogues ?? { en });
  if (!catalogues.length) return;
  const translate = TestBed.inject(TranslateService);
  for (const [language, catalogue] of catalogues) translate.setTranslation(language, catalogue);
  translate.use(options.language ?? 'en');
}

/** The screen tests of a file run on fake time: timers run only when `settle` (or the test) says so. */
export function useFakeScreenTime(): void {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());
}

/**
 * Lets pending answers, timers and overlays run their course: on fake time,
 * every timer that is due now or becomes due while they run.
 */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(0);
    return;
  }
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface Screen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  el: HTMLElement;
  /** Settles, then shows what has changed. */
  render(): Promise<HTMLElement>;
  /** Ionic's entry into the screen (will-enter, then did-enter), then a render. */
  enter(): Promise<void>;
}

export interface EnteredScreen {
  ionViewWillEnter?(): unknown;
  ionViewDidEnter?(): unknown;
}

export function createScreen<T extends EnteredScreen>(component: Type<T>): Screen<T> {
  const fixture = TestBed.createComponent(component);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return el;
  };
  const enter = async () => {
    void page.ionViewWillEnter?.();
    void page.ionViewDidEnter?.();
    await render();
  };
  return { fixture, page, el, render, enter };
}

/** A screen to start from, beneath the one under test. */
@Component({ template: 'before' })
export class ScreenBefore {}

/** The router with `component` at `path` above a screen at `from`, started at `from`. */
export async function startRouted(
  from: string,
  path: string,
  component: Type<unknown>,
  options: ScreenTestOptions = {},
): Promise<{ harness: RouterTestingHarness; nav: NavigationService }> {
  configureScreenTest({
    ...options,
    providers: [
      provideRouter([
        { path: from, component: ScreenBefore },
        { path, component },
      ]),
      ...(options.providers ?? []),
    ],
  });
  const harness = await RouterTestingHarness.create('/' + from);
  return { harness, nav: TestBed.inject(NavigationService) };
}
