/*
 * Drives the arriving-buses reminder in a real page, with the arrivals service replaced by answers
 * the test controls. A test sets how far away the bus is, moves the page's clock on by 30 s so
 * that the app asks again, then reads the banner and the recorded notifications and vibrations.
 * The distance lives in a small object shared between the test and the request handler, so it has
 * to be changed before the clock is moved. The remaining tests cover the sheet where the lead time
 * is picked: its fit on a small screen, its focus, and the ways of closing it.
 */
import { Page, expect, test } from '@playwright/test';
import { frontModal, openFromMenu, openMap, recordRequests, sentByPage } from './app-page';
import { deviceSignals, recordDeviceSignals } from './device-signals';
import { openArrivalsAt, stations } from './flows';

test.use({ deviceScaleFactor: 2 });

/**
 * Matches on the path alone, whatever the host or query. The same predicate picks the requests to
 * answer and the ones to count, so the two cannot drift apart.
 */
const isArrivals = (url: URL) => url.pathname.startsWith('/smartstation/routes/');
/**
 * Holds for a 5-minute lead met at exactly 5 minutes. The banner names the minutes really left, so
 * a bus first seen at 4 gives another text.
 */
const FIRED = 'Автобус 4 через 5 мин — «Площадь Ленина»';

/**
 * The arriving-buses service, counting down: route 4 is `minutes.value` away, route 1 a steady 12,
 * in the service's documented shape (a list of `routeID`, `name`, `distanceShift`).
 */
async function countDown(page: Page, minutes: { value: number }): Promise<void> {
  // The handler reads `minutes.value` anew for each request, so a test changes the next answer by
  // assigning to the object. Passing a bare number would freeze the countdown at its first value.
  await page.route(isArrivals, (route) =>
    route.fulfill({
      json: [
        { routeID: 'tarvb_4', name: 'Вокзал - Площадь Ленина', distanceShift: minutes.value },
        { routeID: 'tarvb_1', name: 'Депо - Рынок', distanceShift: 12 },
      ],
    }),
  );
}

/**
 * Waits for exactly two rows, so a handler that answers with another number of buses fails here,
 * before the test proper begins.
 */
async function openArrivals(page: Page, request: Parameters<typeof stations>[0]) {
  const modal = await openArrivalsAt(page, request, 'Площадь Ленина');
  await expect(modal.locator('[data-test=arriving-row]')).toHaveCount(2);
  return modal;
}

/** Route 4 eight minutes away at «Площадь Ленина»: its bell tapped, the lead sheet open. */
async function openLeadSheet(page: Page, request: Parameters<typeof stations>[0]) {
  // The distance stays at 8, above the 5-minute lead picked later, so a reminder set from this
  // sheet is not due and stays listed.
  await countDown(page, { value: 8 });
  await openMap(page);
  const modal = await openArrivals(page, request);
  const bell = modal.getByRole('button', { name: 'Напомнить о маршруте 4' });
  await bell.click();
  return { modal, bell, choice: modal.getByRole('dialog', { name: 'Напомнить о маршруте 4' }) };
}

/**
 * Needs the arrivals screen open with a single bell for route 4: a click on a locator that matches
 * two elements is an error in Playwright. Always picks the 5-minute lead, so callers start from a
 * larger distance when the reminder must wait.
 */
async function setReminder(page: Page, modal: ReturnType<typeof frontModal>, shot?: string) {
  await modal.getByRole('button', { name: 'Напомнить о маршруте 4' }).click();
  const choice = modal.locator('[data-test=remind-choice]');
  await expect(choice.getByRole('button')).toHaveText(['За 3 мин', 'За 5 мин', 'За 10 мин', 'Отмена']);
  if (shot) await page.screenshot({ path: shot });
  await choice.getByRole('button', { name: 'За 5 мин' }).click();
  await expect(modal.locator('[data-test=reminder]')).toHaveText('Напоминание: маршрут 4, за 5 мин');
}

