// What the shells take from package.json and the settings at `npm run native`, besides the link
// host: the version (Android's versionName and versionCode, iOS's marketing and build versions),
// the iOS entitlements with push once push is configured, and, for `--dev`, the machine's LAN
// address the shells load the app from.
import { networkInterfaces } from 'node:os';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { versionCode } from './release-facts.mjs';

export const ANDROID_VERSION_FILE = 'android/app/version.properties';
export const IOS_RELEASE_FILE = 'ios/App/App/Release.generated.xcconfig';

/** Writes the version for both shells, and the entitlements iOS signs with: with push when `push`. */
export function writeShellRelease(root, { version, push }) {
  const note = 'Written by npm run native from package.json and the settings; not committed.';
  const code = versionCode(version);
  writeFileSync(join(root, ANDROID_VERSION_FILE), `# ${note}\nversionName=${version}\nversionCode=${code}\n`);
  writeFileSync(
    join(root, IOS_RELEASE_FILE),
    `// ${note}\nMARKETING_VERSION = ${version}\nCURRENT_PROJECT_VERSION = ${code}\n` +
      (push ? 'CODE_SIGN_ENTITLEMENTS = App/AppPush.entitlements\n' : ''),
  );
}

/** Takes away what writeShellRelease wrote. */
export function removeShellRelease(root) {
  for (const file of [ANDROID_VERSION_FILE, IOS_RELEASE_FILE]) rmSync(join(root, file), { force: true });
}

const PRIVATE_V4 = /^(?:10\.|192\.168\.|172\.(?:1[6-9]|2\d|3[01])\.)/;

/**
 * The machine's address a phone on the same network reaches: a private IPv4 address first, then
 * any other external IPv4 one; undefined when there is none (no network, or only loopback).
 */
export function lanAddress(interfaces = networkInterfaces()) {
  const v4 = Object.values(interfaces)
    .flat()
    .filter((i) => i && (i.family === 'IPv4' || i.family === 4) && !i.internal)
    .map((i) => i.address);
  return v4.find((a) => PRIVATE_V4.test(a)) ?? v4[0];
}
