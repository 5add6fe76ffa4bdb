// The start script: built on its own and put into the page ahead of the app (scripts/build.mjs).
import { catchEarlyTaps } from './early-taps';
import { hideLaunchScreenNow } from './launch-screen-early';
import { showStartPicture, takeDownStartPicture } from './picture';

let tapped = false;
// a tap that started the app opens its screen: no picture of an older home over it
catchEarlyTaps(window, () => {
  tapped = true;
  takeDownStartPicture(document, false);
});
if (!tapped && showStartPicture(window)) hideLaunchScreenNow(window);
