// npm run native: the production web build with the settings from the environment, then
// `cap sync`, which copies it and the plugins into android/ and ios/, with what the shells derive
// from package.json and the settings (link host, version, push entitlements).
//
// npm run native -- --dev: the shells load the app from `npm run dev` on this machine's LAN
// address instead, with live reload, against the demo server; for a developer's phone only.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';
import { linkHost, writeLinkHost } from './app-link-host.mjs';
import { appVersion } from './release-facts.mjs';
import { lanAddress, writeShellRelease } from './shell-release.mjs';
import { readSettings } from './write-settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const dev = args.includes('--dev');
const settings = readSettings();

if (!dev && !settings.SERVERROOTURL) {
  console.error(
    'SERVERROOTURL is not set: set it and the other settings to your servers (README, "Android and iOS"), or run npm run native -- --dev to try the shells against the demo server on this machine',
  );
  process.exit(1);
}

let liveReload;
if (dev) {
  const address = lanAddress();
  if (!address) {
    console.error('npm run native -- --dev: this machine has no network address a phone could reach');
    process.exit(1);
  }
  liveReload = `http://${address}:${process.env.PORT || '4200'}`;
}

try {
  // Even a live-reload shell carries a web build: it is what `cap sync` copies.
  buildApp();
  const host = dev ? null : linkHost(settings.SERVERROOTURL);
  writeLinkHost(root, host);
  if (!dev && host === null)
    console.warn('SERVERROOTURL is not an https address on a host name: stop links will not open the app');
  if (!dev && !/^https:\/\//i.test(settings.PRIVACYURL))
    console.warn('PRIVACYURL is not an https address: the stores ask for a privacy policy on the web');
  writeShellRelease(root, { version: appVersion(root), push: settings.PUSHSENDERID.trim() !== '' });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const env = { ...process.env };
delete env.TARVINO_LIVE_RELOAD_URL;
if (liveReload) env.TARVINO_LIVE_RELOAD_URL = liveReload;
const sync = spawnSync(
  process.execPath,
  ['node_modules/@capacitor/cli/bin/capacitor', 'sync', ...args.filter((arg) => arg !== '--dev')],
  { cwd: root, stdio: 'inherit', env },
);
if (dev && sync.status === 0)
  console.log(
    `The shells now load the app from ${liveReload}: start it with HOST=0.0.0.0 npm run dev, then npx cap run android (or ios). ` +
      'Run npm run native without --dev before a release build.',
  );
process.exit(sync.status ?? 1);
