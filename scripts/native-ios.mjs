// The app's settings in the generated iOS project (ios/), applied by
// `npm run native:ios` after `cap sync`; applying them again changes nothing.
//   - the app delegate hands the device token (or the failure) of the system
//     push service to the push plugin, which otherwise never hears of it;
//   - the push entitlement (aps-environment), without which iOS gives no token;
//   - the text of the location question: without it iOS ends the app when the
//     auto-login asks for the position;
//   - the oldest iOS the web build runs on (IOS_DEPLOYMENT_TARGET), for the app and its pods.
// SKARVO_APS_ENVIRONMENT=production for builds that are signed for the store
// with a profile that does not rewrite it (Xcode's export normally does).
// Alone: node scripts/native-ios.mjs [path/to/ios]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Edits, setPlistString } from './native-files.mjs';

export const LOCATION_TEXT = 'Skarvo uses your position once, to log you in at a partner resort.';

/**
 * The oldest iOS the app runs on: the web build targets Safari 16.4 (a
 * WebView is the system's Safari engine), beyond the iOS 14 that Capacitor's
 * template sets; older phones would load a blank screen.
 */
export const IOS_DEPLOYMENT_TARGET = '16.4';

const ENTITLEMENTS_PATH = 'App/App.entitlements';

export function entitlements(environment) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>aps-environment</key>
\t<string>${environment}</string>
</dict>
</plist>
`;
}

const FORWARDING = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        // handed to the push plugin, which reports it to the app
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

export function editAppDelegate(source) {
  if (source.includes('didRegisterForRemoteNotificationsWithDeviceToken')) return source;
  const end = source.lastIndexOf('}');
  if (end < 0) throw new Error('AppDelegate.swift has no class body');
  return `${source.slice(0, end).replace(/\s*$/, '\n')}${FORWARDING}\n}\n`;
}

export function editInfoPlist(plist) {
  let text = setPlistString(plist, 'NSLocationWhenInUseUsageDescription', LOCATION_TEXT);
  // the location library asks for it too, though the app never asks for the position in the background
  text = setPlistString(text, 'NSLocationAlwaysAndWhenInUseUsageDescription', LOCATION_TEXT);
  return text;
}

/** Names the entitlements file in every build configuration of the app target, and sets the oldest iOS. */
export function editProject(pbxproj) {
  const targeted = pbxproj.replace(/IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g, `IPHONEOS_DEPLOYMENT_TARGET = ${IOS_DEPLOYMENT_TARGET};`);
  return targeted.replace(/(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/g, (match, line, indent, offset) => {
    const block = targeted.slice(targeted.lastIndexOf('buildSettings = {', offset), targeted.indexOf('};', offset));
    return block.includes('CODE_SIGN_ENTITLEMENTS') ? match : `\n${indent}CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS_PATH};${line}`;
  });
}

/** The pods are built for the same oldest iOS as the app. */
export function editPodfile(podfile) {
  return podfile.replace(/^platform :ios, ['"][^'"]*['"]/m, `platform :ios, '${IOS_DEPLOYMENT_TARGET}'`);
}

/** Applies the settings to the iOS project at `root`; gives the files it wrote. */
export function applyIOSSettings(root, environment = process.env.SKARVO_APS_ENVIRONMENT || 'development') {
  if (environment !== 'development' && environment !== 'production') {
    throw new Error(`SKARVO_APS_ENVIRONMENT must be development or production, not ${environment}`);
  }
  const app = resolve(root, 'App');
  const delegatePath = resolve(app, 'App/AppDelegate.swift');
  if (!existsSync(delegatePath)) throw new Error(`No iOS project at ${root}: run \`npx cap add ios\` first.`);
  const edits = new Edits();
  edits.update(delegatePath, editAppDelegate);
  edits.update(resolve(app, 'App/Info.plist'), editInfoPlist);
  edits.write(resolve(app, ENTITLEMENTS_PATH), entitlements(environment));
  edits.update(resolve(app, 'App.xcodeproj/project.pbxproj'), editProject);
  if (existsSync(resolve(app, 'Podfile'))) edits.update(resolve(app, 'Podfile'), editPodfile);
  return edits.changed;
}

export function iosNotes() {
  return [
    'Push: in Xcode choose the team whose App ID com.brennik.skarvo has Push Notifications;' +
      ' the APNs key (.p8) goes to the alert service that sends the pushes, never into the app.',
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    for (const path of applyIOSSettings(resolve(process.argv[2] ?? 'ios'))) console.log(`wrote ${path}`);
    for (const note of iosNotes()) console.log(note);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
