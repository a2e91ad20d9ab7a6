/*
 * These tests cover the app's launch: the splash, the first painted screen, the map's opening
 * camera and markers, the location watch, and the page's network and content rules. Where a test
 * has to see the load itself, its clock, route, init script or listener is put in place before the
 * page is opened, because anything added later would miss the start. The map is read through
 * snapshots, which are polled where the app may still be catching up.
 */
import { expect, test } from '@playwright/test';
import { START, openApp, snapshot, waitForSplashToLift } from './app-page';

test('the splash covers the app until 3 s after the shell is ready', async ({ page }) => {
  // The clock is installed before the page loads, so the app's own timers run on it. After
  // pauseAt, page time moves only when runFor is called, which makes the 3 s measurable to within
  // one step.
  await page.clock.install({ time: new Date('2026-12-22T08:00:00Z') });
  await page.clock.pauseAt(new Date('2026-12-22T08:00:01Z'));
  await page.goto('/');
  const splash = page.locator('[data-test=splash]');
  // The map screen is built at the ready signal, under the splash: step until it is there.
  for (let i = 0; i < 100 && (await page.locator('app-home-page').count()) === 0; i++) await page.clock.runFor(50);
  // The loop gives up after 100 steps of 50 ms, that is 5 s of page time. This check turns giving
  // up into a failure instead of measuring from a wrong start.
  await expect(page.locator('app-home-page')).toHaveCount(1);
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 122, 255)');
  // The ready signal can lie up to 50 ms back, inside the loop's last step. So at most 2900 ms
  // have passed since it here, still short of 3 s, and the 200 ms below bring the total to at
  // least 3050 ms.
  await page.clock.runFor(2850);
  await expect(splash).toBeVisible();
  await page.clock.runFor(200);
  await expect(splash).toHaveCount(0);
});

test('the app draws its first screen only with its stylesheet in force, however late the stylesheet comes', async ({
  page,
}) => {
  // The page only asks for the stylesheet ahead; the app puts it in force before its first screen.
  await page.route('**/styles.css', async (route) => {
    // This delay runs in the test process, not in the page, so the page's clock has no say in it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen: { splashColour?: string; primary?: string } = {};
    (window as unknown as { firstScreen: typeof seen }).firstScreen = seen;
    // The observer watches the document itself, since an init script runs before the page's
    // elements exist. Its callback comes right after a DOM change and before the next paint, so it
    // reads the styles that the first screen is drawn with.
    new MutationObserver((_, observer) => {
      const splash = document.querySelector('.boot-splash');
      // Only the first reading counts; without the undefined check a later change could replace it
      // with a colour set by the late stylesheet.
      if (splash && seen.splashColour === undefined) seen.splashColour = getComputedStyle(splash).color;
      if (!document.querySelector('[data-test=splash]')) return;
      // An undeclared custom property reads as an empty string, so a screen drawn without the
      // sheet would fail the comparison below.
      seen.primary = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page);
  const seen = await page.evaluate(() => (window as unknown as { firstScreen: object }).firstScreen);
  // The page's own splash is styled meanwhile, and the app's first screen never without the sheet.
  expect(seen).toEqual({ splashColour: 'rgb(255, 255, 255)', primary: '#0066d6' });
  await waitForSplashToLift(page);
  await expect(page.locator('[data-test=routes-button]')).toBeVisible();
});

test('the map opens at the town centre at zoom 14 with the passenger marker where the phone is', async ({ page }) => {
  await openApp(page);
  const map = await snapshot(page);
  expect(map.zoom).toBeCloseTo(START.zoom, 6);
  expect(map.center.lat).toBeCloseTo(START.lat, 6);
  expect(map.center.lng).toBeCloseTo(START.lng, 6);
  expect(map.lines).toEqual([]);
  // Besides the station symbols, which stay hidden until zoom 16.
  await expect
    .poll(async () =>
      (await snapshot(page)).markers
        .filter((m) => m.kind !== 'station')
        .map((m) => [m.kind, m.icon, m.lat.toFixed(4), m.lng.toFixed(4)]),
    )
    .toEqual([['me', 'assets/icon/map_icons/my-geo-icon.png', '46.9492', '54.0121']]);
  expect((await snapshot(page)).markers.filter((m) => m.kind === 'station' && m.visible)).toEqual([]);
});

test('the basemap comes from the demo server alone', async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Addresses of the data: and blob: kinds have no host and never leave the browser, so their
    // empty hostname must not count as an outside one.
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:')
      outside.push(request.url());
  });
  await openApp(page);
  await waitForSplashToLift(page);
  await page.waitForLoadState('networkidle');
  expect(outside).toEqual([]);
});

test('the passenger marker follows the location watch', async ({ page, context }) => {
  await openApp(page);
  // The first position has to arrive before the phone is moved. Otherwise the new coordinates
  // could simply be the first fix, and following would not be proved.
  await expect
    .poll(async () => (await snapshot(page)).markers.find((m) => m.kind === 'me')?.lat.toFixed(4))
    .toBe('46.9492');
  await context.setGeolocation({ latitude: 46.9555, longitude: 54.0222 });
  await expect
    .poll(async () => {
      // All markers of this kind are collected, not just the first: an update that added a marker
      // and left the old one behind would give two pairs and fail.
      const me = (await snapshot(page)).markers.filter((m) => m.kind === 'me');
      return me.map((m) => [m.lat.toFixed(4), m.lng.toFixed(4)]);
    })
    .toEqual([['46.9555', '54.0222']]);
});

test('the page allows nothing from other origins, breaks none of its own rules, and never shows a setting', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The page keeps this array and the listener fills it from the very start, so violations
    // during the load are recorded as well.
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const consoleText: string[] = [];
  page.on('console', (m) => consoleText.push(m.text()));
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await waitForSplashToLift(page);
  await page.locator('[data-test=routes-button]').tap();
  await expect(page.locator('app-route').first()).toBeVisible();
  // Read only after the routes list has been opened, so what that screen loads is held to the
  // policy too.
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  // The demo token is the arriving-buses service's credential.
  const token = '5d0c6a2e-7f3b-4e91-a8c4-2b9e6f1d3a70';
  expect(consoleText.join('\n')).not.toContain(token);
  expect(await page.content()).not.toContain(token);
});
