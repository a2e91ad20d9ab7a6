/** The demo server as a child process, and the tiny server of the bare MapLibre page. */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { pageWithAppSplash } from './bare-page-splash.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A port free at this moment, for a server that must know its own address before it starts. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts `server/main.ts` on a free port and resolves with its address. The map style names its
 * data on PUBLIC_ORIGIN, so that the bare MapLibre page on another origin draws the same map.
 */
export async function startDemoServer(distDir, extraEnv = {}, startTimeoutMs = 60000) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      APP_DIST: distDir,
      FEEDBACK_FILE: join(mkdtempSync(join(tmpdir(), 'tarvino-bench-')), 'feedback.jsonl'),
      ...extraEnv,
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the demo server did not start within ${startTimeoutMs / 1000} s\n${errors}`));
    }, startTimeoutMs);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /demo server: (http:\/\/\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({
          url: found[1],
          pid: child.pid,
          stop: () => stopChild(child),
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo server exited with ${code}\n${errors}`));
    });
  });
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Serves the bare MapLibre pages (the cold start's, and the route choice's at /route-choice) and MapLibre's own files from 127.0.0.1, gzipped like the demo
 * server serves the app, so that both pages pay the same transfer.
 */
export async function startBaselineServer(distDir) {
  const files = new Map([
    ['/', ['text/html; charset=utf-8', join(ROOT, 'bench/baseline/index.html')]],
    ['/maplibre-gl.js', ['text/javascript; charset=utf-8', join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl.js')]],
    ['/maplibre-gl.css', ['text/css; charset=utf-8', join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl.css')]],
    ['/route-choice', ['text/html; charset=utf-8', join(ROOT, 'bench/bare-route-choice/index.html')]],
    ...['my-geo-icon', 'stop_icon', 'bus_icon_0', 'bus_icon_1', 'bus_icon_2'].map((name) => [
      `/${name}.png`,
      ['image/png', join(distDir, `assets/icon/map_icons/${name}.png`)],
    ]),
  ]);
  const bodies = new Map();
  const add = (path, type, body) =>
    bodies.set(path, { type, body, gzip: type.startsWith('image/') ? null : gzipSync(body) });
  for (const [path, [type, file]] of files) add(path, type, readFileSync(file));
  // The cold start's bare page with the app's splash looping over its map while it starts.
  add('/under-splash', 'text/html; charset=utf-8', Buffer.from(pageWithAppSplash('bench/baseline/index.html')));
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const entry = bodies.get(path);
    if (!entry) {
      res.writeHead(404).end();
      return;
    }
    const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? entry.gzip : entry.body;
    res.writeHead(200, {
      'Content-Type': entry.type,
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
