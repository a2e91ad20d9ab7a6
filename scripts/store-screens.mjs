// npm run store:screens: the stores' screenshots, taken from the browser build on the demo
// server in headless Chromium with phone (and tablet) profiles, in Russian, at the sizes each
// store takes; and the listing's facts beside them. Written into dist/store/; the web manifest's
// own two screenshots into public/store/.
//
// Google Play: phone screenshots 1080 × 1920 (9:16; the long side at most twice the short one).
// App Store: iPhone 6.9" 1320 × 2868 and 6.5" 1284 × 2778, iPad 13" 2064 × 2752.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { buildApp } from './build-app.mjs';
import { appVersion } from './release-facts.mjs';
import { readSettings } from './write-settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(root, 'dist/store');
const MANIFEST_SHOTS = join(root, 'public/store');

/** Each store's device profiles: the CSS viewport, its pixel ratio, and the size the store takes. */
export const PROFILES = [
  { dir: 'play/phone', viewport: { width: 360, height: 640 }, scale: 3, size: [1080, 1920], mobile: true },
  { dir: 'app-store/iphone-6.9', viewport: { width: 440, height: 956 }, scale: 3, size: [1320, 2868], mobile: true },
  { dir: 'app-store/iphone-6.5', viewport: { width: 428, height: 926 }, scale: 3, size: [1284, 2778], mobile: true },
  { dir: 'app-store/ipad-13', viewport: { width: 1032, height: 1376 }, scale: 2, size: [2064, 2752], mobile: true },
];

/** A position in the demo town, where the passenger's marker stands. */
const TOWN_POSITION = { latitude: 46.9492, longitude: 54.0121 };

const mapSnapshot = (page) => page.evaluate(() => window.tarvinoMap?.snapshot());

async function waitFor(what, check, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await sleep(200);
  }
  throw new Error(`store screens: ${what} did not come within ${timeoutMs / 1000} s`);
}

/** The map is drawn, the splash gone, nothing moving. */
async function mapReady(page) {
  await waitFor('the map', async () => (await mapSnapshot(page))?.ready === true);
  await waitFor('the splash to lift', async () => (await page.locator('[data-test=splash]').count()) === 0);
}

/** The scenes, each from a fresh page: what a passenger sees first in each store. */
const SCENES = [
  {
    name: '1-map-route',
    async show(page, base) {
      await page.goto(`${base}/?screen=routes`);
      await mapReady(page);
      const modal = page.locator('ion-modal').last();
      await modal.locator('app-route [data-test=route-pick]').first().waitFor();
      await modal.locator('app-route [data-test=route-pick]').nth(1).click();
      await modal.locator('[data-test=show-routes]').click();
      await waitFor('the route', async () => (await mapSnapshot(page)).lines.length === 1);
      // The route fills the town at zoom 11; three steps in, its stops and buses show.
      const start = (await mapSnapshot(page)).zoom;
      for (let step = 1; step <= 3; step++) {
        await page.locator('[data-test=zoom-in]').click();
        await waitFor('the camera', async () => Math.abs((await mapSnapshot(page)).zoom - (start + step)) < 0.01);
      }
      await waitFor('the buses', async () => (await mapSnapshot(page)).markers.some((m) => m.kind === 'bus'));
    },
  },
  {
    name: '2-routes',
    async show(page, base) {
      await page.goto(`${base}/?screen=routes`);
      await mapReady(page);
      await page.locator('ion-modal app-route').nth(5).waitFor();
    },
  },
  {
    name: '3-stops',
    async show(page, base) {
      await page.goto(`${base}/?screen=busStops`);
      await mapReady(page);
      await page.locator('ion-modal app-bus-stop').nth(5).waitFor();
    },
  },
];

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startDemoServer(distDir) {
  const port = await freePort();
  const data = join(OUT, '.data');
  mkdirSync(data, { recursive: true });
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIST: distDir,
      FEEDBACK_FILE: join(data, 'feedback.jsonl'),
      CRASH_FILE: join(data, 'crash.jsonl'),
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor('the demo server', async () => (await globalThis.fetch(`${base}/index.html`)).ok);
  return { base, stop: () => server.kill('SIGTERM') };
}

async function shoot(browser, base, profile, scene) {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.scale,
    isMobile: profile.mobile,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Samara',
    geolocation: TOWN_POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await scene.show(page, base);
    // The screen's own animations (a modal sliding in) come to rest.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    const png = await page.screenshot({ type: 'png' });
    const { width, height } = await sharp(png).metadata();
    if (width !== profile.size[0] || height !== profile.size[1])
      throw new Error(`store screens: ${profile.dir} came out ${width} × ${height}, not ${profile.size.join(' × ')}`);
    return png;
  } finally {
    await context.close();
  }
}

async function main() {
  const distDir = buildApp({ outputPath: 'dist/store-app', env: { ...process.env, MAPINSPECT: '1' } });
  rmSync(OUT, { recursive: true, force: true });
  const server = await startDemoServer(distDir);
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    for (const profile of PROFILES) {
      mkdirSync(join(OUT, profile.dir), { recursive: true });
      for (const scene of SCENES) {
        const png = await shoot(browser, server.base, profile, scene);
        writeFileSync(join(OUT, profile.dir, `${scene.name}.png`), png);
        // The phone shots of Play are the web manifest's too, smaller and as WebP.
        if (profile.dir === 'play/phone' && scene.name !== '3-stops') {
          mkdirSync(MANIFEST_SHOTS, { recursive: true });
          await sharp(png)
            .resize(540, 960)
            .webp({ quality: 80 })
            .toFile(join(MANIFEST_SHOTS, `${scene.name}.webp`));
        }
        console.log(`${profile.dir}/${scene.name}.png  ${profile.size.join(' × ')}`);
      }
    }
  } finally {
    await browser.close();
    server.stop();
    rmSync(join(OUT, '.data'), { recursive: true, force: true });
  }
  const settings = readSettings();
  writeFileSync(
    join(OUT, 'listing.json'),
    JSON.stringify(
      {
        name: 'Tarvino Bus',
        version: appVersion(root),
        language: 'ru',
        privacyPolicyUrl: settings.PRIVACYURL,
        categories: { play: 'MAPS_AND_NAVIGATION', appStore: 'Navigation' },
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`Written into ${OUT} (with listing.json), and the web manifest's into ${MANIFEST_SHOTS}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
