// Runs first in `npm test`: the browser tests need Debian's Chromium, and without it every one
// of them fails at launch after minutes of building. Found, it says nothing; as root with
// apt-get it installs Debian's `chromium`; otherwise it stops at once with one line on the fix.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const APT = 'install Debian\'s chromium ("sudo apt-get install chromium")';

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` on the PATH, as `command -v` would find it. */
export function onPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) if (isExecutableFile(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * `{ path }` when Chromium is there, `{ install: true }` when it may be installed here,
 * otherwise `{ error }`: one line naming the fix.
 */
export function locateChromium(env = process.env, isRoot = process.getuid?.() === 0) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutableFile(configured)) return { path: configured };
    return {
      error: `CHROMIUM_PATH=${configured} is not an executable file: point it at a Chromium binary, or unset it and ${APT}`,
    };
  }
  const found = onPath(['chromium', 'chromium-browser'], env);
  if (found) return { path: found };
  if (isRoot && onPath(['apt-get'], env)) return { install: true };
  return { error: `Chromium not found for the browser tests: ${APT}, or set CHROMIUM_PATH to a Chromium binary` };
}

function installChromium() {
  console.log("Chromium not found: installing Debian's chromium with apt-get for the browser tests");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const run = spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (run.status !== 0) return false;
  }
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let result = locateChromium();
  if (result.install) {
    result = installChromium()
      ? locateChromium(process.env, false)
      : { error: `apt-get could not install chromium: ${APT} by hand, or set CHROMIUM_PATH to a Chromium binary` };
  }
  if (result.error) {
    console.error(result.error);
    process.exit(1);
  }
}