test('a reminder keeps asking after its screen is closed and fires once, at the minute chosen, over every screen', async ({
  page,
  request,
}) => {
  await recordDeviceSignals(page, 'granted');
  const minutes = { value: 8 };
  await countDown(page, minutes);
  await openMap(page);
  const modal = await openArrivals(page, request);
  await setReminder(page, modal, test.info().outputPath('setting-a-reminder.png'));
  expect((await deviceSignals(page)).asked).toBe(1);
  await modal.locator('[data-test=modal-close]').click();
  await expect(modal).toHaveCount(0);

  // Another screen in front: the banner shows over it.
  await openFromMenu(page, 'settings');
  // Recording starts only now, with the arrivals screen closed, so what it collects comes from the
  // reminder and not from that screen's own refreshing.
  const asked = recordRequests(page, isArrivals);
  // Both values are above the lead of 5, so each round must ask without firing.
  for (const left of [7, 6]) {
    minutes.value = left;
    await page.clock.runFor(30_000);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // Emptied in place because the recorder goes on adding to this same array; the next round then
    // has to see a new request of its own.
    asked.length = 0;
    await expect(page.locator('[data-test=alert-banner]')).toHaveCount(0);
  }
  minutes.value = 5;
  await page.clock.runFor(30_000);
  await expect(page.locator('[data-test=alert-banner]')).toHaveText(FIRED);
  await page.screenshot({ path: test.info().outputPath('reminder-fired.png') });
  const fired = await deviceSignals(page);
  expect(fired.notifications).toEqual([{ title: 'Tarvino Bus', body: FIRED }]);
  expect(fired.vibrations).toBe(1);

  // Fired once: nothing more is asked or shown.
  const askedBefore = (await sentByPage(page, isArrivals)).length;
  // Still within the lead, so a reminder left alive would have cause to fire again during the
  // three 30 s periods that follow.
  minutes.value = 4;
  await page.clock.runFor(90_000);
  expect(await sentByPage(page, isArrivals)).toHaveLength(askedBefore);
  expect((await deviceSignals(page)).notifications).toHaveLength(1);
  await expect(page.locator('[data-test=alert-banner]')).toHaveCount(1);
  await page.locator('[data-test=alert-close]').click();
  await expect(page.locator('[data-test=alert-banner]')).toHaveCount(0);
  await expect(frontModal(page).locator('[data-test=notifications-off]')).toHaveCount(0);
});

test('with notifications refused the reminder still buzzes and shows its banner, and settings say notifications are off', async ({
  page,
  request,
}) => {
  await recordDeviceSignals(page, 'denied');
  const minutes = { value: 9 };
  await countDown(page, minutes);
  await openMap(page);
  const modal = await openArrivals(page, request);
  await setReminder(page, modal);
  // Jumps from 9 past the lead of 5 to 4: the reminder must fire at or below its lead, not only on
  // an exact match.
  minutes.value = 4;
  await page.clock.runFor(30_000);
  await expect(page.locator('[data-test=alert-banner]')).toHaveText('Автобус 4 через 4 мин — «Площадь Ленина»');
  const signals = await deviceSignals(page);
  expect(signals.notifications).toEqual([]);
  expect(signals.vibrations).toBe(1);
  // The fired reminder has left the screen's list.
  await expect(modal.locator('[data-test=reminder]')).toHaveCount(0);
  await modal.locator('[data-test=modal-close]').click();
  await expect(modal).toHaveCount(0);
  const settings = await openFromMenu(page, 'settings');
  await expect(settings.locator('[data-test=notifications-off]')).toHaveText('Уведомления выключены');
});

test('a reminder survives a reload and fires after it; a cancelled one asks no more', async ({ page, request }) => {
  await recordDeviceSignals(page, 'granted');
  const minutes = { value: 20 };
  await countDown(page, minutes);
  await openMap(page);
  const modal = await openArrivals(page, request);
  await setReminder(page, modal);
  await page.reload();
  // The reload starts the app afresh, while the request handler and `minutes` live on in the test.
  // The clock is moved only once the app has put its map on the window.
  await expect.poll(() => page.evaluate(() => 'tarvinoMap' in window)).toBe(true);
  minutes.value = 5;
  await page.clock.runFor(30_000);
  await expect(page.locator('[data-test=alert-banner]')).toHaveText(FIRED);
  await page.locator('[data-test=alert-close]').click();

  // Set again and cancelled with its cross: no further request.
  await page.clock.runFor(3_100);
  // Back above the lead, so the silence checked below comes from the cancelling and not from a
  // reminder that has already fired.
  minutes.value = 20;
  const again = await openArrivals(page, request);
  await setReminder(page, again);
  await again.locator('[data-test=reminder-cancel]').click();
  // Closed before the count is taken, since an open arrivals screen sends the same requests.
  await again.locator('[data-test=modal-close]').click();
  await expect(again).toHaveCount(0);
  const askedBefore = (await sentByPage(page, isArrivals)).length;
  await page.clock.runFor(90_000);
  expect(await sentByPage(page, isArrivals)).toHaveLength(askedBefore);
});

