/*
 * Checks the side menu and the map buttons in both layouts: the default one, and the mirrored one
 * chosen by a stored userOrientationLeft of 'true', which also adds the school routes entry. Each
 * test opens the app and waits for the splash to lift before it measures or taps. openMenu then
 * returns only once the screen is at rest.
 */
import { Page, expect, test } from '@playwright/test';
import { openApp, screenAtRest, waitForSplashToLift } from './app-page';

const RIGHT_HANDED = ['Остановки', 'Расписание', 'Новости', 'Связаться', 'О программе', 'Настройки', 'Закрыть меню'];

async function openMenu(page: Page) {
  // The handle hangs partly over the screen's edge (its left side is at -4 % or 99 %), so force
  // skips Playwright's checks before the click.
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Without this wait a box could be measured in mid-slide; the first test reads the menu's x
  // once, with no retry.
  await screenAtRest(page);
}

function menuEntries(page: Page) {
  return page.locator('ion-menu .menu-entry .menu-label');
}

async function leftEdgeShare(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  // 390 is the viewport width these tests count on. A left edge at 312 gives 80, one at -16 gives
  // -4.
  return Math.round((box.x / 390) * 100);
}

test('first start: menu on the left without school routes, buttons at 80 %', async ({ page }) => {
  await openApp(page);
  await waitForSplashToLift(page);
  expect(await leftEdgeShare(page, '[data-test=zoom-in]')).toBe(80);
  expect(await leftEdgeShare(page, '[data-test=menu-handle]')).toBe(-4);
  await openMenu(page);
  await expect(page.locator('ion-menu ion-title')).toHaveText('Tarvino Bus');
  // An array compares number and order too, so an extra school routes entry would fail here.
  await expect(menuEntries(page)).toHaveText(RIGHT_HANDED);
  const menuBox = (await page.locator('ion-menu').boundingBox())!;
  expect(menuBox.x).toBe(0);
});

test('stored "true": menu on the right with school routes first, buttons at 3 %', async ({ page }) => {
  await openApp(page, { storage: { userOrientationLeft: 'true' } });
  await waitForSplashToLift(page);
  expect(await leftEdgeShare(page, '[data-test=zoom-in]')).toBe(3);
  expect(await leftEdgeShare(page, '[data-test=menu-handle]')).toBe(99);
  await openMenu(page);
  await expect(menuEntries(page)).toHaveText(['Школьные маршруты', ...RIGHT_HANDED]);
});

test('a menu entry opens its screen over the map and closes the menu', async ({ page }) => {
  await openApp(page);
  await waitForSplashToLift(page);
  await openMenu(page);
  await page.locator('[data-test=menu-info]').click();
  const modal = page.locator('ion-modal');
  await expect(modal).toBeVisible();
  await expect(modal).toContainText('ТЕСТОВЫЙ РЕЖИМ');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await modal.locator('[data-test=modal-close]').click();
  await expect(modal).toHaveCount(0);
});

test('the scanner entry unlocks after more than the threshold of taps in the right-hand menu', async ({ page }) => {
  await openApp(page, { storage: { userOrientationLeft: 'true' } });
  await waitForSplashToLift(page);
  await openMenu(page);
  const qr = page.locator('[data-test=menu-qr]');
  const header = page.locator('ion-menu ion-toolbar');
  // Ten taps must leave the entry locked; the eleventh, below, unlocks it.
  for (let i = 0; i < 10; i++) await header.click();
  await expect(qr).toHaveCount(0);
  await header.click();
  await expect(qr).toHaveCount(1);
  await expect(qr).toContainText('QR-сканнер');
});
