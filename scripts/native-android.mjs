// The app's settings in the generated Android project (android/), applied by
// `npm run native:android` after `cap sync`; applying them again changes nothing.
//   - push: the small icon "notification_icon_transparent", the icon colour
//     black, the alert channel as the default of pushes (see CapacitorPushNative),
//     and the permission to post notifications (Android 13 on);
//   - the location permissions of the auto-login;
//   - of what the local-notifications plugin adds to the manifest only what
//     reading the notification switch needs stays (no boot receiver, no alarms);
//   - a build without google-services.json carries a mark that keeps the app
//     from asking for a push token (markPushProvider);
//   - the secure storage's file stays out of backups: its key lives in the
//     phone's Keystore, which a restore on another phone does not bring along;
//   - compile and target SDK at least what Google Play asks for (PLAY_TARGET_SDK);
//   - the themed (monochrome) layer of the launcher icon (Android 13 on), and a
//     dark launch screen and window behind the web view, so that no white frame
//     shows at night (the icons themselves: native-assets.mjs).
// Alone: node scripts/native-android.mjs [path/to/android]
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Edits, escapeRegExp } from './native-files.mjs';
import { APP_BACKGROUND } from './native-assets.mjs';

/** Google Play takes new apps and updates only at this target SDK or above (from 31 August 2026). */
export const PLAY_TARGET_SDK = 36;

// both also in src/app/native/push-native.ts (ANDROID_PUSH_CHANNEL, NO_PUSH_PROVIDER_FILE); a test holds them equal
export const ANDROID_CHANNEL = 'skarvo_alerts';
export const NO_PUSH_PROVIDER_FILE = 'skarvo-push-provider.json';

/**
 * The app's own folder of web assets beside the one that `cap copy` empties
 * and fills anew (app/src/main/assets/public): the build merges the two.
 */
export const NO_PUSH_ASSETS = 'src/skarvo-no-push/assets';

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

export const ANDROID_META = {
  'com.google.firebase.messaging.default_notification_icon': 'android:resource="@drawable/notification_icon_transparent"',
  'com.google.firebase.messaging.default_notification_color': 'android:resource="@color/notification_icon_color"',
  'com.google.firebase.messaging.default_notification_channel_id': `android:value="${ANDROID_CHANNEL}"`,
};

// the file of @aparajita/capacitor-secure-storage (SecureStorage.java)
const SECURE_PREFS = 'WSSecureStorageSharedPreferences.xml';

// A white aurora arc over a fell, on transparency: Android tints it.
const ICON = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp"
    android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M2,13C4,8 7,6 10,6.7S15,7 21,3C20.2,8 17,11 13,11S5,10.5 2,13Z"/>
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M1,20L6,15.5L9,18L13,13L23,20Z"/>
</vector>
`;

const COLOURS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <color name="notification_icon_color">#FF000000</color>
  <color name="skarvo_background">#FF${APP_BACKGROUND.slice(1).toUpperCase()}</color>
</resources>
`;

// The launcher icon's aurora and fell in one colour: Android 13 tints it to the home screen's theme.
const MONOCHROME_ICON = ICON.replace(/android:fillColor="#FFFFFFFF"/g, 'android:fillColor="#FF000000"');
const MONOCHROME_LAYER = `    <monochrome>
        <inset android:drawable="@drawable/ic_launcher_monochrome" android:inset="27%" />
    </monochrome>
`;

export function editAdaptiveIcon(xml) {
  if (xml.includes('<monochrome')) return xml;
  return xml.replace(/<\/adaptive-icon>/, `${MONOCHROME_LAYER}</adaptive-icon>`);
}

/** Items of a style in styles.xml, set or added. */
function setStyleItems(styles, style, items) {
  const block = new RegExp(`(<style name="${escapeRegExp(style)}"[^>]*>)([\\s\\S]*?)(\\s*</style>)`);
  const match = block.exec(styles);
  if (!match) throw new Error(`styles.xml has no style ${style}`);
  let body = match[2];
  for (const [name, value] of Object.entries(items)) {
    const item = new RegExp(`<item name="${escapeRegExp(name)}">[^<]*</item>`);
    const line = `<item name="${name}">${value}</item>`;
    body = item.test(body) ? body.replace(item, line) : `${body}\n        ${line}`;
  }
  return styles.replace(block, `$1${body}$3`);
}

