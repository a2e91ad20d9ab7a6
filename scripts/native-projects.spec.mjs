// The committed Android and iOS projects, read as files: no SDK is needed to see that a
// permission, a usage text or our icon went missing, or that `cap sync` needs the network.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path) => readFileSync(join(root, path), 'utf8');
const templates = join(root, 'node_modules/@capacitor/cli/assets');

/** A file of the Capacitor CLI's own template project, as `cap add` would write it. */
function templateFile(archive, path) {
  return execFileSync('tar', ['-xzOf', join(templates, archive), path]);
}

/** The value of `key` in the plist's top-level dict, or undefined. */
function plistString(plist, key) {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

async function cornerColour(path) {
  const { data } = await sharp(join(root, path))
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return '#' + [...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it.each([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.INTERNET',
  ])('asks for %s', (permission) => {
    expect(manifest).toMatch(
      new RegExp(`<uses-permission\\s+android:name="${permission.replace(/\./g, '\\.')}"\\s*/>`),
    );
  });

  it('names the barcode model the QR scanner needs, inside the application', () => {
    const application = manifest.match(/<application[\s\S]*<\/application>/)?.[0] ?? '';
    expect(application).toMatch(
      /<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/,
    );
  });

  it.each(
    DENSITIES.flatMap((d) =>
      ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'].map((f) => `mipmap-${d}/${f}`),
    ),
  )('has our %s, not the template one', (file) => {
    const ours = readFileSync(join(root, 'android/app/src/main/res', file));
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
    const text = plistString(plist, key);
    expect(text).toMatch(/[А-Яа-яЁё]{3,}/);
    expect(text?.length).toBeLessThan(120);
  });

  it('has our app icon, not the template one', () => {
    const path = 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
    expect(readFileSync(join(root, 'ios', path)).equals(templateFile('ios-pods-template.tar.gz', path))).toBe(false);
  });

  it('shows the splash in the brand blue, every image it names present', async () => {
    const set = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const images = JSON.parse(read(`${set}/Contents.json`)).images.map((i) => i.filename);
    expect(images.length).toBeGreaterThan(0);
    for (const name of images) expect(await cornerColour(`${set}/${name}`)).toBe('#007aff');
  });

  it('hands the push token to the push plugin', () => {
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });
});

describe('cap sync', () => {
  // A copy of the shells beside a stand-in web build, so the run neither needs a build nor
  // touches the working tree.
  const work = mkdtempSync(join(tmpdir(), 'tarvino-native-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('runs with no network and leaves the committed projects as they are', () => {
    for (const path of ['android', 'ios', 'capacitor.config.ts', 'package.json', 'tsconfig.json']) {
      cpSync(join(root, path), join(work, path), {
        recursive: true,
        filter: (source) => !/[/\\](build|\.gradle|Pods|public)$/.test(source),
      });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    mkdirSync(join(work, 'dist/tarvino-bus/browser'), { recursive: true });
    writeFileSync(join(work, 'dist/tarvino-bus/browser/index.html'), '<!doctype html><title>stand-in</title>');

    // Without a network namespace of its own, every request is sent to a port where nothing listens.
    const dead = 'http://127.0.0.1:9';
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
    const isolated = spawnSync('unshare', ['-n', 'true']).status === 0;
    const run = isolated
      ? spawnSync('unshare', ['-n', process.execPath, ...cli], { cwd: work, env, encoding: 'utf8', timeout: 100000 })
      : spawnSync(process.execPath, cli, { cwd: work, env, encoding: 'utf8', timeout: 100000 });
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
      const here = relative(dirname(join(root, path)), join(root, 'node_modules'));
      expect(readFileSync(join(work, path), 'utf8').split(there).join(here), path).toBe(read(path));
    }
  });
});
