// A walk over every screen for the checks that hold on all of them (large
// text, touch sizes, night mode): each screen with data to show, opened as a
// phone would, in a language and on a platform.
import type { Page } from 'playwright-core';
import { type AppPage, type Platform, SCREEN_READY, type Stack, animationsDone, loggedIn, openApp, serviceTime } from './harness.ts';

/**
 * An alert as the platform's push layer hands it over (custom data under `data`
 * on iOS, `additionalData` on Android), at the time of the service's newest
 * alert image (Rovaniemi, 3 minutes before it started), so the screen shows it.
 */
export function alertRecord(platform: Platform): string {
  const data = { messagetype: 'alert', strength: 2, latest: serviceTime(-3 * 60_000) };
  return JSON.stringify(platform === 'ios' ? { data } : { additionalData: data });
}

export const INFO = JSON.stringify({
  body: 'The cameras are back online after the storm. See https://skarvo.example/status.',
  message: 'The cameras are back online after the storm. See https://skarvo.example/status.',
  data: { messagetype: 'info' },
});

/** What the history screen lists: one alert and one message. */
export function keptHistory(): unknown[] {
  const at = new Date(Date.now() - 30 * 60_000).toISOString();
  return [
    {
      id: 'message-1',
      kind: 'message',
      at,
      title: null,
      text: 'The cameras are back online.',
      place: null,
      data: { messagetype: 'info' },
    },
    {
      id: 'alert-1',
      kind: 'alert',
      at,
      title: null,
      text: null,
      place: 'Rovaniemi',
      data: { messagetype: 'alert', strength: 2, latest: serviceTime(-30 * 60_000) },
    },
  ];
}

export interface WalkScreen {
  route: keyof typeof SCREEN_READY;
  /** How it is named in a failure. */
  name: string;
  /** The record handed to the screen, for the platform. */
  special?: (platform: Platform) => string;
  store?: Record<string, boolean | string | number>;
}

/** Every screen: home both logged out and in, the others logged in. */
export const WALK: readonly WalkScreen[] = [
  { route: 'home', name: 'home, logged out', store: {} },
  { route: 'home', name: 'home' },
  { route: 'forecast', name: 'forecast' },
  { route: 'cameras', name: 'cameras' },
  { route: 'destinations', name: 'destinations' },
  { route: 'settings', name: 'settings' },
  { route: 'login', name: 'login' },
  { route: 'history', name: 'history' },
  { route: 'notification', name: 'notification', special: alertRecord },
  { route: 'infopage', name: 'infopage', special: () => INFO },
];

export interface WalkOptions {
  platform: Platform;
  locale?: string;
  /** Stored state added to the screen's own. */
  store?: Record<string, boolean | string | number>;
}

/** Opens one screen of the walk and waits until it shows its data in the chosen language. */
export async function openScreen(stack: Stack, screen: WalkScreen, options: WalkOptions): Promise<AppPage> {
  const app = await openApp(stack, {
    platform: options.platform,
    locale: options.locale ?? 'en-US',
    store: { ...(screen.store ?? loggedIn()), ...(options.store ?? {}) },
    path: screen.route,
    dev: screen.special ? { special: screen.special(options.platform) } : {},
    // the home counts take turns without sliding
    reducedMotion: 'reduce',
  });
  if (screen.route === 'history') {
    // a list as the phone keeps it (an array, which the harness's seeding does not write)
    await app.page.evaluate((list) => localStorage.setItem('skarvo.pref.alerthistory', JSON.stringify(list)), keptHistory());
    await app.page.reload();
    await app.page.locator('app-history .entry').first().waitFor();
  }
  await app.page.locator(SCREEN_READY[screen.route]).first().waitFor({ timeout: 15_000 });
  const language = (options.locale ?? 'en').split('-')[0];
  await app.page.waitForFunction((lang) => document.documentElement.lang === lang, language);
  await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
  return app;
}

/**
 * Sets the root font as the phone's text size would (null: leaves it as it
 * is), and waits until carousels have fitted their slides to it.
 */
export async function setRootSize(page: Page, px: number | null): Promise<void> {
  await page.evaluate(async (size) => {
    if (size !== null) document.documentElement.style.fontSize = size + 'px';
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, px);
  // under reduced motion every style change is a transition of a hundredth of a millisecond: the new size is in
  await animationsDone(page);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) .swiper')).every((swiper) => {
      const slide = swiper.querySelector('.swiper-slide-active') ?? swiper.querySelector('.swiper-slide');
      if (!slide) return true;
      const a = slide.getBoundingClientRect();
      const b = swiper.getBoundingClientRect();
      return Math.abs(a.left - b.left) < 1 && Math.abs(a.right - b.right) < 1;
    }),
  );
}

/** Scrolls the shown screen's content to `top` px (or its end) and waits for two frames. */
export async function scrollShown(page: Page, top: number | 'end'): Promise<void> {
  await page.evaluate(async (to) => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const content = pages[pages.length - 1]?.querySelector('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const scroller = await content?.getScrollElement();
    if (scroller) scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, top);
}

/** Whether an icon is drawn mirrored: its own transform and its drawing's inside the icon. */
export function mirrored(page: Page, selector: string, inShadowOf?: string): Promise<boolean> {
  return page.evaluate(
    ({ selector, inShadowOf }) => {
      const root = inShadowOf ? document.querySelector(inShadowOf)?.shadowRoot : document;
      const icon = root?.querySelector(selector);
      if (!icon) throw new Error('no icon ' + selector);
      const [outer, inner] = [icon, icon.shadowRoot?.querySelector('.icon-inner')].map((el) => {
        const t = el ? getComputedStyle(el).transform : 'none';
        return t === 'none' ? 1 : new DOMMatrix(t).a;
      });
      return outer * inner < 0;
    },
    { selector, inShadowOf },
  );
}
