/*
 * Browser tests of the back button: which layer it closes, and when it leaves the app. Each test
 * first visits another page, so that the history has somewhere to go back to, and then loads the
 * app. Screens are opened through openScreen, which returns once the modal is in and the menu is
 * out, so that a following back meets a settled history. Leaving the app shows as a change of path
 * to the outside page.
 */
import { Page, expect, test } from '@playwright/test';
import { frontModal, nextModalPresented, openFromMenu } from './app-page';

/** The page the passenger came from, before the app. */
const OUTSIDE = '/manifest.webmanifest';

async function openAfterAnotherPage(page: Page, path = '/'): Promise<void> {
  await page.goto(OUTSIDE);
  await page.clock.install();
  await page.goto(path);
  await expect.poll(() => page.evaluate(() => 'tarvinoMap' in window)).toBe(true);
  // Runs the page's timers 3.1 seconds on instead of waiting in real time; the splash must be gone
  // by then.
  await page.clock.runFor(3_100);
  await expect(page.locator('[data-test=splash]')).toHaveCount(0);
}

/**
 * Compares the path alone, so a query such as ?stop= still counts as being in the app.
 */
const inApp = (page: Page) => new URL(page.url()).pathname === '/';

/** Opens a screen from the menu and waits until it has come in and the menu has gone. */
async function openScreen(page: Page, screen: string) {
  const presented = await nextModalPresented(page);
  const modal = await openFromMenu(page, screen);
  await presented();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  return modal;
}

test("the browser's back closes the open screen, then the menu, and leaves the app only when nothing is open", async ({
  page,
}) => {
  await openAfterAnotherPage(page);
  const modal = await openScreen(page, 'schedule');
  await expect(modal.locator('ion-title')).toHaveText('РАСПИСАНИЕ');
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(inApp(page)).toBe(true);
  await expect(page.locator('[data-test=map-buttons]')).toBeVisible();

  // Even while it still slides in.
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  expect(inApp(page)).toBe(true);

  // Nothing is open: back leaves, to the page before.
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe(OUTSIDE);
});

test('a screen closed by its cross takes its history entry with it, so one back leaves the app', async ({ page }) => {
  await openAfterAnotherPage(page);
  // Two screens in a row, because an entry left behind by either would make the single back below
  // stay in the app.
  for (const screen of ['news-list', 'feedback']) {
    const modal = await openScreen(page, screen);
    await modal.locator('[data-test=modal-close]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  // The app's own step back over the closed screen's entry has landed.
  await expect
    .poll(() => page.evaluate(() => (history.state as { tarvinoLayer?: boolean } | null)?.tarvinoLayer === true))
    .toBe(false);
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe(OUTSIDE);
});

test('a screen over a screen: back closes the top one only', async ({ page }) => {
  await openAfterAnotherPage(page);
  await openScreen(page, 'settings');
  const presented = await nextModalPresented(page);
  await frontModal(page).locator('[data-test=settings-orientation]').click();
  await presented();
  // Both modals are in the page at once, so the counts 2, 1 and 0 show that each back removes
  // exactly one.
  await expect(page.locator('ion-modal')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(inApp(page)).toBe(true);
});

test('a link to a stop keeps its address while screens open and close', async ({ page, request }) => {
  const [first] = (await (await request.get('/tarvino/dictionaryMobile?type=stations')).json()) as {
    stationID: string;
  }[];
  await openAfterAnotherPage(page, `/?stop=${first.stationID}`);
  await expect(page.locator('[data-test=stop-footer]')).toBeVisible();
  const modal = await openScreen(page, 'info');
  await modal.locator('[data-test=modal-close]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The query must survive both the entry added for the screen and the step back when it closes.
  expect(new URL(page.url()).search).toBe(`?stop=${first.stationID}`);
});
