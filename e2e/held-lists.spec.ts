/*
 * Loads the app with the server answering, then changes, delays or cuts off its answers and checks
 * what the catalogues list in the meantime. The restart tests depend on an order: the catalogues
 * are opened, the page's clock is moved on, IndexedDB is polled until the lists are in it, and
 * only then is a route handler set and the app opened again. Handlers set on the page outlive that
 * reload, so they govern the second start too. A promise resolved by the test decides when a
 * delayed answer arrives, so the state before it can be checked without a race.
 */
import { Page, expect, test } from '@playwright/test';
import { frontModal, openApp, liftSplash, openMap, releaseHandlersAfterEach } from './app-page';
import { openRoutesCatalogue, openStopsCatalogue, routeRow, showRoutes } from './flows';

/**
 * The catalogues open from the lists the app already holds: at once, the server asked behind
 * them; and after a restart from the lists kept on the phone, dated until the server answers.
 */

const isDictionary = (type: string) => (url: URL) =>
  url.pathname.endsWith('/tarvino/dictionaryMobile') && url.searchParams.get('type') === type;
/**
 * Checks the form only, not the time itself: "Данные на 05.03, 14:07" matches, while a missing
 * hour or any text after the minutes does not.
 */
const DATED = /^Данные на \d\d\.\d\d, \d\d:\d\d$/;

releaseHandlersAfterEach();

/** Everything the app keeps in IndexedDB, as JSON text by database, store and key. */
function keptInIndexedDb(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number, an existing database opens at its current version, so reading
        // it starts no upgrade.
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of [...database.objectStoreNames]) {
        const objects = database.transaction(store).objectStore(store);
        // Both requests are made before anything is awaited, while the transaction is still
        // active. Each answers in key order, so keys[i] belongs to values[i].
        const [keys, values] = await Promise.all(
          [objects.getAllKeys(), objects.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys.forEach((key, i) => (out[`${name}/${store}/${String(key)}`] = JSON.stringify(values[i])));
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      database.close();
    }
    return out;
  });
}

/** Waits until the phone keeps each of these lists. */
async function waitUntilKept(page: Page, names: string[]): Promise<void> {
  // Compares the last part of each path, so "tarvino-tables/tables/routes" counts as "routes".
  // Other kept entries may be present.
  await expect
    .poll(async () => Object.keys(await keptInIndexedDb(page)).map((key) => key.split('/').at(-1)), {
      message: 'the lists are kept',
    })
    .toEqual(expect.arrayContaining(names));
}

