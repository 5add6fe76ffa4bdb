// Maps the SKARVO_* environment variables to the app's build settings.
export const SETTINGS = {
  SKARVO_SERVICE_URL: 'serviceUrl',
  SKARVO_PUSH_SENDER_ID: 'pushSenderId',
  SKARVO_TILES_URL: 'tilesUrl',
  SKARVO_SITE_URL: 'siteUrl',
  SKARVO_FACEBOOK_URL: 'facebookUrl',
  SKARVO_INSTAGRAM_URL: 'instagramUrl',
  SKARVO_REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
};

export function defineArgs(env = process.env) {
  const given = {};
  for (const [name, key] of Object.entries(SETTINGS)) {
    if (env[name]) given[key] = env[name];
  }
  return ['--define', `SKARVO_BUILD_SETTINGS=${JSON.stringify(given)}`];
}
