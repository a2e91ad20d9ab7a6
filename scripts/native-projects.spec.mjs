// The committed Android and iOS projects, read as files: no SDK is needed to see that a
// permission, a usage text or our icon went missing, or that `cap sync` needs the network.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ANDROID_FILE, IOS_FILE, linkHost, writeLinkHost } from './app-link-host.mjs';
import { appVersion, versionCode } from './release-facts.mjs';
import { ANDROID_VERSION_FILE, IOS_RELEASE_FILE, lanAddress, writeShellRelease } from './shell-release.mjs';

/**
 * The suites check the native shells mostly by matching patterns against file text, so attribute
 * order and indentation can matter as much as values. The Android and iOS suites read the
 * repository; the link-host and cap sync suites write into temporary folders instead. The cap sync
 * test is one long sequence in a copy of the shells: sync, compare, write the release files, sync
 * with live reload, then sync plainly again, each step building on what the last one left. The
 * final suite runs the native script itself and checks its helpers against tables.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path) => readFileSync(join(root, path), 'utf8');
const templates = join(root, 'node_modules/@capacitor/cli/assets');

/** A file of the Capacitor CLI's own template project, as `cap add` would write it. */
function templateFile(archive, path) {
  // With no encoding given the result is a Buffer, so icons and the wrapper jar can be compared
  // byte for byte. `-O` sends the entry to standard output instead of disk, and a path the archive
  // lacks makes tar fail and this call throw.
  return execFileSync('tar', ['-xzOf', join(templates, archive), path]);
}

