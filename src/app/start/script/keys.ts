/**
 * Home's latest alert as last shown, drawn by the start script before the app has loaded. In the web
 * view's own storage (not the preferences), which a script can read at once; nothing secret.
 */
export const START_PICTURE_KEY = 'skarvo.startpicture';

/**
 * Who home's latest-alert request last asked for ({ logged, customer }), so that the start script can
 * send the same request before the app has loaded. Never the login key: only what the query carries.
 */
export const EARLY_LATEST_KEY = 'skarvo.startrequest';

/** Where the browser build keeps the app's preferences (a phone keeps them natively, out of a script's reach). */
export const BROWSER_PREFS = 'skarvo.pref.';

/**
 * The red night mode, mirrored from the device's flag for the start script ('1' while on), so that
 * the page is red on black before the app has read its store. Nothing secret.
 */
export const NIGHT_KEY = 'skarvo.night';
