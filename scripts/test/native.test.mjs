// The native projects as `npm run native:android|ios` generates them, in a
// temporary copy of the project (`cap add` works offline), and the build
// settings check that keeps a phone build off the local service.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BUILT_SETTINGS_FILE, builtSettings, defineArgs, describeSettings, effectiveSettings, phoneProblems } from '../build-settings.mjs';
import { JSDOM } from 'jsdom';
import { ANDROID_CHANNEL, ANDROID_META, ANDROID_PERMISSIONS, NO_PUSH_PROVIDER_FILE, PLAY_TARGET_SDK } from '../native-android.mjs';
import { APP_BACKGROUND } from '../native-assets.mjs';
import { IOS_DEPLOYMENT_TARGET, LOCATION_TEXT, PRIVACY_COLLECTED } from '../native-ios.mjs';

/**
 * The scripts and packages are taken from here, while everything generated goes to a temporary
 * project.
 */
const repo = resolve(import.meta.dirname, '../..');
/**
 * An https address that is not local, so it passes the phone check both as environment and as
 * baked settings.
 */
const REMOTE = { SKARVO_SERVICE_URL: 'https://alerts.example.org' };

/**
 * Sets up what a run with --skip-build needs: the config, the packages, and a www/ folder with a
 * page and a settings record that passes the phone check. The caller must remove the folder.
 */
function makeProject() {
  const dir = mkdtempSync(join(tmpdir(), 'skarvo-native-'));
  for (const file of ['capacitor.config.ts', 'package.json']) copyFileSync(join(repo, file), join(dir, file));
  // A link saves copying the packages. Removing the project later takes away the link, not the
  // folder it points to.
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'www'));
  copyFileSync(join(repo, 'src/index.html'), join(dir, 'www/index.html'));
  // Must come after www/ is made, as the record is written into it.
  bakeSettings(dir, effectiveSettings(REMOTE));
  return dir;
}

/** The record a web build leaves of the settings it was made with. */
function bakeSettings(dir, values) {
  writeFileSync(join(dir, 'www', BUILT_SETTINGS_FILE), JSON.stringify(values));
}

/**
 * Runs the native script with the project as its working folder and gives its exit status and all
 * it printed. It does not fail on a bad status, because some tests expect a refusal.
 */
