/*
 * Checks over real HTTP what the server gives back for the files of a built app, for app routes,
 * for missing files and for paths that try to leave the app's directory. The setup writes a small
 * app to a temporary directory and then starts two servers, one on that app and one on a directory
 * that does not exist. The tests send their paths through `raw`, which uses the first server
 * unless told otherwise. They write no files and share both servers, so their order does not
 * matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';

const work = mkdtempSync(join(tmpdir(), 'tarvino-static-'));
/**
 * One level below `work`, so that `secret.txt`, written beside it, is what "/../secret.txt" would
 * reach if the path were resolved.
 */
const dist = join(work, 'dist');
const SECRET = 'top-secret-do-not-serve';
let server: RunningServer;
let bare: RunningServer;
/** Failing requests are logged; these tests make many on purpose. */
const quiet = () => undefined;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets', 'icon'), { recursive: true });
  mkdirSync(join(dist, 'media'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarvino Bus</title><app-root></app-root>');
  // 19 characters repeated 200 times make 3,800 bytes of text that gzip shrinks well, for the
  // compression test.
  writeFileSync(join(dist, 'main-4KQ2ZC3B.js'), 'console.log("app");'.repeat(200));
  writeFileSync(join(dist, 'styles-QA6WE6WK.css'), 'body{margin:0}');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tarvino Bus"}');
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(dist, 'assets', 'icon', 'stop.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'assets', 'icon', 'bus.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dist, 'media', 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(work, 'secret.txt'), SECRET);
  // This copy lies inside the served directory, so keeping paths within it is not enough: the name
  // itself must be refused.
  writeFileSync(join(dist, '.env'), SECRET);
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: dist,
    feedbackFile: join(work, 'f.jsonl'),
    log: quiet,
  });
  bare = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: join(work, 'missing'),
    feedbackFile: join(work, 'f.jsonl'),
    log: quiet,
  });
});

afterAll(async () => {
  await Promise.all([server.close(), bare.close()]);
  rmSync(work, { recursive: true, force: true });
});

/** Sends the path exactly as written: fetch would resolve "..", which is the point of some tests. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; on?: RunningServer } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const on = options.on ?? server;
  return new Promise((resolve, reject) => {
    // The path goes out unchanged, with its dots, backslashes and percent signs, and Node adds no
    // Accept-Encoding, so a test gets compressed data when it asks for it.
    const req = request(
      { host: '127.0.0.1', port: on.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  // The two names with a content hash may be cached for a year, 31,536,000 seconds, since a
  // changed file gets a new name. The others keep their names from build to build and must be
  // checked again each time.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/main-4KQ2ZC3B.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/styles-QA6WE6WK.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/assets/icon/stop.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/icon/bus.png', 'image/png', 'no-cache'],
    ['/media/zxing_reader.wasm', 'application/wasm', 'no-cache'],
  ])('%s comes as %s with Cache-Control %s', async (path, type, cache) => {
    const res = await raw(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each(['/news', '/routes/tarvb_1', '/some/deep/page'])(
    'falls back to index.html for the app route %s',
    async (path) => {
      const res = await raw(path);
      expect(res.status).toBe(200);
      expect(res.body.toString()).toContain('<app-root>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // Unlike the app routes above, these names end in a file extension. Answering them with
  // index.html would hand the browser a page where it expects a script or an image.
  it.each(['/missing.js', '/assets/icon/missing.png'])('answers a missing file %s with 404', async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('<app-root>');
  });

  it('answers HEAD with headers only and a matching ETag with 304', async () => {
    const head = await raw('/main-4KQ2ZC3B.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The ETag from the HEAD answer is sent back with a GET, so both methods must give the file
    // the same tag.
    const again = await raw('/main-4KQ2ZC3B.js', { headers: { 'if-none-match': String(head.headers['etag']) } });
    expect(again.status).toBe(304);
  });

  it('compresses text for clients that accept gzip', async () => {
    const res = await raw('/main-4KQ2ZC3B.js', { headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  // Covers ".." plain and encoded in either letter case, encoded slashes, backslashes, a NUL
  // character, a dot file, and "%E0%A4%A", whose last escape is cut short and cannot be decoded.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/%2E%2E/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/%00/../secret.txt',
    '/.env',
    '/%2e%2e',
    '/%E0%A4%A',
  ])('refuses %s without reading outside the app', async (path) => {
    const res = await raw(path);
    // Any 4xx will do, but neither a 200 with the fallback page nor a 500 from an unhandled error.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it('tells to build the app when there is nothing to serve', async () => {
    const res = await raw('/', { on: bare });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.toString()).toContain('npm run build');
    // The hint to build replaces the page, not the files: a script asked for here is still a 404.
    expect((await raw('/main-4KQ2ZC3B.js', { on: bare })).status).toBe(404);
  });
});
