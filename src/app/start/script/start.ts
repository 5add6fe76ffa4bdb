// The start script: built on its own and put into the page ahead of the app (scripts/build.mjs).
import { hideLaunchScreenNow } from './launch-screen-early';
import { showStartPicture } from './picture';

if (showStartPicture(window)) hideLaunchScreenNow(window);