function native(dir, args, env = {}) {
  // Settings from the developer's own shell are dropped, so that an empty env really means the
  // defaults; those the test passes are added afterwards.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('SKARVO_')));
  const run = spawnSync('node', [join(repo, 'scripts/native.mjs'), ...args], {
    cwd: dir,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  // Both streams are joined, so a test can look for a warning without knowing where it was
  // printed.
  return { status: run.status, out: run.stdout + run.stderr };
}

/** A plain Capacitor command in the project, as a developer would run it between builds. */
function cap(dir, ...args) {
  const run = spawnSync('npx', ['cap', ...args], { cwd: dir, encoding: 'utf8' });
  // Unlike native(), this fails at once, since these commands are only steps on the way to a
  // check.
  assert.equal(run.status, 0, `cap ${args.join(' ')}: ${run.stdout}${run.stderr}`);
}

/**
 * The web files the Android build packs, by their path in the app: those of
 * the main assets folder and of every folder that app/build.gradle adds to it.
 */
function packedWebFiles(android) {
  const app = join(android, 'app');
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  // The added folders are read from the gradle text, so assets.srcDir('x') adds app/x to the
  // search. Only this exact spelling with single quotes is recognised.
  const folders = ['src/main/assets', ...[...gradle.matchAll(/assets\.srcDir\('([^']+)'\)/g)].map((m) => m[1])];
  const files = new Map();
  // A folder may be named in gradle and not exist, so missing ones are passed over. The web files
  // sit in public/ inside each assets folder.
  for (const folder of folders.map((f) => join(app, f, 'public')).filter((f) => existsSync(f))) {
    for (const path of Object.keys(snapshot(folder))) {
      // The same path in two asset folders would otherwise go unnoticed, as the later entry would
      // replace the earlier one in the map.
      assert.ok(!files.has(path), `${path} twice: the build refuses it`);
      files.set(path, join(folder, path));
    }
  }
  return files;
}

/** The elements of an Android manifest, each with its name and whether it is marked for removal from the merged one. */
function manifestEntries(xml) {
  // Node has no DOMParser of its own, so jsdom's is borrowed.
  const { DOMParser } = new JSDOM('').window;
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  // Parsing malformed XML as application/xml gives a document with a parsererror element instead
  // of throwing, so it has to be looked for.
  assert.equal(doc.getElementsByTagName('parsererror').length, 0, 'the manifest is not well-formed XML');
  // The entries come in document order, which the test of the plugin's manifest relies on.
  // Attributes are read by namespace, so the prefix used in the file does not matter; an entry
  // reads like 'uses-permission android.permission.WAKE_LOCK'.
  return [...doc.querySelectorAll('receiver, provider, service, activity, uses-permission')].map((e) => ({
    entry: `${e.tagName} ${e.getAttributeNS('http://schemas.android.com/apk/res/android', 'name')}`,
    removed: e.getAttributeNS('http://schemas.android.com/tools', 'node') === 'remove',
  }));
}

/** Where a native project keeps its icons and launch images. */
const IMAGE_FOLDER = /(mipmap|drawable)[^/]*\/|\.xcassets\//;

/** The icon and launch images of Capacitor's own project template, by their path in it. */
function templateImages(tarball) {
  // The template is unpacked into a folder that is gone again when the function returns; the
  // result holds only paths and hashes.
  const dir = mkdtempSync(join(tmpdir(), 'skarvo-template-'));
  try {
    // The archive comes from the installed Capacitor CLI, so the comparison follows whichever
    // version the project uses.
    const untar = spawnSync('tar', ['-xzf', join(repo, 'node_modules/@capacitor/cli/assets', tarball), '-C', dir]);
    assert.equal(untar.status, 0, String(untar.stderr));
    return Object.fromEntries(
      Object.entries(snapshot(dir)).filter(([path]) => IMAGE_FOLDER.test(path) && /\.(png|xml)$/.test(path)),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Fails on any generated image that is byte for byte one of the template's; gives the images checked. */
function assertOwnImages(root, template) {
  // The root must be the folder that corresponds to the template's top, android/ or ios/, because
  // the vector check below joins the template's paths to it.
  const own = Object.entries(snapshot(root)).filter(([path]) => IMAGE_FOLDER.test(path) && path.endsWith('.png'));
  // Hashes are compared without their paths, so a template image is also found under another name
  // or in another density folder.
  const theirs = new Set(Object.values(template));
  for (const [path, hash] of own) assert.ok(!theirs.has(hash), `${path} is the template's image`);
  // and none of the template's vector icons is left behind
  for (const path of Object.keys(template).filter((p) => p.endsWith('.xml') && !p.includes('mipmap-anydpi'))) {
    // Only the path counts here, not the content. The mipmap-anydpi files are let off, since the
    // app's own adaptive icons use such folders too.
    assert.ok(!existsSync(join(root, path)), `${path} is the template's`);
  }
  // Returned so that the caller can check that the expected images exist; the checks above would
  // also pass with no images at all.
  return own.map(([path]) => path);
}

/**
 * The required-reason APIs that the installed plugins say they use, from
 * their own privacy manifests and their READMEs ("the required dictionary key
 * is [NSPrivacyAccessedAPICategory…]").
 */
function pluginApis() {
  // Reads only the runtime dependencies; development packages are not looked at.
  const deps = Object.keys(JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).dependencies);
  const apis = new Map();
  for (const name of deps) {
    const dir = join(repo, 'node_modules', name);
    const plugin = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    // Skips packages that declare no iOS part. The iOS runtime itself is let through by name.
    if (!plugin.capacitor?.ios && name !== '@capacitor/ios') continue;
    const texts = [];
    if (existsSync(join(dir, 'README.md'))) texts.push(readFileSync(join(dir, 'README.md'), 'utf8'));
    // snapshot() serves only to list the files here; its hashes go unused.
    for (const path of Object.keys(snapshot(dir)).filter((p) => p.endsWith('PrivacyInfo.xcprivacy') && !p.includes('android'))) {
      texts.push(readFileSync(join(dir, path), 'utf8'));
    }
    for (const text of texts) {
      // Takes a category and the first reason code after it on the same line, a code being four
      // capitals or digits, a dot and a digit. A README line naming a category and then CA92.1 is
      // stored as 'package: CA92.1'. The match cannot cross a line break, so a manifest with the
      // code on a later line is left to the next loop.
      for (const m of text.matchAll(/(NSPrivacyAccessedAPICategory\w+)\]?[^\n]*?(?:reason is \[|<string>)?\b([A-Z0-9]{4}\.\d)\b/g)) {
        apis.set(m[1], [...(apis.get(m[1]) ?? []), `${name}: ${m[2]}`]);
      }
      // Notes a category that has no code beside it under the bare package name. It must run after
      // the loop above and only fill gaps, or it would overwrite the codes found there.
      for (const m of text.matchAll(/NSPrivacyAccessedAPICategory\w+/g)) if (!apis.has(m[0])) apis.set(m[0], [`${name}`]);
    }
  }
  return apis;
}

/** Every file of a folder with a hash of its content. */
function snapshot(root) {
  // Keys are paths relative to the root, so snapshots of two different folders can be compared or
  // joined by path.
  const files = {};
  const walk = (dir) => {
    // Entries are not followed through symbolic links: a link is neither a directory nor a file
    // here and is left out. Empty folders leave no trace either.
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) files[relative(root, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(root);
  return files;
}

describe('native projects', () => {
  // One project serves all the tests of this group, which run in order. The first expects the
  // warning about google-services.json, so it must come before the one that writes that file.
  let dir;
  before(() => {
    dir = makeProject();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('android: the generated project carries the push, location and backup settings, and a second run changes nothing', () => {
    // Skipping the build makes the script use the www/ folder that makeProject prepared.
    const first = native(dir, ['android', '--skip-build'], REMOTE);
    assert.equal(first.status, 0, first.out);
    assert.match(first.out, /SKARVO_SERVICE_URL\s+https:\/\/alerts\.example\.org/);
    assert.match(first.out, /google-services\.json/);

    const main = join(dir, 'android/app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    for (const permission of ANDROID_PERMISSIONS) {
      // Splitting at the permission gives two parts when it occurs exactly once; a missing one
      // gives one part, a doubled one three.
      assert.equal(manifest.split(`<uses-permission android:name="${permission}"`).length, 2, permission);
    }
    // The value is a piece of attribute text, not a bare value, so it is placed in the search as
    // it stands.
    for (const [name, value] of Object.entries(ANDROID_META)) assert.ok(manifest.includes(`android:name="${name}" ${value}`), name);
    assert.ok(manifest.includes(`android:value="${ANDROID_CHANNEL}"`));
    assert.match(manifest, /<application[^>]*android:fullBackupContent="@xml\/skarvo_backup_rules"/);
    assert.match(manifest, /<application[^>]*android:dataExtractionRules="@xml\/skarvo_data_extraction_rules"/);
    assert.match(readFileSync(join(main, 'res/drawable/notification_icon_transparent.xml'), 'utf8'), /<vector/);
    assert.match(readFileSync(join(main, 'res/values/skarvo_push.xml'), 'utf8'), /name="notification_icon_color">#FF000000</);
    for (const rules of ['skarvo_backup_rules.xml', 'skarvo_data_extraction_rules.xml']) {
      assert.match(readFileSync(join(main, 'res/xml', rules), 'utf8'), /path="WSSecureStorageSharedPreferences\.xml"/);
    }
    assert.match(first.out, /WARNING: no google-services\.json.*pushes will NOT work/);
    assert.equal(JSON.parse(readFileSync(join(main, 'assets/capacitor.config.json'), 'utf8')).plugins.SplashScreen.launchAutoHide, false);
    assert.match(readFileSync(join(main, 'assets/capacitor.plugins.json'), 'utf8'), /@capacitor\/splash-screen/);

    // what Google Play takes
    const gradle = readFileSync(join(dir, 'android/variables.gradle'), 'utf8');
    // A name missing from the file gives NaN, and NaN is not at or above any number, so the check
    // fails then as well.
    for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
      const version = Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(gradle)?.[1]);
      assert.ok(version >= PLAY_TARGET_SDK, `${name} ${version} is below ${PLAY_TARGET_SDK}`);
    }
    // the app's own icon in every density, its adaptive layers and the themed layer; a dark launch
    const images = assertOwnImages(join(dir, 'android'), templateImages('android-template.tar.gz'));
    // Five densities with four icons each make 20 icon files, plus a night launch image for each
    // density.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        assert.ok(images.includes(`app/src/main/res/mipmap-${density}/${icon}.png`), `${density} ${icon}`);
      }
      assert.ok(images.includes(`app/src/main/res/drawable-port-night-${density}/splash.png`), `${density} night splash`);
    }
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const adaptive = readFileSync(join(main, 'res/mipmap-anydpi-v26', icon), 'utf8');
      // The three layers are expected in this order, with the themed one wrapped in an inset.
      assert.match(adaptive, /<background>[\s\S]*<foreground>[\s\S]*<monochrome>\s*<inset android:drawable="@drawable\/ic_launcher_monochrome"/);
    }
    assert.match(readFileSync(join(main, 'res/drawable/ic_launcher_monochrome.xml'), 'utf8'), /<vector[\s\S]*android:pathData/);
    const styles = readFileSync(join(main, 'res/values/styles.xml'), 'utf8');
    // The closing quote after the style name matters: it keeps the NoActionBar check below from
    // being met by NoActionBarLaunch. The empty negated class matches line breaks too, which a dot
    // would not.
    assert.match(styles, /<style name="AppTheme.NoActionBarLaunch"[^>]*>[^]*?<item name="windowSplashScreenBackground">@color\/skarvo_background<\/item>[^]*?<\/style>/);
    assert.match(styles, /<style name="AppTheme.NoActionBar"[^>]*>[^]*?<item name="android:windowBackground">@color\/skarvo_background<\/item>[^]*?<\/style>/);
    // Android puts the opacity first in a colour, so the # is cut from the app's value and FF,
    // fully opaque, goes before it. Case is ignored, since hex digits may be written either way.
    assert.match(readFileSync(join(main, 'res/values/skarvo_push.xml'), 'utf8'), new RegExp(`name="skarvo_background">#FF${APP_BACKGROUND.slice(1)}<`, 'i'));
    assert.equal(JSON.parse(readFileSync(join(main, 'assets/capacitor.config.json'), 'utf8')).backgroundColor, APP_BACKGROUND);

    // Taken after all the checks above, so the second run is compared with a project known to be
    // complete.
    const before = snapshot(join(dir, 'android'));
    const second = native(dir, ['android', '--skip-build'], REMOTE);
    assert.equal(second.status, 0, second.out);
    assert.match(second.out, /already in place/);
    // Compares every file of the project by hash, so a setting inserted twice or a file added
    // anywhere would show.
    assert.deepEqual(snapshot(join(dir, 'android')), before);
  });

  it("android: of the local-notifications plugin's manifest only what reading the notification switch needs is merged", () => {
    const run = native(dir, ['android', '--skip-build'], REMOTE);
    assert.equal(run.status, 0, run.out);
    const own = manifestEntries(readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'));
    // The removal marks stand in the app's own manifest; an entry of the plugin that has one there
    // is dropped when the manifests are merged.
    const removed = new Set(own.filter((e) => e.removed).map((e) => e.entry));
    const plugin = manifestEntries(readFileSync(join(repo, 'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml'), 'utf8'));
    // no boot receiver, no alarms, no attachments' provider
    assert.deepEqual(plugin.map((e) => e.entry).filter((e) => !removed.has(e)), [
      // the push provider's manifest asks for it too
      'uses-permission android.permission.WAKE_LOCK',
      'uses-permission android.permission.POST_NOTIFICATIONS',
    ]);
    // The app must ask for this permission itself and without a removal mark, which would also
    // take out the plugin's request.
    assert.ok(own.some((e) => e.entry === 'uses-permission android.permission.POST_NOTIFICATIONS' && !e.removed));
  });

  it('android: the no-push mark stays through a plain cap copy and cap sync, and goes once google-services.json is there', () => {
    // Looks the file up anew on each call, because the commands between the calls replace the web
    // folder. Gives null when no packed folder holds it.
    const mark = () => {
      const file = packedWebFiles(join(dir, 'android')).get(NO_PUSH_PROVIDER_FILE);
      return file ? JSON.parse(readFileSync(file, 'utf8')) : null;
    };
    const first = native(dir, ['android', '--skip-build'], REMOTE);
    assert.equal(first.status, 0, first.out);
    assert.deepEqual(mark(), { provider: 'missing' });

    // both replace assets/public with the web build
    for (const command of ['copy', 'sync']) {
      cap(dir, command, 'android');
      assert.deepEqual(mark(), { provider: 'missing' }, command);
      // The web build must still be packed beside the mark. Each lookup also repeats the check
      // that no path is packed twice.
      assert.ok(packedWebFiles(join(dir, 'android')).has('index.html'), command);
    }

    // with the file the mark goes, and the warning with it
    writeFileSync(join(dir, 'android/app/google-services.json'), '{}');
    // An empty JSON object was enough as the file's content, because no Gradle build runs here.
    const second = native(dir, ['android', '--skip-build'], REMOTE);
    assert.equal(second.status, 0, second.out);
    assert.doesNotMatch(second.out, /WARNING/);
    assert.equal(mark(), null);
    assert.ok(packedWebFiles(join(dir, 'android')).has('index.html'));
  });

  it('ios: the generated project forwards the token, has the push and time-sensitive entitlements and the location text, and a second run changes nothing', () => {
    const first = native(dir, ['ios', '--skip-build'], REMOTE);
    assert.equal(first.status, 0, first.out);
    assert.match(first.out, /APNs key/);

    const app = join(dir, 'ios/App');
    const delegate = readFileSync(join(app, 'App/AppDelegate.swift'), 'utf8');
    // The pattern spans from the method's signature to the post, so a post elsewhere in the file
    // would not satisfy it. It also expects one comment line between the two.
    assert.match(
      delegate,
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*\/\/[^\n]*\n\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    assert.match(
      delegate,
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
    // still one class: the methods went inside it
    assert.match(delegate, /\n\}\n$/);
    // The file must end with the class's closing brace and hold one class line; together they show
    // that the methods were not put after the class.
    assert.equal(delegate.match(/^class AppDelegate/gm)?.length, 1);

    assert.equal(JSON.parse(readFileSync(join(app, 'App/capacitor.config.json'), 'utf8')).plugins.SplashScreen.launchAutoHide, false);

    const plist = readFileSync(join(app, 'App/Info.plist'), 'utf8');
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      // The key and its text are matched with the line break and tab between them, so the text
      // cannot belong to another key.
      assert.ok(plist.includes(`<key>${key}</key>\n\t<string>${LOCATION_TEXT}</string>`), key);
    }
    // Nothing but white space may follow the closing tags, so text added after the end of the list
    // would be found.
    assert.match(plist, /<\/dict>\n<\/plist>\s*$/);
    const entitlements = readFileSync(join(app, 'App/App.entitlements'), 'utf8');
    assert.match(entitlements, /<key>aps-environment<\/key>\s*<string>development<\/string>/);
    // a Focus or the scheduled summary lets an alert through at once
    assert.match(entitlements, /<key>com\.apple\.developer\.usernotifications\.time-sensitive<\/key>\s*<true\/>/);
    const project = readFileSync(join(app, 'App.xcodeproj/project.pbxproj'), 'utf8');
    // Each build configuration of the app target names Info.plist once, so this counts them: two.
    // The entitlements must then be set in as many, or one kind of build would go without them.
    const targetConfigs = project.match(/INFOPLIST_FILE = App\/Info\.plist;/g)?.length ?? 0;
    assert.equal(targetConfigs, 2);
    assert.equal(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, targetConfigs);
    // the oldest iOS whose engine runs the web build, for the app and its pods
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]*);/g)].map((m) => m[1]);
    // Makes sure that there are enough settings to compare before the set reduces them to their
    // distinct values, which must be one.
    assert.ok(targets.length >= targetConfigs);
    assert.deepEqual([...new Set(targets)], [IOS_DEPLOYMENT_TARGET]);
    // Swift packages since Capacitor 8; a CocoaPods project gets the same oldest iOS
    if (existsSync(join(app, 'Podfile'))) {
      assert.match(readFileSync(join(app, 'Podfile'), 'utf8'), new RegExp(`^platform :ios, '${IOS_DEPLOYMENT_TARGET}'$`, 'm'));
    } else {
      assert.ok(existsSync(join(app, 'CapApp-SPM/Package.swift')));
    }

    // the privacy manifest, bundled with the app, declares what the plugins use and what leaves the phone
    const privacy = readFileSync(join(app, 'App/PrivacyInfo.xcprivacy'), 'utf8');
    assert.match(project, /\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/);
    // A file reference alone does not bundle a file; it must also be listed in the resources
    // phase. If the phase is not found, the empty text makes the next check fail plainly.
    const resources = /isa = PBXResourcesBuildPhase;[^]*?files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    assert.match(resources, /PrivacyInfo\.xcprivacy in Resources/);
    assert.match(privacy, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    assert.match(privacy, /<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    // Pairs each declared category with the array of reasons right after it; the line below turns
    // these into a map from category to its codes.
    const declared = [...privacy.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([^]*?)<\/array>/g)];
    const reasons = new Map(declared.map((m) => [m[1], [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]));
    const used = pluginApis();
    // Guards the loop below: if the packages' texts changed so that nothing was recognised, the
    // loop would have nothing to check and pass.
    assert.ok(used.has('NSPrivacyAccessedAPICategoryUserDefaults') && used.has('NSPrivacyAccessedAPICategoryFileTimestamp'), [...used.keys()].join());
    for (const [api, from] of used) {
      assert.ok(reasons.get(api)?.length, `${api} (${from.join(', ')}) is not declared`);
      // An entry is 'package: code' or only 'package'. The second kind has no part after the
      // colon, so it is filtered out, and only the presence of some declared reason is asked of
      // it.
      for (const code of from.map((f) => f.split(': ')[1]).filter(Boolean)) assert.ok(reasons.get(api).includes(code), `${api}: ${code}`);
    }
    const collected = [...privacy.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>(\w+)<\/string>([^]*?)<\/dict>/g)];
    // The order counts as well as the content, so the manifest must list the data types in the
    // order of the constant.
    assert.deepEqual(collected.map((m) => m[1]), PRIVACY_COLLECTED);
    // Skips the whole match and the type's name and keeps the rest of that entry, so each type is
    // checked for its own two flags.
    for (const [, , rest] of collected) {
      assert.match(rest, /<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<false\/>/);
      assert.match(rest, /<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/);
    }

    // the app's own icon and a dark launch screen, in light and dark appearance
    const images = assertOwnImages(join(dir, 'ios'), templateImages('ios-spm-template.tar.gz'));
    assert.ok(images.includes('App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
    const splash = JSON.parse(readFileSync(join(app, 'App/Assets.xcassets/Splash.imageset/Contents.json'), 'utf8')).images;
    // The file names come from the image set itself, so each image it refers to must exist and
    // must have passed the template check.
    for (const { filename } of splash) assert.ok(images.includes(`App/App/Assets.xcassets/Splash.imageset/${filename}`), filename);
    // The images for the light appearance may have no appearances field, hence the optional
    // access.
    assert.ok(splash.some((i) => i.appearances?.some((a) => a.value === 'dark')));
    assert.equal(JSON.parse(readFileSync(join(app, 'App/capacitor.config.json'), 'utf8')).backgroundColor, APP_BACKGROUND);

    const before = snapshot(join(dir, 'ios'));
    const second = native(dir, ['ios', '--skip-build'], REMOTE);
    assert.equal(second.status, 0, second.out);
    assert.match(second.out, /already in place/);
    // As for Android, the second run must leave each file as it was, the Xcode project included.
    assert.deepEqual(snapshot(join(dir, 'ios')), before);
  });
});

describe('a phone build and the service address', () => {
  it('is refused, before anything is generated, when an address is local or plain http', () => {
    // The settings baked in here are good ones, so a refusal in the loop comes from the
    // environment alone.
    const dir = makeProject();
    try {
      // The empty case falls back to the default address, which is local. The last one has a good
      // service address and only its tiles address is wrong, so the check has to cover more than
      // the first setting.
      for (const env of [
        {},
        { SKARVO_SERVICE_URL: 'http://alerts.example.org' },
        { SKARVO_SERVICE_URL: 'https://localhost:8787' },
        { SKARVO_SERVICE_URL: 'https://192.168.1.20' },
        { ...REMOTE, SKARVO_TILES_URL: 'http://10.0.2.2:8787/tiles' },
      ]) {
        const run = native(dir, ['android', '--skip-build'], env);
        assert.equal(run.status, 1, JSON.stringify(env));
        assert.match(run.out, /Refusing to build for a phone/);
        assert.match(run.out, /Build settings in effect/);
        // Checked after each case, since all of them share one folder and a project generated by
        // one would stay for the next.
        assert.equal(existsSync(join(dir, 'android')), false);
      }
      // asked for explicitly, it goes ahead and says so
      const allowed = native(dir, ['android', '--skip-build', '--allow-local']);
      // No address was given here, so the run went ahead with the local default purely because of
      // the flag.
      assert.equal(allowed.status, 0, allowed.out);
      assert.match(allowed.out, /as asked \(--allow-local\)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('--skip-build checks the settings baked into www/, not only the environment', () => {
    const dir = makeProject();
    try {
      // The opposite of the test above: now the environment is good and the baked record holds the
      // local defaults.
      bakeSettings(dir, effectiveSettings({}));
      const local = native(dir, ['android', '--skip-build'], REMOTE);
      assert.equal(local.status, 1, local.out);
      assert.match(local.out, /the web build in www\/: SKARVO_SERVICE_URL is not https: http:\/\/127\.0\.0\.1:8787/);

      // Without the record and with only a page in www/, there is no bundle to read the address
      // from either, so the script must refuse instead of relying on the environment.
      rmSync(join(dir, 'www', BUILT_SETTINGS_FILE));
      const unknown = native(dir, ['android', '--skip-build'], REMOTE);
      assert.equal(unknown.status, 1, unknown.out);
      assert.match(unknown.out, /does not say which service/);
      // One check covers both refusals, as neither may leave a project behind.
      assert.equal(existsSync(join(dir, 'android')), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads the baked settings from the bundle where the build left no record', () => {
    const dir = mkdtempSync(join(tmpdir(), 'skarvo-www-'));
    try {
      // the shape the --define leaves in a minified bundle
      writeFileSync(join(dir, 'main-X1.js'), 'var a={serviceUrl:"https://alerts.example.org",tilesUrl:"http://10.0.2.2/tiles"};let b={serviceUrl:c};');
      // The sample holds serviceUrl twice, first with a literal and then with a variable; the
      // literal one has to be picked.
      const built = builtSettings(dir);
      assert.equal(built.serviceUrl, 'https://alerts.example.org');
      assert.deepEqual(phoneProblems(built), ['SKARVO_TILES_URL is not https: http://10.0.2.2/tiles']);
      // A folder that does not exist gives null and does not throw.
      assert.equal(builtSettings(join(dir, 'none')), null);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the native background is the app's own", () => {
    const theme = readFileSync(join(repo, 'src/theme/variables.scss'), 'utf8');
    // Accepts either case in the stylesheet, but the constant must be in lower case. If the
    // variable is not found, undefined is compared and the test fails.
    assert.equal(/--ion-background-color:\s*(#[0-9a-f]{6})/i.exec(theme)?.[1]?.toLowerCase(), APP_BACKGROUND);
  });

  it('the Android channel and the no-provider mark are named alike in the app and the native script', () => {
    const app = readFileSync(join(repo, 'src/app/native/push-native.ts'), 'utf8');
    // The names are read from the app's source text, so the constants must keep this exact form:
    // exported, on one line and in single quotes.
    assert.equal(/export const ANDROID_PUSH_CHANNEL = '([^']+)'/.exec(app)?.[1], ANDROID_CHANNEL);
    assert.equal(/export const NO_PUSH_PROVIDER_FILE = '([^']+)'/.exec(app)?.[1], NO_PUSH_PROVIDER_FILE);
  });

  it('tells local and remote addresses apart', () => {
    const cases = [
      ['https://alerts.example.org', []],
      ['https://api.skarvo.fi:8443', []],
      ['http://alerts.example.org', ['not https']],
      ['https://127.0.0.1:8787', ['local']],
      ['https://[::1]', ['local']],
      ['https://devbox', ['local']],
      ['https://printer.local', ['local']],
      ['https://172.20.0.4', ['local']],
      ['https://172.32.0.4', []],
      ['not a url', ['not an address']],
    ];
    for (const [url, expected] of cases) {
      // The tiles address is derived from the service address and can bring problems of its own,
      // so only those of the service setting are kept.
      const problems = phoneProblems(effectiveSettings({ SKARVO_SERVICE_URL: url })).filter((p) => p.startsWith('SKARVO_SERVICE_URL'));
      assert.deepEqual(
        problems.map((p) => expected.find((e) => p.includes(e)) ?? p),
        expected,
        url,
      );
    }
  });

  it('every build hands the app the settings it prints', () => {
    // Each value tests a rule: the slash at the end is dropped, which keeps the derived addresses
    // from getting two, and a timeout that is no number gives way to the default of 30000.
    const env = { SKARVO_SERVICE_URL: 'https://alerts.example.org/', SKARVO_SITE_URL: 'https://skarvo.fi', SKARVO_REQUEST_TIMEOUT_MS: 'soon' };
    const values = effectiveSettings(env);
    assert.deepEqual(values, {
      serviceUrl: 'https://alerts.example.org',
      tilesUrl: 'https://alerts.example.org/tiles',
      siteUrl: 'https://skarvo.fi',
      facebookUrl: 'https://alerts.example.org/site/facebook',
      instagramUrl: 'https://alerts.example.org/site/instagram',
      requestTimeoutMs: '30000',
      serviceZone: 'Europe/Helsinki',
    });
    // The flag and its value are two separate arguments, and the value is the JSON of the same
    // settings that effectiveSettings gives.
    assert.deepEqual(defineArgs(env), ['--define', `SKARVO_BUILD_SETTINGS=${JSON.stringify(values)}`]);
    const printed = describeSettings(env);
    // Each effective value must appear in the printout, the derived and default ones included.
    for (const value of Object.values(values)) assert.ok(printed.includes(value), value);
    assert.match(printed, /SKARVO_SITE_URL\s+https:\/\/skarvo\.fi\n/);
    // A setting that was not given is marked as a default even when its value is derived from one
    // that was.
    assert.match(printed, /SKARVO_TILES_URL\s+\S+\s+\(default\)/);
    assert.doesNotMatch(printed, /PUSH_SENDER/);
  });

  it("the service's time zone: Helsinki unless another zone is named, and a name that is no zone is said so", () => {
    // Each case holds the setting, the zone in effect and the printed line. Spaces around a name
    // are dropped, and an offset such as +02:00 is refused like an unknown name. Where a line ends
    // in a line break, no default mark may follow the zone.
    const cases = [
      [undefined, 'Europe/Helsinki', /SKARVO_SERVICE_ZONE\s+Europe\/Helsinki\s+\(default\)/],
      ['Europe/Stockholm', 'Europe/Stockholm', /SKARVO_SERVICE_ZONE\s+Europe\/Stockholm\n/],
      [' America/New_York ', 'America/New_York', /SKARVO_SERVICE_ZONE\s+America\/New_York\n/],
      ['Lapland', 'Europe/Helsinki', /SKARVO_SERVICE_ZONE\s+Europe\/Helsinki\s+\(default: Lapland is no time zone\)/],
      ['+02:00', 'Europe/Helsinki', /\(default: \+02:00 is no time zone\)/],
    ];
    for (const [zone, effective, line] of cases) {
      // The first case leaves the setting out altogether, so it tests a missing key and not one
      // that is undefined.
      const env = zone === undefined ? {} : { SKARVO_SERVICE_ZONE: zone };
      assert.equal(effectiveSettings(env).serviceZone, effective, String(zone));
      // The added line break lets the patterns that end in one match even if the zone is the last
      // line printed.
      assert.match(describeSettings(env) + '\n', line, String(zone));
    }
  });
});