export function editStyles(styles) {
  // the system's launch screen (Android 12 on) and the window under the web view are the app's dark background
  const launch = setStyleItems(styles, 'AppTheme.NoActionBarLaunch', {
    windowSplashScreenBackground: '@color/skarvo_background',
    'android:windowBackground': '@color/skarvo_background',
  });
  return setStyleItems(launch, 'AppTheme.NoActionBar', { 'android:windowBackground': '@color/skarvo_background' });
}

/** Compile and target SDK of the template, raised to what Play asks for where lower. */
export function editSdkVersions(gradle) {
  return gradle.replace(/^(\s*(compileSdkVersion|targetSdkVersion)\s*=\s*)(\d+)/gm, (line, head, _name, version) =>
    Number(version) < PLAY_TARGET_SDK ? `${head}${PLAY_TARGET_SDK}` : line,
  );
}

// Android 6 to 11
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  <exclude domain="sharedpref" path="${SECURE_PREFS}" />
</full-backup-content>
`;

// Android 12 on
const EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="sharedpref" path="${SECURE_PREFS}" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="sharedpref" path="${SECURE_PREFS}" />
  </device-transfer>
</data-extraction-rules>
`;

/**
 * What @capacitor/local-notifications adds to the merged manifest and the app
 * does not use: it reads only whether notifications are on. Its receivers
 * fire scheduled notifications, restore them after a boot and take their
 * dismissal; its provider serves their attachments. Of its permissions,
 * POST_NOTIFICATIONS is the app's own and WAKE_LOCK is the push provider's too
 * (Firebase's manifest asks for it): a removal would take it from both.
 */
export const UNUSED_MANIFEST_ENTRIES = [
  ['receiver', 'com.capacitorjs.plugins.localnotifications.TimedNotificationPublisher'],
  ['receiver', 'com.capacitorjs.plugins.localnotifications.NotificationDismissReceiver'],
  ['receiver', 'com.capacitorjs.plugins.localnotifications.LocalNotificationRestoreReceiver'],
  ['provider', 'com.capacitorjs.plugins.localnotifications.LocalNotificationsAssetProvider'],
  ['uses-permission', 'android.permission.RECEIVE_BOOT_COMPLETED'],
  ['uses-permission', 'android.permission.SCHEDULE_EXACT_ALARM'],
];

const TOOLS_NS = 'xmlns:tools="http://schemas.android.com/tools"';

const APPLICATION_ATTRIBUTES = {
  'android:fullBackupContent': '@xml/skarvo_backup_rules',
  'android:dataExtractionRules': '@xml/skarvo_data_extraction_rules',
};

export function editManifest(manifest) {
  let text = manifest;
  for (const [name, value] of Object.entries(ANDROID_META)) {
    const line = `<meta-data android:name="${name}" ${value} />`;
    const existing = new RegExp(`<meta-data[^>]*android:name="${escapeRegExp(name)}"[^>]*/>`);
    if (existing.test(text)) text = text.replace(existing, line);
    else text = text.replace(/<\/application>/, `    ${line}\n    </application>`);
  }
  for (const permission of ANDROID_PERMISSIONS) {
    if (new RegExp(`<uses-permission[^>]*android:name="${escapeRegExp(permission)}"`).test(text)) continue;
    text = text.replace(/<\/manifest>\s*$/, `    <uses-permission android:name="${permission}" />\n</manifest>\n`);
  }
  for (const [name, value] of Object.entries(APPLICATION_ATTRIBUTES)) {
    const attribute = new RegExp(`(<application\\b[^>]*?)\\s${escapeRegExp(name)}="[^"]*"`);
    if (attribute.test(text)) text = text.replace(attribute, `$1 ${name}="${value}"`);
    else text = text.replace(/<application\b/, `<application\n        ${name}="${value}"`);
  }
  if (!text.includes(TOOLS_NS)) text = text.replace(/<manifest\b/, `<manifest ${TOOLS_NS}`);
  for (const [element, name] of UNUSED_MANIFEST_ENTRIES) {
    const line = `<${element} android:name="${name}" tools:node="remove" />`;
    // the assets tool folds long elements over lines: the entry is written again in one
    const existing = new RegExp(`<${element}\\s[^>]*android:name="${escapeRegExp(name)}"[^>]*tools:node="remove"[^>]*/>`);
    if (existing.test(text)) text = text.replace(existing, line);
    else if (element === 'uses-permission') text = text.replace(/<\/manifest>\s*$/, `    ${line}\n</manifest>\n`);
    else text = text.replace(/<\/application>/, `    ${line}\n    </application>`);
  }
  return text;
}