test('a bus already at the stop is said at once, and the reminder waits for the next bus of the route', async ({
  page,
  request,
}) => {
  await recordDeviceSignals(page, 'granted');
  const next = { value: 15 };
  // Two buses of one route, which `countDown` cannot give: one stays at 0 minutes in every answer,
  // the other follows `next.value`.
  await page.route(isArrivals, (route) =>
    route.fulfill({
      json: [
        { routeID: 'tarvb_4', name: 'Вокзал - Площадь Ленина', distanceShift: 0 },
        { routeID: 'tarvb_4', name: 'Вокзал - Площадь Ленина', distanceShift: next.value },
      ],
    }),
  );
  await openMap(page);
  const modal = await openArrivals(page, request);
  // The bell of the bus that is there now.
  await modal.getByRole('button', { name: 'Напомнить о маршруте 4' }).first().click();
  await modal.getByRole('dialog').getByRole('button', { name: 'За 5 мин' }).click();
  const banner = page.locator('[data-test=alert-banner]');
  await expect(banner).toHaveText('Автобус 4 подходит. Напомню о следующем');
  await expect(modal.locator('[data-test=reminder]')).toHaveText('Напоминание: маршрут 4, за 5 мин');
  expect((await deviceSignals(page)).notifications).toEqual([]);
  // What the passenger can count on here, in a browser: the reminder needs the app open.
  await expect(modal.locator('[data-test=reminder-promise]')).toHaveText('Напоминание придёт, пока приложение открыто');
  // With this banner gone, a count of 0 in the loop shows that nothing new was raised.
  await page.locator('[data-test=alert-close]').click();

  for (const left of [10, 6]) {
    next.value = left;
    await page.clock.runFor(30_000);
    // The second row showing the new number proves that the answer has been taken in; only then
    // does the missing banner mean anything.
    await expect(modal.locator('[data-test=arriving-row]').nth(1)).toContainText(String(left));
    await expect(banner).toHaveCount(0);
  }
  next.value = 5;
  await page.clock.runFor(30_000);
  await expect(banner).toHaveText(FIRED);
  // Compared as a whole list, so it also shows that the bus standing at 0 minutes never caused a
  // notification.
  expect((await deviceSignals(page)).notifications).toEqual([{ title: 'Tarvino Bus', body: FIRED }]);
});

test.describe('on a small phone', () => {
  // Replaces only the viewport; the scale factor of 2 set for the whole file still applies, so
  // these screenshots come out at 720 by 1280 pixels.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the lead choice opens in full view, keeps the focus, and the set reminder is seen without scrolling', async ({
    page,
    request,
  }) => {
    await recordDeviceSignals(page, 'granted');
    const { modal, bell, choice } = await openLeadSheet(page, request);
    // A ratio of 1 asks for the whole sheet within the viewport; a partly cut one fails.
    await expect(choice).toBeInViewport({ ratio: 1 });
    await expect(choice.getByRole('button', { name: 'За 3 мин' })).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('lead-choice-360x640.png') });
    // Escape closes it and hands the focus back to the bell.
    await page.keyboard.press('Escape');
    await expect(choice).toHaveCount(0);
    await expect(bell).toBeFocused();

    // Locators look their element up at each use, so `bell` and `choice` serve for the second
    // opening too.
    await bell.click();
    await choice.getByRole('button', { name: 'За 5 мин' }).click();
    await expect(choice).toHaveCount(0);
    await expect(modal.locator('[data-test=reminder]')).toBeInViewport({ ratio: 1 });
    await expect(modal.locator('[data-test=reminder-promise]')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('reminder-set-360x640.png') });
  });
});

const SHEET_CLOSINGS: { how: string; close: (page: Page) => Promise<unknown> }[] = [
  { how: "the browser's back", close: (page) => page.goBack() },
  { how: 'Escape', close: (page) => page.keyboard.press('Escape') },
  { how: 'its "Отмена"', close: (page) => page.getByRole('button', { name: 'Отмена' }).click() },
];
for (const { how, close } of SHEET_CLOSINGS) {
  test(`the lead sheet closes by ${how}, alone: the arriving buses stay, and the next back closes them`, async ({
    page,
    request,
  }) => {
    const { modal, bell, choice } = await openLeadSheet(page, request);
    await expect(choice).toBeVisible();
    await close(page);
    await expect(choice).toHaveCount(0);
    await expect(modal.locator('[data-test=arriving-row]')).toHaveCount(2);
    await expect(bell).toBeFocused();
    // Shows that going back stayed within the app's map page.
    expect(new URL(page.url()).pathname).toBe('/');
    // The sheet's step went with it: one back now closes the screen.
    await page.goBack();
    await expect(modal).toHaveCount(0);
    await expect(page.locator('[data-test=map-buttons]')).toBeVisible();
  });
}
