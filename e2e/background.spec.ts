import { Page, expect, test } from '@playwright/test';
import { frontModal, markersOf, nextModalPresented, openMap, recordRequests, sentByPage, snapshot } from './app-page';
import { showRoutes, stations, tapOneStop } from './flows';

/**
 * An app the passenger is not looking at asks the servers nothing; back in front, it asks at once
 * and goes on with its usual rhythm.
 */

const isBusRequest = (url: URL) => url.pathname.endsWith('/tarvino/route');
const isArrivals = (url: URL) => url.pathname.startsWith('/smartstation/routes/');

/** The page goes to the background or comes back, as a browser tab or a phone's app switcher does it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const routeIdsOf = (requests: { url(): string }[]) =>
  requests.map((r) => new URL(r.url()).searchParams.get('routeID')).sort();

test('no bus is asked for while the app is in the background; each drawn route asks at once on its return, then every 7 s', async ({
  page,
}) => {
  await openMap(page);
  await showRoutes(page, ['4', '1']);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
  // Past the first answers and one tick, so that the timers run as they do in use.
  await page.clock.runFor(7_000);
  const polls = recordRequests(page, isBusRequest);
  const sentBefore = (await sentByPage(page, isBusRequest)).length;

  await setHidden(page, true);
  await page.clock.runFor(21_000);
  expect(await sentByPage(page, isBusRequest)).toHaveLength(sentBefore);

  await setHidden(page, false);
  await expect.poll(() => routeIdsOf(polls)).toEqual(['tarvb_1', 'tarvb_4']);
  await page.clock.runFor(7_000);
  await expect.poll(() => polls.length).toBe(4);
});

test('an open arriving-buses screen stops refreshing in the background and refreshes at once on return', async ({
  page,
  request,
}) => {
  const square = (await stations(request)).find((s) => s.name === 'Площадь Ленина')!;
  await openMap(page);
  const footer = await tapOneStop(page, square);
  const presented = await nextModalPresented(page);
  await footer.getByRole('button', { name: 'Прибывающие автобусы' }).click();
  await presented();
  await expect(frontModal(page).locator('[data-test=arriving-row]').first()).toBeVisible();
  const arrivals = recordRequests(page, isArrivals);
  const sentBefore = (await sentByPage(page, isArrivals)).length;

  await setHidden(page, true);
  await page.clock.runFor(90_000);
  expect(await sentByPage(page, isArrivals)).toHaveLength(sentBefore);

  await setHidden(page, false);
  await expect.poll(() => arrivals.length).toBe(1);
  await page.clock.runFor(30_000);
  await expect.poll(() => arrivals.length).toBe(2);
});
