/*
 * Checks, in dark colours on a 360 by 640 screen, that stops sharing one name can be told apart by
 * their direction in the catalogue and in the nearby list. Before each test the network answers
 * are set up, the app is opened and the splash has lifted. Both lists also go through an axe
 * accessibility scan.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { frontModal, openApp, openFromMenu, releaseHandlersAfterEach, waitForSplashToLift } from './app-page';
import { SHARED_NAME, serveRealNetwork } from './real-network';

/**
 * Optional: when it is unset the screenshots are skipped and the checks run all the same.
 */
const SHOTS = process.env['SHOTS_DIR'];
/** The ways the five stops of one name serve; the last of them is its route's last stop. */
const WAYS = ['→ «Вокзал»', '→ «Парк»', '→ «Рынок»', '→ «Северная»'];

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are let through. The rest become rule names with their selectors,
  // so a failed comparison with [] shows what to look for.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.use({ colorScheme: 'dark', viewport: { width: 360, height: 640 } });

test.beforeEach(async ({ page }) => {
  await serveRealNetwork(page);
  await openApp(page);
  await waitForSplashToLift(page);
});

releaseHandlersAfterEach();

test('at night on a small phone, the stops of one name read apart in both lists, without an accessibility fault', async ({
  page,
}) => {
  const catalogue = await openFromMenu(page, 'busStops');
  await catalogue.locator('[data-test=stop-search] input').fill(SHARED_NAME);
  await expect(catalogue.locator('app-bus-stop')).toHaveCount(5);
  // Sorting makes the check independent of row order, so WAYS must itself stay in sorted order.
  // Five rows yield four texts, as the route's last stop has no direction.
  await expect
    .poll(async () => (await catalogue.locator('[data-test=stop-direction]').allTextContents()).sort())
    .toEqual(WAYS);
  expect(await seriousViolations(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dark-360-duplicate-name-rows.png` });
  await catalogue.getByRole('button', { name: 'Закрыть' }).click();
  // The catalogue must be gone before the button on the map under it is clicked.
  await expect(frontModal(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Остановки рядом' }).click();
  const nearby = frontModal(page);
  await expect
    .poll(async () => (await nearby.locator('[data-test=nearby-direction]').allTextContents()).sort())
    .toEqual(WAYS);
  expect(await seriousViolations(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dark-360-nearby.png` });
});