/** The value of `key` in the plist's top-level dict, or undefined. */
function plistString(plist, key) {
  // The key goes into the pattern unescaped, so it has to be made of plain letters. `[^<]*` stops
  // at the closing tag, and an empty string element gives an empty string rather than undefined.
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

/**
 * Decodes the image and reads only its top-left pixel, which is enough to tell the background of a
 * splash whose middle holds the logo or nothing at all.
 */
async function cornerColour(path) {
  const { data } = await sharp(join(root, path))
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Only the first three bytes count, so an alpha channel is dropped. padStart keeps small values
  // at two digits: the bytes 0, 122, 255 become 00, 7a, ff and give #007aff.
  return '#' + [...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Suffixes of the resource folders, used for both `mipmap-` and `drawable-port-`. Five densities
 * times three icon names make the 15 launcher icon cases below.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('the Android project', () => {
  // Read while the tests are being collected, so a missing manifest fails the whole file before a
  // single test has run.
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it.each([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.INTERNET',
  ])('asks for %s', (permission) => {
    // The dots are escaped to match literally, and `\s+` accepts a line break before the
    // attribute. Only whitespace may stand before the closing `/>`, so a permission that gains a
    // further attribute stops matching here.
    expect(manifest).toMatch(
      new RegExp(`<uses-permission\\s+android:name="${permission.replace(/\./g, '\\.')}"\\s*/>`),
    );
  });

  it('names the barcode model the QR scanner needs, inside the application', () => {
    // If the element is missing, the empty string lets the expectation below fail with a readable
    // message instead of a TypeError on undefined.
    const application = manifest.match(/<application[\s\S]*<\/application>/)?.[0] ?? '';
    expect(application).toMatch(
      /<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/,
    );
  });

  it('targets the SDK the stores ask for, with the build tools of Capacitor 8', () => {
    const variables = read('android/variables.gradle');
    // A variable that is not found becomes NaN, which equals none of the expected levels;
    // comparing all three as one object shows in a single failure which of them is off.
    const level = (name) => Number(variables.match(new RegExp(`${name}\\s*=\\s*(\\d+)`))?.[1]);
    expect({
      min: level('minSdkVersion'),
      compile: level('compileSdkVersion'),
      target: level('targetSdkVersion'),
    }).toEqual({ min: 24, compile: 36, target: 36 });
    // The patch number of the Gradle plugin is left open, while the wrapper on the next line is
    // pinned to one exact release.
    expect(read('android/build.gradle')).toMatch(/classpath 'com\.android\.tools\.build:gradle:8\.13\.\d+'/);
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toMatch(/gradle-8\.14\.3-all\.zip/);
    // The wrapper scripts and jar are the ones of that template, as `gradlew wrapper` would leave them.
    for (const file of ['gradle/wrapper/gradle-wrapper.jar', 'gradlew'])
      expect(
        readFileSync(join(root, 'android', file)).equals(templateFile('android-template.tar.gz', file)),
        file,
      ).toBe(true);
  });

  it('opens https links to the stop on the transit host, verified by the host', () => {
    // The lazy body keeps neighbouring filters apart; a greedy one would run from the first
    // opening tag to the last closing one. Group 1 holds the attributes of the tag and group 2 its
    // body.
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const view = filters.find(([, , body]) => body.includes('android.intent.action.VIEW'));
    expect(view?.[1]).toMatch(/android:autoVerify="true"/);
    const body = view?.[2] ?? '';
    for (const category of ['DEFAULT', 'BROWSABLE'])
      expect(body).toContain(`<category android:name="android.intent.category.${category}" />`);
    // Collects the single-attribute data elements in file order as pairs of attribute and value.
    // Android combines the data elements of one filter, so an added scheme or host would widen
    // what the app opens, and the exact list below catches it.
    const data = [...body.matchAll(/<data\s+android:(\w+)="([^"]*)"\s*\/>/g)].map(([, k, v]) => [k, v]);
    // The host is in single quotes on purpose: it is the literal Gradle placeholder, not a
    // JavaScript interpolation.
    expect(data).toEqual([
      ['scheme', 'https'],
      ['host', '${linkHost}'],
      ['path', '/'],
    ]);
    // The placeholder is filled from the file `npm run native` writes, with a harmless default.
    expect(read('android/app/build.gradle')).toMatch(
      /file\('app-links\.properties'\)[\s\S]*manifestPlaceholders \+= \[linkHost: appLinks\.getProperty\('linkHost', 'localhost'\)\]/,
    );
  });

  it('schedules reminders ahead, re-armed after a reboot, and keeps their polls alive in a foreground service', () => {
    for (const permission of [
      'SCHEDULE_EXACT_ALARM',
      'RECEIVE_BOOT_COMPLETED',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_DATA_SYNC',
    ])
      expect(manifest).toMatch(
        new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${permission}"\\s*/>`),
      );
    const application = manifest.match(/<application[\s\S]*<\/application>/)?.[0] ?? '';
    // `[^>]*` cannot leave the tag, so the two checks below look at this service's own attributes
    // and not at those of another service.
    const service = application.match(/<service[^>]*AndroidForegroundService"[^>]*>/)?.[0] ?? '';
    expect(service).toMatch(/android:foregroundServiceType="dataSync"/);
    expect(service).toMatch(/android:exported="false"/);
    expect(application).toContain('foregroundservice.NotificationActionBroadcastReceiver');
  });

  it('gives notifications a one-colour status-bar icon of our own, named where the app and the config use it', () => {
    const icon = read('android/app/src/main/res/drawable/ic_stat_tarvino.xml');
    // The set folds repeated fills into one, so a second colour makes the list longer and fails.
    // Android draws a status-bar icon from its opacity alone, which is why opaque white is the
    // only fill wanted.
    const colours = new Set([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map(([, c]) => c));
    expect([...colours]).toEqual(['#FFFFFFFF']);
    // The icon name is spelled in the drawable's file name, in these two sources and in the
    // manifest entry for push messages checked further down; a rename has to change them together.
    expect(read('capacitor.config.ts')).toMatch(/LocalNotifications:\s*\{\s*smallIcon:\s*'ic_stat_tarvino'/);
    expect(read('src/platform/notifications.ts')).toMatch(/NOTIFICATION_SMALL_ICON = 'ic_stat_tarvino'/);
    // Reminders and the foreground notice go to a channel the passenger can tell apart, in Russian.
    expect(read('src/platform/notifications.ts')).toMatch(
      /REMINDER_CHANNEL = \{ id: 'reminders', name: 'Напоминания' \}/,
    );
  });

  it('keeps nothing in Android backups: favourites are a few IDs the server names again', () => {
    expect(manifest).toMatch(/<application[^>]*android:allowBackup="false"/);
  });

  it('shows push messages that arrive while the app is away with the same icon', () => {
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_stat_tarvino"/,
    );
  });

  it('takes its version from version.properties, which npm run native writes from package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/file\('version\.properties'\)/);
    // The second argument of getProperty is the value used when the properties hold no such key,
    // so these defaults are what a build gets before a version has been written.
    expect(gradle).toMatch(/versionCode Integer\.parseInt\(appVersion\.getProperty\('versionCode', '1'\)\)/);
    expect(gradle).toMatch(/versionName appVersion\.getProperty\('versionName', '0\.0\.0'\)/);
  });

  it('never allows plain http in a release build, and refuses to release a live-reload sync', () => {
    const release = read('android/app/src/release/AndroidManifest.xml');
    // A live-reload sync puts the value true into the plugins' manifest, as the cap sync test
    // shows. `tools:replace` makes the release value win, where the manifest merger would
    // otherwise stop on the conflict.
    expect(release).toMatch(
      /<application\s+android:usesCleartextTraffic="false"\s+tools:replace="android:usesCleartextTraffic"\s*\/>/,
    );
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    // The block is taken to end at the first closing brace at the start of a line, so the braces
    // nested inside it must stay indented or the match is cut short.
    const guard = read('android/app/build.gradle').match(/gradle\.taskGraph\.whenReady[\s\S]*?\n\}/)?.[0] ?? '';
    for (const part of [
      "file('src/main/assets/capacitor.config.json')",
      "contains('release')",
      'server?.url',
      'throw new GradleException',
    ])
      expect(guard, part).toContain(part);
  });

  it.each(
    DENSITIES.flatMap((d) =>
      ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'].map((f) => `mipmap-${d}/${f}`),
    ),
  )('has our %s, not the template one', (file) => {
    const ours = readFileSync(join(root, 'android/app/src/main/res', file));
    // Identical bytes would mean the template's icon is back in place. The check shows only that
    // the files differ, not what ours looks like.
    expect(ours.equals(templateFile('android-template.tar.gz', `app/src/main/res/${file}`))).toBe(false);
  });

  it('shows the splash in the brand blue', async () => {
    for (const d of DENSITIES)
      expect(await cornerColour(`android/app/src/main/res/drawable-port-${d}/splash.png`)).toBe('#007aff');
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
  ])('explains %s to the passenger in Russian', (key) => {
    // An absent key gives undefined, which fails at the next line. Three Cyrillic letters in a row
    // tell a Russian text from an untranslated one; Ё and ё are listed apart because they lie
    // outside the ranges А-Я and а-я.
    const text = plistString(plist, key);
    expect(text).toMatch(/[А-Яа-яЁё]{3,}/);
    expect(text?.length).toBeLessThan(120);
  });

  it('has our app icon, not the template one', () => {
    // The template archive has the same layout as our `ios` folder, so one path serves for both
    // sides of the comparison.
    const path = 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
    expect(readFileSync(join(root, 'ios', path)).equals(templateFile('ios-pods-template.tar.gz', path))).toBe(false);
  });

  it('shows the splash in the brand blue, every image it names present', async () => {
    const set = 'ios/App/App/Assets.xcassets/Splash.imageset';
    // A slot without a filename gives undefined here and then a path that sharp cannot open, so an
    // unfilled slot fails as well as a wrong colour.
    const images = JSON.parse(read(`${set}/Contents.json`)).images.map((i) => i.filename);
    // With an empty list the loop below would pass without having looked at one image.
    expect(images.length).toBeGreaterThan(0);
    for (const name of images) expect(await cornerColour(`${set}/${name}`)).toBe('#007aff');
  });

  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const xcconfig = read('ios/App/App/Shell.xcconfig');

  it('says it uses no encryption beyond the exempt kind, so the upload does not ask each time', () => {
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it('asks for push entitlements only once push is configured: development while debugging, production archived', () => {
    // The default entitlements stay free of the push key, because signing fails when the
    // provisioning profile does not grant it. The push variant is selected by the generated
    // release settings; the cap sync test checks that with push on and off.
    expect(read('ios/App/App/App.entitlements')).not.toContain('aps-environment');
    expect(read('ios/App/App/AppPush.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>\$\(APS_ENVIRONMENT\)<\/string>/,
    );
    expect(xcconfig).toMatch(/^APS_ENVIRONMENT = development$/m);
    // The form with a condition in brackets takes precedence over the plain one when its
    // configuration is built, so Release gets production and other configurations keep
    // development.
    expect(xcconfig).toMatch(/^APS_ENVIRONMENT\[config=Release\] = production$/m);
    // The question mark makes the include optional: the project still opens and builds where the
    // generated file has not been written.
    expect(xcconfig).toMatch(/^#include\? "Release\.generated\.xcconfig"$/m);
    expect(pbxproj).toMatch(/\w+ \/\* AppPush\.entitlements \*\/ = \{isa = PBXFileReference;/);
  });

  it('builds for the simulator on an Apple-silicon Mac: arm64 left out of every pod and of the app', () => {
    const podfile = read('ios/App/Podfile');
    // With the `m` flag `^end$` matches only an unindented `end`, so the indented ones closing the
    // inner blocks do not finish the match early.
    const postInstall = podfile.match(/^post_install do \|installer\|\n([\s\S]*?)^end$/m)?.[1] ?? '';
    expect(postInstall).toContain('assertDeploymentTarget(installer)');
    const exclusion = /config\.build_settings\['EXCLUDED_ARCHS\[sdk=iphonesimulator\*\]'\] = 'arm64'/g;
    expect(postInstall).toMatch(/installer\.pods_project\.build_configurations\.each do \|config\|/);
    expect(postInstall).toMatch(
      /installer\.pods_project\.targets\.each do \|target\|\s+target\.build_configurations\.each/,
    );
    // Two matches, one in the loop over the pods project's own configurations and one in the loop
    // over its targets, whose settings would override the project's. The `g` flag makes match
    // return the full list, so its length is the count.
    expect(postInstall.match(exclusion)).toHaveLength(2);
    expect(xcconfig).toMatch(/^EXCLUDED_ARCHS\[sdk=iphonesimulator\*\] = arm64$/m);
  });

  it('declares in its privacy manifest the data that leave the phone, as the privacy policy says', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    // The closing tag is tied to a new line and a single tab. Each entry has an array of purposes
    // of its own, indented deeper, and a plain lazy match would stop at the first of those.
    const collected =
      manifest.match(/<key>NSPrivacyCollectedDataTypes<\/key>\s*<array>([\s\S]*?)\n\t<\/array>/)?.[1] ?? '';
    // Expects flat entries: a dict nested inside one would end the lazy match too soon. A Linked
    // or Tracking key that is missing reads as false, just like an explicit false.
    const entries = [...collected.matchAll(/<dict>([\s\S]*?)<\/dict>/g)].map(([, body]) => ({
      type: body.match(
        /<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataType(\w+)<\/string>/,
      )?.[1],
      linked: /<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<true\/>/.test(body),
      tracking: /<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/.test(body),
      purposes: [...body.matchAll(/<string>NSPrivacyCollectedDataTypePurpose(\w+)<\/string>/g)].map(([, p]) => p),
    }));
    // The order counts too, since toEqual compares arrays position by position. The row
    // SearchHistory, false, for example, expands to an entry that is not linked, not used for
    // tracking and has AppFunctionality as its sole purpose.
    expect(entries).toEqual(
      [
        ['EmailAddress', true],
        ['PhoneNumber', true],
        ['OtherUserContent', true],
        ['SearchHistory', false],
        ['CrashData', false],
      ].map(([type, linked]) => ({ type, linked, tracking: false, purposes: ['AppFunctionality'] })),
    );
    // The policy names each of them; no position is sent.
    const policy = read('src/model/privacy-policy.ts');
    // The phrases are matched word for word, so rewording the policy means changing them here as
    // well.
    for (const words of ['адрес электронной почты', 'номер телефона', 'адрес, который вы сами ввели', 'отчёт о сбое'])
      expect(policy).toContain(words);
    expect(policy).toContain('Местоположение не сохраняется и никуда не отправляется');
  });

  it('keeps iOS 15.5 as its lowest version, which ML Kit needs', () => {
    // The project file repeats this setting for its configurations. The set folds equal values
    // together, so one configuration that drifts away shows up as a second member.
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(([, v]) => v);
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set(['15.5']));
    expect(read('ios/App/Podfile')).toMatch(/platform :ios, '15\.5'/);
  });

  it('claims the transit host for universal links, the host set from SERVERROOTURL', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(APP_LINK_HOST\)<\/string>\s*<\/array>/,
    );
    // The push entitlements claim the same links.
    expect(read('ios/App/App/AppPush.entitlements')).toContain(
      entitlements.match(/<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>[\s\S]*?<\/array>/)[0],
    );
    // Both of the project's configurations rest on the shell's xcconfig, which the app's target
    // does not override: it names the entitlements, the host and the version.
    expect(pbxproj.match(/baseConfigurationReference = \w+ \/\* Shell\.xcconfig \*\/;/g)).toHaveLength(2);
    for (const setting of ['CODE_SIGN_ENTITLEMENTS', 'MARKETING_VERSION', 'CURRENT_PROJECT_VERSION'])
      expect(pbxproj, setting).not.toContain(`${setting} =`);
    expect(xcconfig).toMatch(/^CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements$/m);
    // In an xcconfig the last assignment wins, so the default has to come before the include for
    // the generated host to replace it.
    expect(xcconfig).toMatch(/^APP_LINK_HOST = localhost$/m);
    expect(xcconfig).toMatch(/^#include\? "AppLinks\.generated\.xcconfig"$/m);
  });

  it('declares in its privacy manifest every required-reason API of the app and of its plugins', () => {
    // Apple's categories, each with the calls that need a reason.
    const categories = {
      NSPrivacyAccessedAPICategoryUserDefaults: /\b(?:NS)?UserDefaults\b/,
      NSPrivacyAccessedAPICategoryFileTimestamp:
        /\b(?:creationDate|modificationDate|contentModificationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist)\b/,
      NSPrivacyAccessedAPICategorySystemBootTime: /\b(?:systemUptime|mach_absolute_time)\b/,
      NSPrivacyAccessedAPICategoryDiskSpace:
        /\b(?:volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statfs|fstatfs)\b/,
      NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
    };
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    const declared = [...manifest.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>/g)].map(
      ([, c]) => c,
    );
    // The app's own Swift, and every pod the Podfile takes from node_modules that has no manifest of its own.
    const sources = ['ios/App/App'];
    // Paths in the Podfile start from ios/App, so `../../` leads to the repository root and the
    // captured part can be joined to `root` directly.
    for (const [, path] of read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/(node_modules\/[^']+)'/g)) {
      // find succeeds with empty output when nothing matches, so a blank result means that this
      // pod brings no manifest.
      const own = execFileSync('find', [join(root, path), '-name', 'PrivacyInfo.xcprivacy'], { encoding: 'utf8' });
      // A pod with its own manifest declares its calls there and is left out of the search. The
      // Capacitor runtime is left out in either case.
      if (own.trim() === '' && !path.endsWith('@capacitor/ios')) sources.push(path);
    }
    // Builds one long text out of all the Swift and Objective-C files found. Each find output ends
    // in a newline, which leaves empty strings after the split; without the filter readFileSync
    // would be handed one and throw.
    const code = sources
      .map((path) =>
        execFileSync('find', [join(root, path), '-name', '*.swift', '-o', '-name', '*.m', '-o', '-name', '*.h'], {
          encoding: 'utf8',
        }),
      )
      .join('\n')
      .split('\n')
      .filter(Boolean)
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    // This is a plain text search, so a call named only in a source comment counts as used.
    const used = Object.entries(categories)
      .filter(([, calls]) => calls.test(code))
      .map(([category]) => category);
    // Proves that the search found real code. With no sources read, `used` would be empty and a
    // manifest declaring nothing would pass the comparison below.
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    // Sorted because the manifest and the table may list categories in different orders. Equality
    // works both ways: a category declared but not used fails just as a missing one does.
    expect(declared.sort()).toEqual(used.sort());
    expect(manifest).toMatch(/<string>CA92\.1<\/string>/);
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(pbxproj).toMatch(/\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('hands the push token to the push plugin', () => {
    // iOS gives the token to the app delegate, and the plugin learns of it through this
    // notification; without it being passed on, registration would not complete.
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });
});

describe("the shells' link host", () => {
  // The URL parser drops the port and lower-cases the host, as the first two rows show. The
  // numeric host fails because the last label must begin with a letter, localhost because the
  // pattern needs at least one dot, and the name without a scheme because it does not parse as a
  // URL.
  it.each([
    ['https://transit.example:8080', 'transit.example'],
    ['https://Bus.Tarvino.example/', 'bus.tarvino.example'],
    ['http://transit.example', null],
    ['https://10.0.0.5', null],
    ['https://localhost', null],
    ['', null],
    ['transit.example', null],
  ])('SERVERROOTURL %j gives %j', (root, host) => {
    // `root` is the URL of the table row here and hides the repository path of the same name.
    expect(linkHost(root)).toBe(host);
  });

  it('is written where both builds read it, and removed again when there is none', () => {
    const work = mkdtempSync(join(tmpdir(), 'tarvino-links-'));
    try {
      // writeLinkHost creates files but no folders, so both parents have to exist before it is
      // called.
      mkdirSync(join(work, 'android/app'), { recursive: true });
      mkdirSync(join(work, 'ios/App/App'), { recursive: true });
      writeLinkHost(work, 'transit.example');
      expect(readFileSync(join(work, ANDROID_FILE), 'utf8')).toMatch(/^linkHost=transit\.example$/m);
      expect(readFileSync(join(work, IOS_FILE), 'utf8')).toMatch(/^APP_LINK_HOST = transit\.example$/m);
      writeLinkHost(work, null);
      // Both files must be gone; one left behind would keep a shell claiming the earlier host.
      expect(existsSync(join(work, ANDROID_FILE)) || existsSync(join(work, IOS_FILE))).toBe(false);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('cap sync', () => {
  // A copy of the shells beside a stand-in web build, so the run neither needs a build nor
  // touches the working tree.
  const work = mkdtempSync(join(tmpdir(), 'tarvino-native-'));
  // Registered outside the test, so the copy is removed even when an expectation fails halfway
  // through.
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('runs with no network and leaves the committed projects as they are', () => {
    for (const path of ['android', 'ios', 'capacitor.config.ts', 'package.json', 'tsconfig.json']) {
      cpSync(join(root, path), join(work, path), {
        recursive: true,
        // Rejecting a folder also leaves out everything below it. Since `public` is not copied,
        // the index.html files looked for after the sync can only have come from the sync itself.
        filter: (source) => !/[/\\](build|\.gradle|Pods|public)$/.test(source),
      });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    mkdirSync(join(work, 'dist/tarvino-bus/browser'), { recursive: true });
    writeFileSync(join(work, 'dist/tarvino-bus/browser/index.html'), '<!doctype html><title>stand-in</title>');

    // Without a network namespace of its own, every request is sent to a port where nothing listens.
    const dead = 'http://127.0.0.1:9';
    // Both spellings of the proxy variables are set because programs differ in which one they
    // read. The rest of the calling environment is passed on, so a live-reload URL set there would
    // reach the plain syncs too.
    const env = {
      ...process.env,
      HTTP_PROXY: dead,
      HTTPS_PROXY: dead,
      http_proxy: dead,
      https_proxy: dead,
      npm_config_offline: 'true',
      CI: '1',
    };
    const cli = [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'];
    // Creating a network namespace needs rights that not every machine grants, so a trial run of
    // `true` finds out first. Where unshare does not exist the status is null, which also selects
    // the fallback.
    const isolated = spawnSync('unshare', ['-n', 'true']).status === 0;
    const run = isolated
      ? spawnSync('unshare', ['-n', process.execPath, ...cli], { cwd: work, env, encoding: 'utf8', timeout: 100000 })
      : spawnSync(process.execPath, cli, { cwd: work, env, encoding: 'utf8', timeout: 100000 });
    // The output of the command is passed as the message, so a failed sync shows its own error and
    // not just a number.
    expect(run.status, run.stdout + run.stderr).toBe(0);
    expect(existsSync(join(work, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(existsSync(join(work, 'ios/App/App/public/index.html'))).toBe(true);

    // What sync writes and git keeps must already be what the repository holds.
    for (const path of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/Podfile',
      'android/app/src/main/AndroidManifest.xml',
      'ios/App/App/Info.plist',
    ]) {
      // The copy finds node_modules through a link, so its plugin paths are the long way round.
      const there = relative(dirname(join(work, path)), join(root, 'node_modules'));
      // For android/capacitor.settings.gradle this is ../node_modules, while `there` climbs out of
      // the temporary folder and down into the repository. Once one is swapped for the other, a
      // remaining difference is a change made by the sync; text without such paths passes through
      // unchanged.
      const here = relative(dirname(join(root, path)), join(root, 'node_modules'));
      expect(readFileSync(join(work, path), 'utf8').split(there).join(here), path).toBe(read(path));
    }

    // Once synced, Capacitor's own check of the Android project finds nothing wrong.
    const doctor = spawnSync(process.execPath, [cli[0], 'doctor', 'android'], {
      cwd: work,
      env,
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(doctor.stdout + doctor.stderr).toContain('Android looking great');

    // What npm run native writes beside the sync: the version of package.json in both shells,
    // and with push configured the iOS entitlements that carry aps-environment.
    const version = appVersion(root);
    writeShellRelease(work, { version, push: true });
    const props = readFileSync(join(work, ANDROID_VERSION_FILE), 'utf8');
    // The dots of the version are escaped, and the anchors with the `m` flag demand a whole line,
    // so 0.1.0 is not satisfied by 0.1.01.
    expect(props).toMatch(new RegExp(`^versionName=${version.replace(/\./g, '\\.')}$`, 'm'));
    expect(props).toMatch(new RegExp(`^versionCode=${versionCode(version)}$`, 'm'));
    const release = readFileSync(join(work, IOS_RELEASE_FILE), 'utf8');
    expect(release).toMatch(new RegExp(`^MARKETING_VERSION = ${version.replace(/\./g, '\\.')}$`, 'm'));
    expect(release).toMatch(new RegExp(`^CURRENT_PROJECT_VERSION = ${versionCode(version)}$`, 'm'));
    expect(release).toMatch(/^CODE_SIGN_ENTITLEMENTS = App\/AppPush\.entitlements$/m);
    // The second call writes over the result of the first in the same folder, which shows that
    // turning push off also takes the entitlements line away again.
    writeShellRelease(work, { version, push: false });
    expect(readFileSync(join(work, IOS_RELEASE_FILE), 'utf8')).not.toContain('CODE_SIGN_ENTITLEMENTS');

    // A live-reload sync: the shells load the app from the developer's machine over http, which
    // Android allows through the plugins' manifest, in the debug build alone.
    const devSync = spawnSync(
      isolated ? 'unshare' : process.execPath,
      [...(isolated ? ['-n', process.execPath] : []), ...cli],
      {
        cwd: work,
        env: { ...env, TARVINO_LIVE_RELOAD_URL: 'http://192.168.1.20:4200' },
        encoding: 'utf8',
        timeout: 100000,
      },
    );
    expect(devSync.status, devSync.stdout + devSync.stderr).toBe(0);
    const synced = (path) => JSON.parse(readFileSync(join(work, path), 'utf8'));
    // The whole `server` object is compared, so an extra key fails as well as a wrong address, and
    // both shells must carry the same one.
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])
      expect(synced(path).server, path).toEqual({ url: 'http://192.168.1.20:4200', cleartext: true });
    const plugins = readFileSync(
      join(work, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(plugins).toContain('android:usesCleartextTraffic="true"');
    // ...which the release build's own manifest overrides (checked above with the Android project).
    expect(existsSync(join(work, 'android/app/src/release/AndroidManifest.xml'))).toBe(true);

    // The next plain sync takes it all back.
    const again = spawnSync(
      isolated ? 'unshare' : process.execPath,
      [...(isolated ? ['-n', process.execPath] : []), ...cli],
      {
        cwd: work,
        env,
        encoding: 'utf8',
        timeout: 100000,
      },
    );
    expect(again.status, again.stdout + again.stderr).toBe(0);
    // A `server` entry that stayed behind would leave the app trying to load from the developer's
    // machine instead of its bundled files.
    expect(synced('android/app/src/main/assets/capacitor.config.json').server).toBeUndefined();
    expect(
      readFileSync(join(work, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'), 'utf8'),
    ).not.toContain('usesCleartextTraffic');
  });
});

describe('npm run native', () => {
  it('without SERVERROOTURL stops at once with one line saying what to set', () => {
    // Works on a copy, so that removing the variable does not affect this process or the tests
    // that run after it.
    const env = { ...process.env };
    delete env.SERVERROOTURL;
    const run = spawnSync(process.execPath, [join(root, 'scripts/native.mjs')], {
      cwd: root,
      env,
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    // A stack trace or a second message would add lines and fail, and the empty standard output
    // below shows that nothing was reported before the stop.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^SERVERROOTURL is not set: .*npm run native -- --dev/);
    expect(run.stdout).toBe('');
  });

  // The rows fit major × 1000000 + minor × 1000 + patch: 2.13.7 gives 2000000 + 13000 + 7 =
  // 2013007. On that scale minor and patch have to stay below 1000 for the code to keep growing,
  // and Android does not install an update whose code is lower.
  it.each([
    ['0.1.0', 1000],
    ['1.0.0', 1000000],
    ['2.13.7', 2013007],
  ])('gives version %s the Android versionCode %i, growing with every release', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Loopback alone gives undefined. In the second row the wlan0 IPv4 address wins although docker0
  // comes first, and the IPv6 entry is passed over. The third row has the same address as docker0
  // had, now on the sole interface, and it is accepted for want of a better one.
  it.each([
    [{ lo: [{ family: 'IPv4', address: '127.0.0.1', internal: true }] }, undefined],
    [
      {
        docker0: [{ family: 'IPv4', address: '203.0.113.9', internal: false }],
        wlan0: [
          { family: 'IPv6', address: 'fe80::1', internal: false },
          { family: 'IPv4', address: '192.168.1.20', internal: false },
        ],
      },
      '192.168.1.20',
    ],
    [{ eth0: [{ family: 'IPv4', address: '203.0.113.9', internal: false }] }, '203.0.113.9'],
  ])('--dev finds the LAN address in %j: %s', (interfaces, address) => {
    expect(lanAddress(interfaces)).toBe(address);
  });
});