test('the routes catalogue opens with its rows before a slow dictionary answer comes, then shows the new list', async ({
  page,
}) => {
  await openMap(page);
  let modal = await openRoutesCatalogue(page);
  await expect(routeRow(page, '22')).toHaveCount(1);
  await modal.locator('[data-test=modal-close]').click();
  await expect(modal).toHaveCount(0);

  // The next answer is held back, and then leaves route 22 out.
  let answer!: () => void;
  // The promise's executor runs at once, so answer is set before any handler can wait on held.
  const held = new Promise<void>((resolve) => (answer = resolve));
  let asked = 0;
  await page.route(isDictionary('routes'), async (route) => {
    asked++;
    await held;
    const response = await route.fetch();
    const routes = (await response.json()) as { routeID: string }[];
    // Keeps the status and headers of the real response and replaces only its body. The missing
    // route is what later tells the new list from the held one.
    await route.fulfill({ response, json: routes.filter((r) => r.routeID !== 'tarvb_22') });
  });
  modal = await openRoutesCatalogue(page);
  // The answer is still held back here, so this row can only come from the list the app already
  // had.
  await expect(routeRow(page, '22')).toHaveCount(1);
  await expect(modal.locator('app-route').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(modal.locator('[data-test=held-line]')).toBeHidden();
  await expect.poll(() => asked, { message: 'the server is asked behind the list' }).toBe(1);
  // A pick made while the answer is out stays.
  await routeRow(page, '5').locator('[data-test=route-pick]').click();
  answer();
  // The row's going shows that the new answer has replaced the list, so the pick checked next has
  // survived that replacement.
  await expect(routeRow(page, '22')).toHaveCount(0);
  await expect(routeRow(page, '5').locator('[data-test=route-pick]')).toHaveAttribute('aria-pressed', 'true');
  await expect(modal.locator('[data-test=show-routes]')).toHaveClass(/has-picks/);
});

test('restarted with the server down, the catalogues list the kept routes and stops, dated, and say they were not renewed', async ({
  page,
}) => {
  await openMap(page);
  const stopNames = await (await openStopsCatalogue(page)).locator('[data-test=stop-name]').allTextContents();
  await frontModal(page).locator('[data-test=modal-close]').click();
  await expect(frontModal(page)).toHaveCount(0);
  const routes = await openRoutesCatalogue(page);
  // The list draws the rows near the screen only: the first ones are compared.
  const numbers = routes.locator('app-route [data-test=route-number]');
  // allTextContents does not wait for rows, so the count is awaited first; otherwise fewer than
  // eight numbers might be compared.
  await expect.poll(() => numbers.count()).toBeGreaterThan(8);
  const routeNumbers = (await numbers.allTextContents()).slice(0, 8);
  await routes.locator('[data-test=modal-close]').click();
  await expect(routes).toHaveCount(0);
  await page.clock.runFor(2_000);
  // Has to come before the requests are cut off: a restart without stored lists would have nothing
  // to show.
  await waitUntilKept(page, ['routes', 'stations']);

  // Only paths under /tarvino/ fail; requests for anything else still go through.
  await page.route(
    (url) => url.pathname.startsWith('/tarvino/'),
    (route) => route.abort('internetdisconnected'),
  );
  await openApp(page);
  await liftSplash(page);

  const modal = await openRoutesCatalogue(page);
  await expect
    .poll(async () => (await modal.locator('app-route [data-test=route-number]').allTextContents()).slice(0, 8))
    .toEqual(routeNumbers);
  const line = modal.locator('[data-test=held-line]');
  await expect(line.locator('[data-test=held-since]')).toHaveText(DATED);
  await expect(line.locator('[data-test=held-failure]')).toHaveText('Список не обновлён: нет связи с сервером.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Once the screen has slid in.
  await expect.poll(async () => (await modal.locator('ion-header').boundingBox())?.y ?? 999).toBeLessThan(60);
  await page.screenshot({ path: test.info().outputPath('kept-routes-offline.png') });
  await modal.locator('[data-test=modal-close]').click();
  await expect(modal).toHaveCount(0);

  const stops = await openStopsCatalogue(page);
  // Given an array, this demands the same number of stops in the same order.
  await expect(stops.locator('[data-test=stop-name]')).toHaveText(stopNames);
  await expect(stops.locator('[data-test=held-since]')).toHaveText(DATED);
  await expect(stops.locator('[data-test=held-failure]')).toHaveText('Список не обновлён: нет связи с сервером.');
});

test('after a restart the kept routes show dated until the answer comes, and the date goes with it', async ({
  page,
}) => {
  await openMap(page);
  const routes = await openRoutesCatalogue(page);
  await expect(routeRow(page, '22')).toHaveCount(1);
  await routes.locator('[data-test=modal-close]').click();
  await page.clock.runFor(2_000);
  await waitUntilKept(page, ['routes']);

  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(isDictionary('routes'), async (route) => {
    await held;
    // Passes the request on unaltered, so the late answer holds the same routes and only the date
    // should go.
    await route.fallback();
  });
  await openApp(page);
  await liftSplash(page);
  const modal = await openRoutesCatalogue(page);
  await expect(routeRow(page, '22')).toHaveCount(1);
  await expect(modal.locator('[data-test=held-since]')).toHaveText(DATED);
  // An answer still awaited is not a failure, so the date stands alone.
  await expect(modal.locator('[data-test=held-failure]')).toHaveCount(0);
  await expect.poll(async () => (await modal.locator('ion-header').boundingBox())?.y ?? 999).toBeLessThan(60);
  await page.screenshot({ path: test.info().outputPath('kept-routes-dated.png') });
  answer();
  await expect(modal.locator('[data-test=held-line]')).toBeHidden();
  await expect(routeRow(page, '22')).toHaveCount(1);
});

test('buses and arrivals are never kept on the phone: only the three lists are', async ({ page }) => {
  await openMap(page);
  await showRoutes(page, ['5']);
  // Some polls have come and gone.
  await expect.poll(async () => (await page.locator('[data-test=routes-banner]').count()) > 0).toBe(true);
  await page.clock.runFor(15_000);
  const modal = await openRoutesCatalogue(page);
  await modal.locator('[data-test=modal-close]').click();
  await page.clock.runFor(2_000);
  // With nothing stored, the loop over the keys would pass without checking anything.
  await waitUntilKept(page, ['routes', 'stations']);
  const kept = await keptInIndexedDb(page);
  for (const key of Object.keys(kept)) expect(key).toMatch(/^tarvino-tables\/tables\/(routes|schoolRoutes|stations)$/);
  const everything = JSON.stringify(kept) + JSON.stringify(await page.evaluate(() => ({ ...localStorage })));
  // The names are sought without quotes, because JSON held inside a localStorage string has its
  // quotes escaped when stringified again.
  for (const field of ['busID', 'heading', 'distanceShift']) expect(everything).not.toContain(field);
});
