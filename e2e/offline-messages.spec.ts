/*
 * These tests start the app with the network up, then make its requests fail and check that the
 * passenger is told in a toast. The order matters: the menu or the form is opened first, the
 * page's clock is run until the toast component is registered, and the network is dropped after
 * that. Dropped earlier, the toast's own code could not be fetched and nothing could show the
 * message.
 */
import { Page, expect, test } from '@playwright/test';
import { frontModal, openFromMenu, openMap } from './app-page';

/** From now on the server is gone: every request fails as with no network. */
async function dropNetwork(page: Page): Promise<() => Promise<void>> {
  // Kept in a constant because unroute needs the same function object; the returned restore then
  // removes this handler and leaves other routes alone.
  const drop = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route('**/*', drop);
  return () => page.unroute('**/*', drop);
}

/** The toast's code arrives once the start has settled, with no message asked for. */
async function startSettled(page: Page): Promise<void> {
  await page.clock.runFor(5_000);
  await expect.poll(() => page.evaluate(() => customElements.get('ion-toast') !== undefined)).toBe(true);
}

test('with the network gone after the start, a failed send still says so in a toast', async ({ page }) => {
  await openMap(page);
  await openFromMenu(page, 'feedback');
  const modal = frontModal(page);
  await modal.locator('[data-test=feedback-email] input:not(.cloned-input)').fill('passenger@tarvino.example');
  await modal.locator('[data-test=feedback-message] textarea:not(.cloned-input)').fill('Спасибо');
  await startSettled(page);
  await dropNetwork(page);
  await modal.locator('[data-test=feedback-send]').click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Не удалось отправить сообщение');
});

test('a screen whose code cannot be fetched says so, and the next tap opens it', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openMap(page);
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await startSettled(page);
  const restore = await dropNetwork(page);
  await page.locator('[data-test=menu-news-list]').click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Нет связи — экран не открылся');
  // The failed tap must leave no half-opened modal in the page.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await restore();
  await page.clock.runFor(3_000);
  await page.locator('[data-test=menu-news-list]').click();
  await expect(frontModal(page).locator('ion-title')).toHaveText('Новости');
  // pageerror collects uncaught exceptions and rejections, so the app must have handled the failed
  // load itself.
  expect(errors).toEqual([]);
});