// after the template's own look at google-services.json, which applies the provider's plugin
const GRADLE_MARK = `
// Skarvo: with no google-services.json (as the template reads it above) the mark that keeps the app
// from asking for a push token goes into the build, so that adding the file alone turns pushes on
def skarvoPushProvider = file('google-services.json')
if (!skarvoPushProvider.exists() || !skarvoPushProvider.text) {
    android.sourceSets.main.assets.srcDir('${NO_PUSH_ASSETS}')
}
`;

export function editAppGradle(gradle) {
  return gradle.includes(NO_PUSH_ASSETS) ? gradle : `${gradle.replace(/\s*$/, '\n')}${GRADLE_MARK}`;
}

/** Applies the settings to the Android project at `root`; gives the files it wrote. */
export function applyAndroidSettings(root) {
  const main = resolve(root, 'app/src/main');
  const manifestPath = resolve(main, 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) throw new Error(`No Android project at ${root}: run \`npx cap add android\` first.`);
  const edits = new Edits();
  edits.write(resolve(main, 'res/drawable/notification_icon_transparent.xml'), ICON);
  edits.write(resolve(main, 'res/values/skarvo_push.xml'), COLOURS);
  edits.write(resolve(main, 'res/xml/skarvo_backup_rules.xml'), BACKUP_RULES);
  edits.write(resolve(main, 'res/xml/skarvo_data_extraction_rules.xml'), EXTRACTION_RULES);
  edits.update(manifestPath, editManifest);
  edits.write(resolve(main, 'res/drawable/ic_launcher_monochrome.xml'), MONOCHROME_ICON);
  for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) edits.update(resolve(main, 'res/mipmap-anydpi-v26', icon), editAdaptiveIcon);
  edits.update(resolve(main, 'res/values/styles.xml'), editStyles);
  edits.update(resolve(root, 'variables.gradle'), editSdkVersions);
  edits.update(resolve(root, 'app/build.gradle'), editAppGradle);
  markPushProvider(root, edits);
  return edits.changed;
}

/** As the template's app/build.gradle reads it: a file with some text. */
function hasPushProvider(root) {
  const file = resolve(root, 'app/google-services.json');
  return existsSync(file) && readFileSync(file, 'utf8') !== '';
}

/**
 * Without google-services.json the push plugin's register() ends the app: the
 * build then carries a file beside the web build that tells the app to ask for
 * no token. It lives outside the folder that `cap copy` and `cap sync` replace,
 * so it stays through them; the build takes it only while the file is missing.
 */
function markPushProvider(root, edits) {
  const mark = resolve(root, 'app', NO_PUSH_ASSETS, 'public', NO_PUSH_PROVIDER_FILE);
  if (hasPushProvider(root)) edits.remove(mark);
  else edits.write(mark, `${JSON.stringify({ provider: 'missing' })}\n`);
}

/** What the project still needs from a person: the push provider's file. */
export function androidNotes(root) {
  const file = resolve(root, 'app/google-services.json');
  return hasPushProvider(root)
    ? []
    : [
        `WARNING: no google-services.json at ${file}: pushes will NOT work in this build.` +
          ' The app runs, but asks for no push token and gets no alerts.' +
          ' Put the Firebase project\'s file there (Firebase console, Android app com.brennik.skarvo) and run this again.',
      ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(process.argv[2] ?? 'android');
  try {
    for (const path of applyAndroidSettings(root)) console.log(`wrote ${path}`);
    for (const note of androidNotes(root)) console.log(note);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
