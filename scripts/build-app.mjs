// Production-builds the app when its sources or settings have changed since the last build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { readSettings } from './write-settings.mjs';

/**
 * buildApp digests the settings plus the size and modification time of the inputs, and compares
 * that with the stamp the last build left in the output folder. On a match, with index.html
 * present, it returns the existing browser folder; otherwise it writes the settings, runs the
 * Angular build and stamps the result.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const INPUTS = [
  'src',
  'public',
  'angular.json',
  'ngsw-config.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
];

function fingerprint(env) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(readSettings(env)));
  const walk = (path) => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      // Sorted, because the digest depends on the order. Files with the skipped names do not
      // count, so rewriting them cannot force a rebuild.
      for (const name of readdirSync(path).sort())
        if (name !== 'build-settings.ts' && !name.endsWith('.generated.ts') && name !== 'index.generated.html')
          walk(join(path, name));
    } else {
      // Size and time stand in for content: touching a file is enough to trigger a build.
      hash.update(`${path}:${stat.size}:${stat.mtimeMs}\n`);
    }
  };
  for (const input of INPUTS) if (existsSync(join(root, input))) walk(join(root, input));
  return hash.digest('hex');
}

/** Builds into `outputPath` (relative to the repository) unless it is already up to date. */
export function buildApp({ outputPath = 'dist/tarvino-bus', env = process.env } = {}) {
  const stampFile = join(root, outputPath, '.build-stamp');
  const stamp = fingerprint(env);
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    existsSync(join(root, outputPath, 'browser', 'index.html'))
  ) {
    return join(root, outputPath, 'browser');
  }
  console.log(`Building the app into ${outputPath} ...`);
  const opts = { cwd: root, env, stdio: 'inherit' };
  const settings = spawnSync(process.execPath, ['scripts/write-settings.mjs'], opts);
  if (settings.status !== 0) throw new Error('writing the settings failed');
  const ng = spawnSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', '--output-path', outputPath],
    opts,
  );
  if (ng.status !== 0) throw new Error('the app build failed');
  // Written last, with the digest taken before building, so an input edited meanwhile makes the
  // next call build again.
  writeFileSync(stampFile, stamp);
  return join(root, outputPath, 'browser');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    // With no argument this is undefined, which selects the default folder.
    buildApp({ outputPath: process.argv[2] });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
