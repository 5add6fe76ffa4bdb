// The app's settings in the generated iOS project (ios/), applied by
// `npm run native:ios` after `cap sync`; applying them again changes nothing.
//   - the app delegate hands the device token (or the failure) of the system
//     push service to the push plugin, which otherwise never hears of it;
//   - the push entitlement (aps-environment), without which iOS gives no token,
//     and the one of time-sensitive notifications, so that a Focus or the
//     scheduled summary does not hold an alert back (the service marks each
//     push so: interruption-level time-sensitive);
//   - the text of the location question: without it iOS ends the app when the
//     auto-login asks for the position;
//   - the oldest iOS the web build runs on (IOS_DEPLOYMENT_TARGET), for the app and its pods or packages;
//   - the privacy manifest (PrivacyInfo.xcprivacy) that App Store Connect asks for, in the app's resources.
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
const PRIVACY_FILE = 'PrivacyInfo.xcprivacy';

/**
 * The required-reason APIs that the app's plugins use, each with the reason
 * that fits how the app uses it (a plugin says which API in its README or its
 * own manifest; a test holds this list to the installed plugins).
 */
export const PRIVACY_API_REASONS = {
  // @capacitor/preferences: the app's own stored values, read and written only by the app
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  // @capacitor/filesystem: the shared image's copy in the app's own cache
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
};

/**
 * What leaves the phone, none of it linked to the user or used for tracking:
 * the position, once, when the user asks to be logged in at a partner resort
 * (the service answers with the resort's key); the device's identifier, by
 * which the service sends this phone its alerts.
 */
export const PRIVACY_COLLECTED = ['NSPrivacyCollectedDataTypePreciseLocation', 'NSPrivacyCollectedDataTypeDeviceID'];

export function privacyManifest() {
  const apis = Object.entries(PRIVACY_API_REASONS)
    .map(
      ([type, reasons]) => `\t\t<dict>
\t\t\t<key>NSPrivacyAccessedAPIType</key>
\t\t\t<string>${type}</string>
\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>
\t\t\t<array>
${reasons.map((r) => `\t\t\t\t<string>${r}</string>`).join('\n')}
\t\t\t</array>
\t\t</dict>`,
    )
    .join('\n');
  const collected = PRIVACY_COLLECTED.map(
    (type) => `\t\t<dict>
\t\t\t<key>NSPrivacyCollectedDataType</key>
\t\t\t<string>${type}</string>
\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>
\t\t\t<false/>
\t\t\t<key>NSPrivacyCollectedDataTypeTracking</key>
\t\t\t<false/>
\t\t\t<key>NSPrivacyCollectedDataTypePurposes</key>
\t\t\t<array>
\t\t\t\t<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>
\t\t\t</array>
\t\t</dict>`,
  ).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>NSPrivacyTracking</key>
\t<false/>
\t<key>NSPrivacyTrackingDomains</key>
\t<array/>
\t<!-- the position: once, for the auto-login at a partner resort; the device identifier: for its alerts -->
\t<key>NSPrivacyCollectedDataTypes</key>
\t<array>
${collected}
\t</array>
\t<key>NSPrivacyAccessedAPITypes</key>
\t<array>
${apis}
\t</array>
</dict>
</plist>
`;
}

// ids of the manifest's entries in the Xcode project, made up once: 24 hex digits, as Xcode's own
const PRIVACY_REF = 'A5C0FFEE00000000000000A1';
const PRIVACY_BUILD = 'A5C0FFEE00000000000000A2';

/** The manifest as a resource of the app target, beside the asset catalogue. */
function addPrivacyManifest(pbxproj) {
  if (pbxproj.includes(PRIVACY_REF)) return pbxproj;
  const steps = [
    [/^\t\t\w{24} \/\* Assets\.xcassets in Resources \*\/ = \{isa = PBXBuildFile;.*$/m,
      `\t\t${PRIVACY_BUILD} /* ${PRIVACY_FILE} in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_REF} /* ${PRIVACY_FILE} */; };`],
    [/^\t\t\w{24} \/\* Assets\.xcassets \*\/ = \{isa = PBXFileReference;.*$/m,
      `\t\t${PRIVACY_REF} /* ${PRIVACY_FILE} */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = ${PRIVACY_FILE}; sourceTree = "<group>"; };`],
    [/^\t+\w{24} \/\* Assets\.xcassets \*\/,$/m, `\t\t\t\t${PRIVACY_REF} /* ${PRIVACY_FILE} */,`],
    [/^\t+\w{24} \/\* Assets\.xcassets in Resources \*\/,$/m, `\t\t\t\t${PRIVACY_BUILD} /* ${PRIVACY_FILE} in Resources */,`],
  ];
  let text = pbxproj;
  for (const [anchor, line] of steps) {
    if (!anchor.test(text)) throw new Error(`project.pbxproj has no ${anchor.source}: the privacy manifest cannot be added`);
    text = text.replace(anchor, (found) => `${found}\n${line}`);
  }
  return text;
}

export function entitlements(environment) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>aps-environment</key>
\t<string>${environment}</string>
\t<key>com.apple.developer.usernotifications.time-sensitive</key>
\t<true/>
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
  const targeted = addPrivacyManifest(pbxproj).replace(/IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g, `IPHONEOS_DEPLOYMENT_TARGET = ${IOS_DEPLOYMENT_TARGET};`);
  return targeted.replace(/(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/g, (match, line, indent, offset) => {
    const block = targeted.slice(targeted.lastIndexOf('buildSettings = {', offset), targeted.indexOf('};', offset));
    return block.includes('CODE_SIGN_ENTITLEMENTS') ? match : `\n${indent}CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS_PATH};${line}`;
  });
}

/** The pods are built for the same oldest iOS as the app. */
export function editPodfile(podfile) {
  return podfile.replace(/^platform :ios, ['"][^'"]*['"]/m, `platform :ios, '${IOS_DEPLOYMENT_TARGET}'`);
}

/** The Swift package of the plugins, at the oldest iOS as `cap sync` writes it from the project's. */
export function editPackageSwift(manifest) {
  return manifest.replace(/platforms: \[\.iOS\(\.v[\d_]+\)\]/, `platforms: [.iOS(.v${IOS_DEPLOYMENT_TARGET.split('.')[0]})]`);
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
  edits.write(resolve(app, 'App', PRIVACY_FILE), privacyManifest());
  edits.update(resolve(app, 'App.xcodeproj/project.pbxproj'), editProject);
  if (existsSync(resolve(app, 'Podfile'))) edits.update(resolve(app, 'Podfile'), editPodfile);
  if (existsSync(resolve(app, 'CapApp-SPM/Package.swift'))) edits.update(resolve(app, 'CapApp-SPM/Package.swift'), editPackageSwift);
  return edits.changed;
}

export function iosNotes() {
  return [
    'Push: in Xcode choose the team whose App ID com.brennik.skarvo has Push Notifications and Time Sensitive Notifications;' +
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
