// npm run native: the production web build with the settings from the environment, then
// `cap sync`, which copies it and the plugins into android/ and ios/.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';
import { linkHost, writeLinkHost } from './app-link-host.mjs';
import { readSettings } from './write-settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
try {
  buildApp();
  const host = linkHost(readSettings().SERVERROOTURL);
  writeLinkHost(root, host);
  if (host === null)
    console.warn('SERVERROOTURL is not an https address on a host name: stop links will not open the app');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const sync = spawnSync(
  process.execPath,
  ['node_modules/@capacitor/cli/bin/capacitor', 'sync', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(sync.status ?? 1);
