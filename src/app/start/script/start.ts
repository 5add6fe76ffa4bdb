// The start script: built on its own and put into the page ahead of the app (scripts/build.mjs).
import { catchEarlyTaps } from './early-taps';
import { preloadFirstImage } from './early-image';
import { sendEarlyLatest } from './early-latest';
import { hideLaunchScreenNow } from './launch-screen-early';
import { applyNightEarly } from './night-early';
import { opensHome, showStartPicture, takeDownStartPicture } from './picture';
import { takePictureTap } from './take-down';
import { builtServiceUrl, localServiceOverride } from './service-address';
import { warmDates } from './warm-dates';

/** The build's settings, as the app gets them (scripts/start-script.mjs). */
declare const SKARVO_BUILD_SETTINGS: { serviceUrl?: string } | undefined;

// before anything is drawn: a night user's page is red on black from the first frame
applyNightEarly(window);

let tapped = false;
// a tap that started the app opens its screen: no picture of an older home over it
catchEarlyTaps(window, () => {
  tapped = true;
  takeDownStartPicture(document, false);
  // nor what was tapped on the picture: the notification's screen wins
  takePictureTap(window);
});
if (!tapped && opensHome(location, document.baseURI)) {
  // home's first requests go now, before a byte of the app has run; the app takes its answer
  const built = typeof SKARVO_BUILD_SETTINGS === 'object' && SKARVO_BUILD_SETTINGS !== null ? SKARVO_BUILD_SETTINGS.serviceUrl : undefined;
  let tab: Storage | null = null;
  try {
    tab = sessionStorage;
  } catch {
    // site data blocked: no local service of the tab's own
  }
  const native = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  const service = localServiceOverride({ location, tab, native }) ?? builtServiceUrl(built);
  const early = sendEarlyLatest(window, service);
  if (early) void preloadFirstImage(document, early.images.text, service);
}
if (!tapped && showStartPicture(window)) hideLaunchScreenNow(window);
warmDates(window);
