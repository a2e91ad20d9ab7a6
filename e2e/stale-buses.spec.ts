import { Page, expect, test } from '@playwright/test';
import { answersTaken, markersOf, openMap, releaseHandlersAfterEach, sentByPage, snapshot } from './app-page';
import { showRoutes } from './flows';

const isBusRequest = (url: URL) => url.pathname.endsWith('/tarvino/route');

/** Lets `ticks` 7 s polls of the one route drawn go by, until their answers are in and the screen has taken them. */
async function pollsGoBy(page: Page, ticks = 1): Promise<void> {
  const before = (await sentByPage(page, isBusRequest)).length;
  for (let tick = 0; tick < ticks; tick++) await page.clock.runFor(7_000);
  await answersTaken(page, isBusRequest, before + ticks);
}

releaseHandlersAfterEach();

test('after two failed polls in a row a line says how old the buses are and they are drawn faded; the next answer brings them back', async ({
  page,
}) => {
  let down = false;
  /** The page's clock when the last answer went to the app. */
  let lastAnswer = 0;
  await page.route(isBusRequest, async (route) => {
    if (down) return route.abort('internetdisconnected');
    const response = await route.fetch();
    lastAnswer = await page.evaluate(() => Date.now());
    await route.fulfill({ response });
  });
  /** The time a line gives, as the page's clock in the town's time zone would show it. */
  const townTime = (ms: number) => new Date(ms).toLocaleTimeString('ru-RU', { timeZone: 'Asia/Atyrau' });
  await openMap(page);
  // 08:04:05 in the town.
  await page.clock.setSystemTime(new Date('2026-12-23T03:04:05Z'));
  await showRoutes(page, ['4']);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
  const line = page.locator('[data-test=stale-buses]');
  const staleBuses = async () => markersOf(await snapshot(page), 'bus').filter((m) => m.stale === true).length;

  down = true;
  // The app took the last answer a moment after it went out: its time is that or a second later.
  const shown = [townTime(lastAnswer), townTime(lastAnswer + 1000)].map((t) => `Нет связи — автобусы на ${t}`);
  // One failed poll is a hiccup: nothing changes.
  await pollsGoBy(page);
  await expect(line).toHaveCount(0);
  expect(await staleBuses()).toBe(0);

  await page.clock.runFor(7_000);
  await expect(line).toHaveText(/^Нет связи — автобусы на \d\d:\d\d:\d\d$/);
  expect(shown).toContain(await line.textContent());
  const buses = markersOf(await snapshot(page), 'bus').length;
  await expect.poll(staleBuses).toBe(buses);

  down = false;
  await page.clock.runFor(7_000);
  await expect(line).toHaveCount(0);
  await expect.poll(staleBuses).toBe(0);
});

test('clearing the routes takes the line away with the buses', async ({ page }) => {
  await page.route(isBusRequest, (route) => route.abort('internetdisconnected'));
  await openMap(page);
  await showRoutes(page, ['4']);
  await page.clock.runFor(7_000);
  // A route whose first answers all failed has no buses to fade: the line says there is no connection.
  await expect(page.locator('[data-test=stale-buses]')).toHaveText('Нет связи с сервером');
  await page.locator('[data-test=routes-clear]').click();
  await expect(page.locator('[data-test=stale-buses]')).toHaveCount(0);
});

/** Answers that came with HTTP 200 but say nothing of where the buses are. */
const MALFORMED: { what: string; body: string; contentType?: string }[] = [
  { what: 'an HTML page', body: '<!DOCTYPE html><h1>502 Bad Gateway</h1>', contentType: 'text/html' },
  { what: 'data as a text', body: '{"data":"x"}' },
  { what: 'a list of empty entries', body: '[{}]' },
  { what: 'data of empty entries', body: '{"data":[{}]}' },
  { what: 'wrong-typed fields', body: '{"data":[{"busID":["А101АА"],"lat":"46.95","lng":"54.01","heading":"north"}]}' },
  { what: 'infinite coordinates', body: '{"data":[{"busID":"А101АА","lat":1e999,"lng":-1e999,"heading":90}]}' },
];

for (const { what, body, contentType } of MALFORMED) {
  test(`after one good answer, two answers of ${what} fade the buses like failed polls`, async ({ page }) => {
    let spoilt = false;
    // The server's first answer is kept and given again: a busy server failing a good poll would count too.
    let good: string | undefined;
    await page.route(isBusRequest, async (route) => {
      if (spoilt) return route.fulfill({ status: 200, contentType: contentType ?? 'application/json', body });
      good ??= await (await route.fetch()).text();
      await route.fulfill({ contentType: 'application/json', body: good });
    });
    await openMap(page);
    await showRoutes(page, ['4']);
    await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
    const line = page.locator('[data-test=stale-buses]');
    const staleBuses = async () => markersOf(await snapshot(page), 'bus').filter((m) => m.stale === true).length;

    spoilt = true;
    await pollsGoBy(page);
    await expect(line).toHaveCount(0);
    await page.clock.runFor(7_000);
    // An answer came each time: the line says the server answered with an error, not that it was not reached.
    await expect(line).toHaveText(/^Ошибка сервера — автобусы на \d\d:\d\d:\d\d$/);
    await expect.poll(staleBuses).toBe(markersOf(await snapshot(page), 'bus').length);

    spoilt = false;
    await page.clock.runFor(7_000);
    await expect(line).toHaveCount(0);
    await expect.poll(staleBuses).toBe(0);
  });
}

/** Answers the bus server may well give: they are news, and the buses stay live. */
const READABLE: { what: string; body: (good: { data: Record<string, unknown>[] }) => unknown }[] = [
  { what: 'an empty list', body: () => ({ data: [] }) },
  { what: 'no data at all', body: () => ({}) },
  {
    what: 'entries of only the fields read',
    body: (good) => ({
      data: good.data.map(({ busID, lat, lng, heading }) => ({ busID, lat, lng, heading })),
    }),
  },
];

for (const { what, body } of READABLE) {
  test(`answers of ${what} keep the buses live`, async ({ page }) => {
    let other = false;
    // The server's first answer is kept: a busy server failing a poll would fade the buses for it.
    let good: string | undefined;
    await page.route(isBusRequest, async (route) => {
      good ??= await (await route.fetch()).text();
      if (!other) return route.fulfill({ contentType: 'application/json', body: good });
      await route.fulfill({ json: body(JSON.parse(good) as { data: Record<string, unknown>[] }) });
    });
    await openMap(page);
    await showRoutes(page, ['4']);
    await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
    other = true;
    await pollsGoBy(page, 3);
    await expect(page.locator('[data-test=stale-buses]')).toHaveCount(0);
    expect(markersOf(await snapshot(page), 'bus').filter((m) => m.stale === true)).toHaveLength(0);
  });
}
