// npm run dev: the demo server on a port of its own, and `ng serve` in front of it with live
// reload, passing every path the demo server answers (transit API, arriving buses, geocoder,
// map style and data) through to it. The app is at http://localhost:4200 (PORT overrides; HOST
// sets the address it listens on: 0.0.0.0 for a phone on the network, `npm run native -- --dev`).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT || '4200';
const apiPort = process.env.DEV_API_PORT || '8101';

/** The demo server's paths, as the dev server passes them on; the slash keeps `/maplibre-gl.js` here. */
export const PROXIED_PATHS = ['/tarvino/', '/smartstation/', '/1.x/', '/map/'];

export function proxyConfig(target) {
  // The Host header stays the dev server's, so the style's data address points back through here.
  return Object.fromEntries(PROXIED_PATHS.map((path) => [path, { target, secure: false, changeOrigin: false }]));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const settings = spawnSync(process.execPath, ['scripts/write-settings.mjs'], { cwd: root, stdio: 'inherit' });
  if (settings.status !== 0) process.exit(settings.status ?? 1);

  const proxyFile = join(mkdtempSync(join(tmpdir(), 'tarvino-dev-')), 'proxy.json');
  writeFileSync(proxyFile, JSON.stringify(proxyConfig(`http://127.0.0.1:${apiPort}`), null, 2));

  const children = [
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, PORT: apiPort, HOST: '127.0.0.1' },
    }),
    spawn(
      process.execPath,
      [
        'node_modules/@angular/cli/bin/ng.js',
        'serve',
        '--port',
        port,
        '--proxy-config',
        proxyFile,
        ...(process.env.HOST ? ['--host', process.env.HOST] : []),
      ],
      {
        cwd: root,
        stdio: 'inherit',
      },
    ),
  ];
  const stopAll = (signal) => children.forEach((child) => child.exitCode === null && child.kill(signal));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
  // Either one ending leaves the loop useless: stop the other and report the first exit.
  for (const child of children) {
    child.on('exit', (code) => {
      stopAll('SIGTERM');
      process.exitCode ??= code ?? 1;
    });
  }
}
