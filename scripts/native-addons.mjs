// npm installs with the machine's own Node, so an addon compiled at install (better-sqlite3) is
// built for that Node's ABI, while the scripts run on the project's Node 24. After install this
// rebuilds each such addon for the Node running it, against the headers that come with that Node's
// package (fetched from the npm registry when a later install pruned them), never from elsewhere.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each addon with a line that loads its compiled part (requiring the package alone may not). */
const ADDONS = {
  'better-sqlite3': "new (require('better-sqlite3'))(':memory:').close()",
};
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The folder holding `include/node` for the Node binary at `execPath`, or undefined: an installed
 * Node's own prefix, or the platform package the registry's `node` package keeps beside its copy.
 */
export function headersDir(execPath) {
  const prefix = dirname(dirname(realpathSync(execPath)));
  return [prefix, join(prefix, 'node_modules', `node-${process.platform}-${process.arch}`)].find((dir) =>
    existsSync(join(dir, 'include/node/node_version.h')),
  );
}

/** The headers from the registry's package of this very Node, when the local copy has none. */
function fetchHeaders() {
  const work = mkdtempSync(join(tmpdir(), 'node-headers-'));
  const name = `node-${process.platform}-${process.arch}@${process.versions.node}`;
  const pack = spawnSync('npm', ['pack', name, '--pack-destination', work], { cwd: work, encoding: 'utf8' });
  const file = pack.stdout.trim().split('\n').at(-1);
  if (pack.status !== 0 || !file) return undefined;
  spawnSync('tar', ['-xzf', join(work, file), '-C', work]);
  return headersDir(join(work, 'package/bin/node'));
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
    const nodedir = headersDir(process.execPath) ?? fetchHeaders();
    console.log(`Rebuilding ${name} for Node ${process.versions.node}`);
    const args = ['rebuild', name, '--build-from-source', ...(nodedir ? [`--nodedir=${nodedir}`] : [])];
    const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
    if (run.status !== 0 || !loads(probe)) {
      console.error(`${name} does not load in Node ${process.versions.node}`);
      process.exit(1);
    }
  }
}
