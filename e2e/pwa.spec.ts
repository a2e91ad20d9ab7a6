import sharp from 'sharp';
import { Page, Response, expect, test } from '@playwright/test';
import { frontModal, markersOf, openApp, openFromMenu, snapshot, waitForSplashToLift } from './app-page';

// The only suite that lets the app's service worker run; each test starts with none installed.
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Waits until the worker has the whole app: its state page names a manifest once it has one, and
 * its caches then fill with every file the manifest has it fetch ahead.
 */
async function waitForAppCopy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), { timeout: 45_000 })
    .toMatch(/Latest manifest hash: [0-9a-f]{20,}/);
  const manifest = await (await page.request.get('/ngsw.json')).json();
  const ahead: string[] = manifest.assetGroups
    .filter((group: { installMode: string }) => group.installMode === 'prefetch')
    .flatMap((group: { urls: string[] }) => group.urls);
  await expect
    .poll(
      async () => {
        const kept = new Set(await keptPaths(page));
        return ahead.filter((path) => !kept.has(path));
      },
      { timeout: 45_000 },
    )
    .toEqual([]);
}

/** The paths the worker keeps, in every cache it has. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths;
  });
}

/** The passenger's second start: the first installs the worker; the reload is served by it. */
async function startUnderWorker(page: Page): Promise<void> {
  await openApp(page);
  await waitForAppCopy(page);
  await page.reload();
  await openApp(page);
}

test('the manifest and its icons load', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifestUrl = new URL(href!, page.url());
  const answer = await page.request.get(manifestUrl.href);
  expect(answer.status()).toBe(200);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Tarvino Bus',
    short_name: expect.any(String),
    lang: 'ru',
    display: 'standalone',
    start_url: expect.any(String),
    theme_color: '#007aff',
    background_color: '#007aff',
  });
  const icons = manifest.icons as ManifestIcon[];
  for (const wanted of ['192x192', '512x512'])
    expect(icons.some((i) => i.sizes === wanted && (i.purpose ?? 'any').includes('any'))).toBe(true);
  expect(icons.some((i) => i.purpose?.includes('maskable'))).toBe(true);
  for (const icon of icons) {
    const file = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(file.status(), icon.src).toBe(200);
    expect(file.headers()['content-type']).toContain(icon.type);
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }
  // The start address is the app itself.
  expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/');

  // What the richer install dialog shows: categories, the shortcuts, screenshots of the phone app.
  expect(manifest.categories).toEqual(expect.arrayContaining(['travel', 'navigation']));
  expect((manifest.shortcuts as { name: string }[]).map((s) => s.name)).toEqual(['Маршруты', 'Остановки']);
  const shots = manifest.screenshots as (ManifestIcon & { form_factor: string; label: string })[];
  expect(shots.length).toBeGreaterThan(0);
  for (const shot of shots) {
    expect(shot.form_factor).toBe('narrow');
    expect(shot.label).toMatch(/[А-Яа-яЁё]/);
    const file = await page.request.get(new URL(shot.src, manifestUrl).href);
    expect(file.status(), shot.src).toBe(200);
    expect(file.headers()['content-type']).toContain(shot.type);
    const { width, height } = await sharp(await file.body()).metadata();
    expect(`${width}x${height}`, shot.src).toBe(shot.sizes);
  }
});

test('the worker controls the page after a reload', async ({ page }) => {
  await startUnderWorker(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/ngsw-worker\.js$/);
});

test('the first start keeps the app but not the QR decoder, which only the unlocked scanner needs', async ({
  page,
}) => {
  await openApp(page);
  await waitForAppCopy(page);
  const kept = await keptPaths(page);
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => /\.js$/.test(path)).length).toBeGreaterThan(10);
  expect(kept.filter((path) => /zxing|\.wasm$|^\/ponyfill-/.test(path))).toEqual([]);
  // The build does name the decoder's code, so the rule above has something to keep out.
  const manifest = await (await page.request.get('/ngsw.json')).json();
  const lazy = manifest.assetGroups.find((group: { name: string }) => group.name === 'qr-decoder');
  expect(lazy.installMode).toBe('lazy');
  expect(lazy.urls).toEqual(
    expect.arrayContaining(['/assets/zxing/zxing_reader.wasm', expect.stringMatching(/^\/ponyfill-/)]),
  );
});

test('the worker keeps the basemap but never a transit answer', async ({ page }) => {
  await startUnderWorker(page);
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (/\/(tarvino|smartstation|1\.x)\//.test(new URL(response.url()).pathname)) answers.push(response);
  });
  await waitForSplashToLift(page);
  await openFromMenu(page, 'news-list');
  await expect.poll(() => answers.length).toBeGreaterThan(0);
  const cacheNames = await keptPaths(page);
  expect(cacheNames.filter((path) => /^\/(tarvino|smartstation|1\.x)\//.test(path))).toEqual([]);
  expect(cacheNames).toContain('/map/style.json');
});

test('offline after one start, a reload shows the map with its basemap and the passenger, and every screen opens', async ({
  page,
  context,
}) => {
  // One start online: the map loads before the worker exists, which then keeps the basemap too.
  await openApp(page);
  await waitForAppCopy(page);
  await expect
    .poll(() => keptPaths(page), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['/map/style.json', '/map/basemap.geojson']));

  await context.setOffline(true);
  const basemap: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/map/')) basemap.push(response);
  });
  await page.reload();
  await openApp(page);
  const map = await snapshot(page);
  expect(markersOf(map, 'me')).toHaveLength(1);
  expect(basemap.map((r) => [new URL(r.url()).pathname, r.status(), r.fromServiceWorker()])).toEqual(
    expect.arrayContaining([
      ['/map/style.json', 200, true],
      ['/map/basemap.geojson', 200, true],
    ]),
  );
  // Truly offline: a transit answer is not there, not even a kept one.
  expect(
    await page.evaluate(() =>
      fetch('/tarvino/news').then(
        (r) => r.ok,
        () => false,
      ),
    ),
  ).toBe(false);
  await waitForSplashToLift(page);

  // Screens whose data needs the network open empty; none waits forever on its loader.
  for (const screen of ['busStops', 'schedule', 'news-list', 'feedback', 'info', 'settings']) {
    const modal = await openFromMenu(page, screen);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await modal.locator('[data-test=modal-close]').click();
    await expect(frontModal(page)).toHaveCount(0);
  }
  const about = await openFromMenu(page, 'info');
  await expect(about.locator('h2')).toHaveText('ТЕСТОВЫЙ РЕЖИМ');
});
