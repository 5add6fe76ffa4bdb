// Android push settings in the native project: the small icon
// "notification_icon_transparent", the icon colour black and the alert channel
// (which vibrates; see CapacitorPushNative) as the default for pushes.
// Run after `npx cap add android` or `npx cap sync android`; running it again changes nothing.
//   node scripts/native-push-config.mjs [path/to/android]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const CHANNEL = 'skarvo_alerts'; // ANDROID_PUSH_CHANNEL in src/app/native/push-native.ts

const root = resolve(process.argv[2] ?? 'android');
const main = resolve(root, 'app/src/main');
const manifestPath = resolve(main, 'AndroidManifest.xml');
if (!existsSync(manifestPath)) {
  console.error(`No Android project at ${root}: run \`npx cap add android\` first.`);
  process.exit(1);
}

function write(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  writeFileSync(path, text);
  console.log(`wrote ${path}`);
}

// A white aurora arc over a fell, on transparency: Android tints it.
write(
  resolve(main, 'res/drawable/notification_icon_transparent.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp"
    android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M2,13C4,8 7,6 10,6.7S15,7 21,3C20.2,8 17,11 13,11S5,10.5 2,13Z"/>
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M1,20L6,15.5L9,18L13,13L23,20Z"/>
</vector>
`,
);

write(
  resolve(main, 'res/values/skarvo_push.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <color name="notification_icon_color">#FF000000</color>
</resources>
`,
);

const META = {
  'com.google.firebase.messaging.default_notification_icon': 'android:resource="@drawable/notification_icon_transparent"',
  'com.google.firebase.messaging.default_notification_color': 'android:resource="@color/notification_icon_color"',
  'com.google.firebase.messaging.default_notification_channel_id': `android:value="${CHANNEL}"`,
};

let manifest = readFileSync(manifestPath, 'utf8');
const before = manifest;
for (const [name, value] of Object.entries(META)) {
  const line = `<meta-data android:name="${name}" ${value} />`;
  const existing = new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`);
  if (existing.test(manifest)) manifest = manifest.replace(existing, line);
  else manifest = manifest.replace(/<\/application>/, `    ${line}\n    </application>`);
}
if (manifest !== before) {
  writeFileSync(manifestPath, manifest);
  console.log(`updated ${manifestPath}`);
}
