/*
 * Drives the map screen through links, taps and the browser's back, and checks that what it shows
 * agrees with the state behind it: the message for a stop that cannot be shown, the ring on a
 * selected stop, the pressed look of a route disc. What the map has drawn is read through snapshot
 * and markersOf, mostly polled because it follows the page's own updates. Route handlers are
 * registered before the page opens, so that no request can slip past them during the start.
 */
import { Page, expect, test } from '@playwright/test';
import { TOWN_POSITION } from '../playwright.config';
import { expectZoom, liftSplash, markersOf, openMap, snapshot } from './app-page';
import { stations, tapOneStop } from './flows';
import { foundRoutes, isRoutePoints, openPanel, search } from './search-panel';

const ME = { lat: TOWN_POSITION.latitude, lng: TOWN_POSITION.longitude };
const isStations = (url: URL) =>
  url.pathname.endsWith('/dictionaryMobile') && url.searchParams.get('type') === 'stations';

/** Opens the app at an address of its own, as a link would. */
async function openAt(page: Page, path: string) {
  // The clock goes in before the page loads, so that timers set by its very first scripts already
  // run on it.
  await page.clock.install();
  await page.goto(path);
  // The property test comes first and short-circuits, so snapshot is not called until the page has
  // put tarvinoMap on window.
  await expect
    .poll(async () => (await page.evaluate(() => 'tarvinoMap' in window)) && (await snapshot(page)).ready, {
      timeout: 60_000,
    })
    .toBe(true);
  await liftSplash(page);
}

const toast = (page: Page) => page.locator('ion-toast .toast-message');

test('a link to a stop the network does not know says "Остановка не найдена" and leaves the map as it is', async ({
  page,
}) => {
  await openAt(page, '/?stop=99999');
  await expect(toast(page)).toHaveText('Остановка не найдена');
  // 14 is the zoom of a map that was not moved; a link to a known stop ends at 17, as a later test
  // expects.
  expect((await snapshot(page)).zoom).toBe(14);
  await expect(page.locator('[data-test=stop-footer]')).toHaveCount(0);
});

test('a link to a stop while the station list cannot be loaded says "Нет связи с сервером"', async ({ page }) => {
  // Only the request with type=stations is aborted; other dictionary requests go through, so the
  // message comes from this one failure.
  await page.route(isStations, (route) => route.abort('internetdisconnected'));
  await openAt(page, '/?stop=1001');
  await expect(toast(page)).toHaveText('Нет связи с сервером');
  await expect(page.locator('[data-test=stop-footer]')).toHaveCount(0);
});

test('a stop opened from a link is drawn selected until its footer closes by its "Закрыть" button', async ({
  page,
  request,
}) => {
  const stop = (await stations(request)).find((s) => s.name === 'Посёлок Восточный')!;
  await openAt(page, `/?stop=${stop.stationID}`);
  await expectZoom(page, 17);
  const footer = page.locator('[data-test=stop-footer]');
  await expect(footer.locator('.stop-name')).toHaveText(stop.name);
  // Positions rather than a count: one ring drawn on the wrong stop would still fail the
  // comparison.
  const ring = async () => markersOf(await snapshot(page), 'selected').map((m) => [m.lat, m.lng]);
  await expect.poll(ring).toEqual([[stop.lat, stop.lng]]);

  const close = footer.getByRole('button', { name: 'Закрыть' });
  const box = (await close.boundingBox())!;
  // The smaller side decides: a button of 60 by 40 gives 40 and fails.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await close.click();
  await expect(footer).toHaveCount(0);
  await expect.poll(ring).toEqual([]);
});

test('a tapped stop is drawn selected; the browser back closes its footer and takes the ring away', async ({
  page,
  request,
}) => {
  const stop = (await stations(request)).find((s) => s.name === 'Площадь Ленина')!;
  await openMap(page);
  const footer = await tapOneStop(page, stop);
  await expect.poll(async () => markersOf(await snapshot(page), 'selected').length).toBe(1);
  await page.goBack();
  await expect(footer).toHaveCount(0);
  await expect.poll(async () => markersOf(await snapshot(page), 'selected').length).toBe(0);
  // The back step was spent on the footer and the app is still at its own address.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a tapped found-route disc shows its pressed state at once and keeps it until its route is drawn', async ({
  page,
}) => {
  let release!: () => void;
  // A promise runs its executor at once, so release is already assigned when this statement ends.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(isRoutePoints, async (route) => {
    // Each matching request waits on the same promise; after release() later ones pass straight
    // through.
    await held;
    await route.continue();
  });
  await openMap(page);
  await openPanel(page, ME);
  await search(page, ['4', '6', '7', '17', '23', '15', '22']);
  // Anchored at both ends, so a disc whose text merely contains a 6, such as 16, is not taken.
  const disc = foundRoutes(page).filter({ hasText: /^6$/ });
  await disc.click();
  await expect(disc).toHaveAttribute('aria-pressed', 'true');
  await expect(disc).toHaveClass(/pressed/);
  // Past the 500 ms of the choice, while the route's points are still on their way.
  await page.clock.runFor(1_000);
  await expect(disc).toHaveClass(/pressed/);
  await expect(foundRoutes(page).filter({ hasText: /^4$/ })).not.toHaveClass(/pressed/);
  release();
  // The drawn line is awaited first, since the disc gives up its pressed state only with it.
  await expect.poll(async () => (await snapshot(page)).lines.length).toBe(1);
  await expect(disc).not.toHaveClass(/pressed/);
  await expect(disc).toHaveAttribute('aria-pressed', 'false');
});
