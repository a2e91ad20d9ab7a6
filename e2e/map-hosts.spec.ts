import { spawnSync } from 'node:child_process';
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { framesDrawn, waitForSplashToLift } from './app-page';
import { startDemoServer } from './demo-server';

// A provider's map as the app meets it in the field: the style on one origin, its data on a
// second one. The app is built twice against them, with and without MAPHOSTS naming the second.
test.describe.configure({ mode: 'serial', timeout: 300_000 });

const root = join(__dirname, '..');
/**
 * Relative to the repository root: the build script runs there, and the server's paths are joined
 * onto it.
 */
const base = process.env['E2E_DIST'] ?? 'dist/e2e';

/**
 * A running server with its address. The requests array is the one the server keeps pushing to, so
 * tests see new paths as they arrive.
 */
interface Origin {
  server: Server;
  url: string;
  requests: string[];
}

/**
 * The handler gets the path without its query and returns the answer, or null for a 404. Refused
 * paths are recorded too.
 */
async function listen(handler: (path: string) => { type: string; body: string } | null): Promise<Origin> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    requests.push(path);
    const answer = handler(path);
    // The app's page is on another port and so another origin; without the CORS header the browser
    // would withhold the answer from it.
    res.writeHead(answer ? 200 : 404, {
      'Content-Type': answer?.type ?? 'text/plain',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(answer?.body ?? 'not here');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

/** Builds the inspection build with these settings and serves it with the demo server. */
async function buildAndServe(
  outputPath: string,
  settings: Record<string, string>,
): Promise<{ url: string; stop: () => void }> {
  const env = { ...process.env, MAPINSPECT: '1', ...settings };
  const build = spawnSync(process.execPath, ['scripts/build-app.mjs', outputPath], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  expect(build.status, build.stdout + build.stderr).toBe(0);
  const server = await startDemoServer({
    ...settings,
    MAPINSPECT: '1',
    APP_DIST: join(root, outputPath, 'browser'),
    FEEDBACK_FILE: join(root, outputPath, 'feedback.jsonl'),
  });
  return { url: server.url, stop: () => void server.stop() };
}

/** The share of the map's middle that is bare background: near 1 when no data was drawn. */
async function bareShare(page: Page): Promise<number> {
  // With the css scale one image pixel is one CSS pixel, so the clip gives 260 × 560 = 145,600
  // pixels on any device scale.
  const shot = await page.screenshot({ clip: { x: 10, y: 120, width: 260, height: 560 }, scale: 'css' });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let bare = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    // A pixel counts as bare when all three channels are within 3 of the background colour, so red
    // may run from 236 to 242. The margin absorbs small rendering differences.
    if (Math.abs(data[i]! - 0xef) <= 3 && Math.abs(data[i + 1]! - 0xeb) <= 3 && Math.abs(data[i + 2]! - 0xe5) <= 3)
      bare++;
  }
  return bare / (info.width * info.height);
}

let styleHost: Origin;
let dataHost: Origin;
/**
 * Each test adds its server as soon as it is up, so the clean-up stops it even when a later
 * assertion fails.
 */
const served: { stop: () => void }[] = [];

test.beforeAll(async ({ request }) => {
  // The demo town's own style and data, moved onto the two origins.
  const style = await (await request.get('/map/style.json')).json();
  const basemap = await (await request.get('/map/basemap.geojson')).text();
  // The data server must start first, because its address is written into the style before the
  // style is served.
  dataHost = await listen((path) => (path === '/basemap.geojson' ? { type: 'application/json', body: basemap } : null));
  for (const source of Object.values(style.sources) as { data?: string }[])
    source.data = `${dataHost.url}/basemap.geojson`;
  styleHost = await listen((path) =>
    path === '/style.json' ? { type: 'application/json', body: JSON.stringify(style) } : null,
  );
});

test.afterAll(() => {
  for (const s of served) s.stop();
  // The optional calls cover a set-up that failed before the servers were assigned.
  styleHost?.server.close();
  dataHost?.server.close();
  // The shared generated settings go back to what this environment builds.
  spawnSync(process.execPath, ['scripts/write-settings.mjs'], { cwd: root, env: process.env });
});

test('with MAPHOSTS naming the data host, the map draws the data from there', async ({ page }) => {
  const app = await buildAndServe(`${base}-maphosts`, {
    MAPSTYLEURL: `${styleHost.url}/style.json`,
    MAPHOSTS: dataHost.url,
  });
  served.push(app);
  const blocked: string[] = [];
  // Listening starts before navigation, so messages from the first load are not missed.
  page.on('console', (m) => m.text().includes('Content-Security-Policy') && blocked.push(m.text()));
  await page.goto(app.url);
  await expect
    .poll(() =>
      page.evaluate(() => (window as { tarvinoMap?: { snapshot(): { ready: boolean } } }).tarvinoMap?.snapshot().ready),
    )
    .toBe(true);
  expect(styleHost.requests).toContain('/style.json');
  expect(dataHost.requests).toContain('/basemap.geojson');
  await waitForSplashToLift(page);
  // Polled because the data may be drawn some time after the map reports ready. At 0.8, more than
  // a fifth of the clip must be something other than background.
  await expect.poll(() => bareShare(page), { timeout: 15_000 }).toBeLessThan(0.8);
  expect(blocked).toEqual([]);
});

test('without MAPHOSTS, the log names the blocked host in one line', async ({ page }) => {
  const app = await buildAndServe(`${base}-nomaphosts`, { MAPSTYLEURL: `${styleHost.url}/style.json`, MAPHOSTS: '' });
  served.push(app);
  dataHost.requests.length = 0;
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(app.url);
  const ours = () => lines.filter((l) => l.startsWith('Blocked by the page'));
  await expect
    .poll(ours, { timeout: 20_000 })
    .toEqual([`Blocked by the page's Content-Security-Policy: ${dataHost.url} (a map style's hosts go in MAPHOSTS)`]);
  // The style's own origin is let in; once the map has loaded its style and drawn (the data
  // source tried and refused on the way), nothing reached the data host and the line is not repeated.
  await expect
    .poll(() =>
      page.evaluate(() => (window as { tarvinoMap?: { snapshot(): { ready: boolean } } }).tarvinoMap?.snapshot().ready),
    )
    .toBe(true);
  await waitForSplashToLift(page);
  expect(await bareShare(page)).toBeGreaterThan(0.95);
  await framesDrawn(page);
  expect(styleHost.requests).toContain('/style.json');
  expect(dataHost.requests).toEqual([]);
  expect(ours()).toHaveLength(1);
});
