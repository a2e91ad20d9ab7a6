/*
 * Checks what the arrivals screen says about the age of its data when answers come, fail, are
 * refused or cannot be read. Each test sets its handler on the arrivals requests before the app
 * opens, so the first request already meets it, then opens one stop's arrivals and reads the line.
 * Later refreshes are brought on by running the page's clock 30 s ahead, which `openMap` has put
 * under the test's control. The handlers keep state between requests, so the order of requests
 * decides which answer each gets.
 */
import { Page, expect, test } from '@playwright/test';
import { openMap } from './app-page';
import { openArrivalsAt, stations } from './flows';

const isArrivals = (url: URL) => url.pathname.startsWith('/smartstation/routes/');

const openArrivals = (page: Page, stopName: string, request: Parameters<typeof stations>[0]) =>
  openArrivalsAt(page, request, stopName);

test('the arriving buses name their stop and say when they were updated; a failed refresh says how old they are, in the warning colour, until the next answer', async ({
  page,
  request,
}) => {
  // One entry is taken per request: the first load succeeds, two refreshes fail, the third
  // succeeds. Once the list is empty, requests go to the server.
  const answers: ('server' | 'failure')[] = ['server', 'failure', 'failure', 'server'];
  await page.route(isArrivals, async (route) => {
    if ((answers.shift() ?? 'server') === 'server') await route.fulfill({ response: await route.fetch() });
    else await route.abort('connectionrefused');
  });
  await openMap(page);
  // 08:04:05 in the town.
  await page.clock.setSystemTime(new Date('2026-12-23T03:04:05Z'));
  const modal = await openArrivals(page, 'Площадь Ленина', request);
  await expect(modal.locator('[data-test=arriving-stop-name]')).toHaveText('Площадь Ленина');
  const line = modal.locator('[data-test=arriving-freshness]');
  // The minute may be 04 or 05, as time can pass between setting the clock and the answer.
  await expect(line).toHaveText(/^Обновлено в 08:0[45]:\d\d$/);
  // Kept from the healthy state to compare later: the class alone would not prove that the colour
  // changes.
  const normal = await line.evaluate((el) => getComputedStyle(el).color);
  await expect(modal.locator('[data-test=arriving-row]').first()).toBeVisible();
  const rows = await modal.locator('[data-test=arriving-row]').count();

  await page.clock.runFor(30_000);
  // The time is that of the last good answer, not of the failed attempt.
  await expect(line).toHaveText(/^Нет связи — данные на 08:0[45]$/);
  await expect(line).toHaveClass(/warning/);
  expect(await line.evaluate((el) => getComputedStyle(el).color)).not.toBe(normal);
  // The old table stays under it.
  await expect(modal.locator('[data-test=arriving-row]')).toHaveCount(rows);

  // It stays so through a second failure, and the next answer brings the time back.
  await page.clock.runFor(30_000);
  await expect(line).toHaveText(/^Нет связи — данные на 08:0[45]$/);
  await page.clock.runFor(30_000);
  // Three runs of 30 s from 08:04:05 give 08:05:35 at the earliest, hence minute 05 or 06.
  await expect(line).toHaveText(/^Обновлено в 08:0[56]:\d\d$/);
  await expect(line).not.toHaveClass(/warning/);
});

test('a token the service refuses says the service is not available instead of an empty table', async ({
  page,
  request,
}) => {
  await page.route(isArrivals, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"unauthorized"}' }),
  );
  await openMap(page);
  const modal = await openArrivals(page, 'Площадь Ленина', request);
  await expect(modal.locator('[data-test=arriving-freshness]')).toHaveText('Сервис прибытия автобусов недоступен');
  // The table must be absent altogether, since an empty one would read as no buses coming.
  await expect(modal.locator('[data-test=arriving-table]')).toHaveCount(0);
  await expect(modal.locator('[data-test=arriving-stop-name]')).toHaveText('Площадь Ленина');
});

test('a service not reached from the first request says there is no connection instead of an empty table, and the next refresh that gets through shows the buses', async ({
  page,
  request,
}) => {
  let down = true;
  const sent: string[] = [];
  await page.route(isArrivals, async (route) => {
    // Noted before the branch, so failed requests count too.
    sent.push(route.request().url());
    if (down) await route.abort('connectionrefused');
    else await route.fulfill({ response: await route.fetch() });
  });
  await openMap(page);
  const modal = await openArrivals(page, 'Площадь Ленина', request);
  const line = modal.locator('[data-test=arriving-freshness]');
  await expect(line).toHaveText('Нет связи с сервисом прибытия');
  await expect(line).toHaveClass(/warning/);
  await expect(modal.locator('[data-test=arriving-table]')).toHaveCount(0);
  await expect(modal.locator('[data-test=arriving-stop-name]')).toHaveText('Площадь Ленина');

  // It keeps asking every 30 s while it says so.
  await page.clock.runFor(30_000);
  // The first load and one refresh make two. The message is the same after both failures, so only
  // this count shows that a second request was made.
  await expect.poll(() => sent.length).toBe(2);
  await expect(line).toHaveText('Нет связи с сервисом прибытия');

  // Changed before the clock runs, because the refresh is sent during that run.
  down = false;
  await page.clock.runFor(30_000);
  await expect(line).toHaveText(/^Обновлено в \d\d:\d\d:\d\d$/);
  await expect(modal.locator('[data-test=arriving-row]').first()).toBeVisible();
});

test('an answer the service sends but the app cannot read says the service answered with an error, not that there is no connection', async ({
  page,
  request,
}) => {
  // The first body is cut off and does not parse; the second is valid JSON but an object with an
  // empty list, not a bare array. The third entry lets the request through.
  const answers = ['[{"routeID":', '{"routes":[]}', 'server'];
  await page.route(isArrivals, async (route) => {
    const answer = answers.shift() ?? 'server';
    if (answer === 'server') await route.fulfill({ response: await route.fetch() });
    else await route.fulfill({ contentType: 'application/json', body: answer });
  });
  await openMap(page);
  const modal = await openArrivals(page, 'Площадь Ленина', request);
  const line = modal.locator('[data-test=arriving-freshness]');
  await expect(line).toHaveText('Сервис прибытия ответил с ошибкой');
  await expect(line).toHaveClass(/warning/);
  await expect(modal.locator('[data-test=arriving-table]')).toHaveCount(0);
  // Brings on the second body, so both kinds of unreadable answer must give the same message.
  await page.clock.runFor(30_000);
  await expect(line).toHaveText('Сервис прибытия ответил с ошибкой');
  await page.clock.runFor(30_000);
  await expect(line).toHaveText(/^Обновлено в \d\d:\d\d:\d\d$/);
});
