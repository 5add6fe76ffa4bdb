/**
 * Home's latest alert as last shown, drawn by the start script before the app has loaded. In the web
 * view's own storage (not the preferences), which a script can read at once; nothing secret.
 */
export const START_PICTURE_KEY = 'skarvo.startpicture';
