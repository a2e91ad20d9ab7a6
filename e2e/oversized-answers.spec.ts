/**
 * Answers far larger than any real one, from a server or from the phone's store: each screen
 * shows what it can of them, cut to what a screen can hold, and still takes the passenger's taps.
 */
import { Page, expect, test } from '@playwright/test';
import { frontModal, openFromMenu, openMap } from './app-page';
import { openArrivalsAt, stations } from './flows';

const isArrivals = (url: URL) => url.pathname.startsWith('/smartstation/routes/');
const isRoutes = (url: URL) => url.pathname.endsWith('/dictionaryMobile') && url.searchParams.get('type') === 'routes';
const MB = 1024 * 1024;
const NAME = 'Площадь Ленина ';

/** A text of at least `bytes` bytes of UTF-8, made of one stop name over and over. */
const huge = (bytes: number) => NAME.repeat(Math.ceil(bytes / Buffer.byteLength(NAME)));
/** What a screen shows of such a text: its first 199 characters and "…". */
const cut = (text: string) => `${text.slice(0, 199)}…`;

/** The screen still takes a tap: its cross closes it and the map is back. */
async function closes(page: Page) {
  await frontModal(page).locator('[data-test=modal-close]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const ARRIVALS: { what: string; answer: () => unknown[]; rows: number; first: string[] }[] = [
  {
    what: 'a 10 MB route name',
    answer: () => [{ routeID: 'tarvb_4', name: huge(10 * MB), distanceShift: 3 }],
    rows: 1,
    first: ['4', cut(huge(1000)).trim(), '3'],
  },
  {
    what: 'a 10 MB route ID',
    answer: () => [{ routeID: `tarvb_${'4'.repeat(10 * MB)}`, name: 'Вокзал - Площадь Ленина', distanceShift: 3 }],
    rows: 1,
    first: [`${'4'.repeat(193)}…`, 'Вокзал - Площадь Ленина', '3'],
  },
  {
    what: '100,000 entries',
    answer: () =>
      Array.from({ length: 100_000 }, (_, i) => ({
        routeID: `tarvb_${(i % 30) + 1}`,
        name: `Вокзал - Площадь Ленина ${i}`,
        distanceShift: i % 60,
      })),
    // More than are ever due at one stop: the table lists the first hundred.
    rows: 100,
    first: ['1', 'Вокзал - Площадь Ленина 0', '0'],
  },
];

for (const { what, answer, rows, first } of ARRIVALS) {
  test(`the arriving-buses screen with ${what} lists what it can and closes at a tap`, async ({ page, request }) => {
    const body = JSON.stringify(answer());
    await page.route(isArrivals, (route) => route.fulfill({ contentType: 'application/json', body }));
    await openMap(page);
    const modal = await openArrivalsAt(page, request, 'Площадь Ленина');
    await expect(modal.locator('[data-test=arriving-row]')).toHaveCount(rows);
    const cells = await modal
      .locator('[data-test=arriving-row]')
      .first()
      .locator('td')
      .evaluateAll((tds) => tds.map((td) => (td.textContent ?? '').trim()));
    expect(cells).toEqual(first);
    await closes(page);
  });
}

test('a stored reminder with a 5 MB stop name fires with the name cut, and its banner closes at a tap', async ({
  page,
  request,
}) => {
  const stop = (await stations(request)).find((s) => s.name === 'Площадь Ленина')!;
  const stopName = huge(5 * MB);
  await page.route(isArrivals, (route) =>
    route.fulfill({ json: [{ routeID: 'tarvb_4', name: 'Вокзал - Площадь Ленина', distanceShift: 3 }] }),
  );
  await openMap(page, {
    storage: {
      busReminders: JSON.stringify([
        { stopId: stop.stationID, stopName, routeId: 'tarvb_4', minutes: 5, endsAt: Date.now() + 30 * 60_000 },
      ]),
    },
  });
  const banner = page.locator('[data-test=alert-banner]');
  await expect(banner).toContainText(`Автобус 4 через 3 мин — «${cut(stopName)}»`);
  await page.locator('[data-test=alert-close]').click();
  await expect(banner).toHaveCount(0);
});

test('a timetable of 100,000 routes draws the rows on screen, finds any route and closes at a tap', async ({
  page,
}) => {
  const body = JSON.stringify(
    Array.from({ length: 100_000 }, (_, i) => ({
      routeID: `tarvb_${i + 1}`,
      routeName: String(i + 1),
      startStation: `Вокзал ${i + 1}`,
      endStation: i === 0 ? huge(MB) : `Площадь Ленина ${i + 1}`,
      startTime: '06:00',
      endTime: '22:30',
      interval: 10 + (i % 20),
    })),
  );
  await page.route(isRoutes, (route) => route.fulfill({ contentType: 'application/json', body }));
  await openMap(page);
  const modal = await openFromMenu(page, 'schedule');
  const rows = modal.locator('app-schedule-route');
  await expect(rows.first().locator('[data-test=schedule-number]')).toHaveText('1');
  await expect(rows.first().locator('[data-test=schedule-end]')).toHaveText(cut(huge(1000)));
  await expect(rows.first()).toHaveAttribute('aria-setsize', '100000');
  expect(await rows.count()).toBeLessThan(100);
  await modal.locator('[data-test=schedule-search] input').fill('Вокзал 99999');
  await expect(rows.locator('[data-test=schedule-number]')).toHaveText(['99999']);
  await closes(page);
});
