// npm installs with the machine's own Node, so an addon compiled at install (better-sqlite3) is
// built for that Node's ABI. Where the scripts run on the registry's Node the install brought
// (scripts/node-runtime.mjs), this rebuilds each such addon for the Node running it, against the
// headers that come with that Node's package, never fetched from elsewhere. On a machine whose
// Node runs the scripts there is nothing to do.
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each addon with a line that loads its compiled part (requiring the package alone may not). */
const ADDONS = {
  'better-sqlite3': "new (require('better-sqlite3'))(':memory:').close()",
};
const root = fileURLToPath(new URL('..', import.meta.url));

/** The folder holding `include/node` for the Node binary at `execPath`, or undefined: its own prefix. */
export function headersDir(execPath) {
  const prefix = dirname(dirname(realpathSync(execPath)));
  return existsSync(join(prefix, 'include/node/node_version.h')) ? prefix : undefined;
}

/** Whether `probe` runs in this Node: false when the addon is built for another ABI. */
function loads(probe) {
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, encoding: 'utf8' }).status === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const require = createRequire(join(root, 'package.json'));
  for (const [name, probe] of Object.entries(ADDONS)) {
    try {
      require.resolve(`${name}/package.json`);
    } catch {
      continue;
    }
    if (loads(probe)) continue;
    const nodedir = headersDir(process.execPath);
    console.log(`Rebuilding ${name} for Node ${process.versions.node}`);
    const args = ['rebuild', name, '--build-from-source', ...(nodedir ? [`--nodedir=${nodedir}`] : [])];
    const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
    if (run.status !== 0 || !loads(probe)) {
      console.error(`${name} does not load in Node ${process.versions.node}`);
      process.exit(1);
    }
  }
}
