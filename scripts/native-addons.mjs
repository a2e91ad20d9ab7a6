// npm installs with the machine's own Node, so an addon compiled at install (better-sqlite3) is
// built for that Node's ABI, while the scripts run on the project's Node 24. After install this
// rebuilds each such addon for the Node running it, against the headers that come with that Node's
// package, so nothing is downloaded.
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ADDONS = ['better-sqlite3'];
const root = fileURLToPath(new URL('..', import.meta.url));

/** The folder holding `include/node` for the Node binary at `execPath`, or undefined. */
export function headersDir(execPath) {
  const prefix = dirname(dirname(realpathSync(execPath)));
  return existsSync(join(prefix, 'include/node/node_version.h')) ? prefix : undefined;
}

/** Whether `name` loads in this Node: false when it is built for another ABI. */
function loads(name) {
  const run = spawnSync(process.execPath, ['-e', `require(${JSON.stringify(name)})`], { cwd: root, encoding: 'utf8' });
  return run.status === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const require = createRequire(join(root, 'package.json'));
  for (const name of ADDONS) {
    try {
      require.resolve(`${name}/package.json`);
    } catch {
      continue;
    }
    if (loads(name)) continue;
    const nodedir = headersDir(process.execPath);
    console.log(`Rebuilding ${name} for Node ${process.versions.node}`);
    const args = ['rebuild', name, '--build-from-source', ...(nodedir ? [`--nodedir=${nodedir}`] : [])];
    const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
    if (run.status !== 0 || !loads(name)) {
      console.error(`${name} does not load in Node ${process.versions.node}`);
      process.exit(1);
    }
  }
}
