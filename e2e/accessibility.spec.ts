/*
 * Scans the app's screens with axe and fails on violations of serious or critical impact, in the
 * default colours and then in dark ones. The shared hook opens the app and lets the splash go; a
 * test then brings a screen up, and the scan of the whole page must give an empty list. Since a
 * scan judges the page as it stands at that moment, what is being opened has to be there and at
 * rest before it. Some tests also look buttons up by role and name, which axe's list alone would
 * not prove.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { frontModal, nextModalPresented, openApp, screenAtRest, waitForSplashToLift } from './app-page';

/**
 * When unset or empty, the dark run writes no screenshots.
 */
const SHOTS = process.env['SHOTS_DIR'];
import { stations, tapOneStop } from './flows';

/**
 * Gives one string for each broken rule, its id and then the selectors of the failing nodes, so a
 * failed `toEqual([])` prints what is wrong and where. Violations of lesser impact are dropped and
 * never fail a test.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openMenu(page: Page) {
  // `force` skips Playwright's checks that the handle can be clicked, so the class awaited next is
  // the proof that the menu opened.
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.beforeEach(async ({ page }) => {
  await openApp(page, { storage: { userOrientationLeft: 'true' } });
  await waitForSplashToLift(page);
});

test('the map screen and its menu have no serious accessibility fault', async ({ page }) => {
  expect(await seriousViolations(page)).toEqual([]);
  // A count of one fails both on a missing name and on a name two buttons share. Without `exact`,
  // a name would also match as part of a longer one.
  for (const name of ['Приблизить', 'Отдалить', 'Маршруты', 'Поиск маршрута', 'Моё местоположение', 'Меню']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(1);
  }
  await openMenu(page);
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('every screen opened from the menu', () => {
  // The loop runs while tests are collected and makes one test per screen, each with a fresh page,
  // so a fault on one does not hide the others.
  for (const screen of ['schoolRoutes', 'busStops', 'schedule', 'news-list', 'feedback', 'info', 'settings']) {
    test(`"${screen}" has no serious accessibility fault and a named close button`, async ({ page }) => {
      await openMenu(page);
      await page.locator(`[data-test=menu-${screen}]`).click();
      const modal = page.locator('ion-modal');
      await expect(modal).toBeVisible();
      // A screen still sliding or fading in could be measured with passing colours.
      await screenAtRest(page);
      expect(await seriousViolations(page)).toEqual([]);
      await expect(modal.getByRole('button', { name: 'Закрыть' })).toHaveCount(1);
    });
  }
});

test('the routes catalogue has no serious accessibility fault', async ({ page }) => {
  await page.locator('[data-test=routes-button]').tap();
  await expect(page.locator('app-route').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('a search that finds nothing says so in a grey line that still reads well', async ({ page }) => {
  await openMenu(page);
  await page.locator('[data-test=menu-busStops]').click();
  const modal = page.locator('ion-modal');
  // Stops must be listed before the search, or the "nothing found" line could come from a list not
  // yet filled.
  await expect(modal.locator('app-bus-stop').first()).toBeVisible();
  await modal.locator('[data-test=stop-search] input').fill('щщщ');
  await expect(modal.locator('[data-test=no-match]')).toHaveText('Ничего не найдено');
  await screenAtRest(page);
  expect(await seriousViolations(page)).toEqual([]);
});

test("the arriving buses' stop name and their data-age line, plain and in the warning colour, read well", async ({
  page,
  request,
}) => {
  const square = (await stations(request)).find((s) => s.name === 'Площадь Ленина')!;
  // The handler reads this at each request, so one route serves both passes: real answers while
  // false, 401 once true.
  let refuse = false;
  await page.route(
    (url) => url.pathname.startsWith('/smartstation/routes/'),
    async (route) => {
      if (refuse) await route.fulfill({ status: 401, body: '' });
      else await route.fulfill({ response: await route.fetch() });
    },
  );
  for (const state of ['fresh', 'refused']) {
    refuse = state === 'refused';
    const footer = await tapOneStop(page, square);
    await footer.locator('[data-test=arrivals-button]').click();
    const modal = frontModal(page);
    await expect(modal.locator('[data-test=arriving-freshness]')).toHaveText(
      refuse ? 'Сервис прибытия автобусов недоступен' : /^Обновлено в /,
    );
    await screenAtRest(page);
    // The second argument names the pass in the failure message.
    expect(await seriousViolations(page), state).toEqual([]);
    await modal.locator('[data-test=modal-close]').click();
    // The closed modal has to leave the page before the next pass, as `frontModal` takes the last
    // one it finds.
    await expect(modal).toHaveCount(0);
  }
});

test("the stop footer's share button and the search panel's own-position button are named and read well", async ({
  page,
  request,
}) => {
  const square = (await stations(request)).find((s) => s.name === 'Площадь Ленина')!;
  await tapOneStop(page, square);
  await expect(page.getByRole('button', { name: 'Поделиться остановкой', exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('[data-test=route-search-button]').click();
  await expect(page.getByRole('button', { name: 'Откуда: моё местоположение', exact: true })).toBeVisible();
  await screenAtRest(page);
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('in the dark', () => {
  // Applies to this block alone; the outer hook then opens the app already in dark.
  test.use({ colorScheme: 'dark' });

  test('the map screen, the catalogues and the screens of the menu have no serious accessibility fault', async ({
    page,
  }) => {
    expect(await seriousViolations(page)).toEqual([]);
    // The first await only sets the listener, which must be there before the tap or the event
    // could be missed; calling `presented` waits for it.
    let presented = await nextModalPresented(page);
    await page.locator('[data-test=routes-button]').tap();
    await expect(page.locator('app-route').first()).toBeVisible();
    await presented();
    expect(await seriousViolations(page)).toEqual([]);
    await frontModal(page).locator('[data-test=modal-close]').click();
    await expect(frontModal(page)).toHaveCount(0);
    for (const screen of ['busStops', 'schedule', 'news-list', 'feedback', 'settings']) {
      await openMenu(page);
      // Set anew on each turn, since the listener fires for one modal only.
      presented = await nextModalPresented(page);
      await page.locator(`[data-test=menu-${screen}]`).click();
      const modal = frontModal(page);
      await presented();
      // A modal can be fully in while its loading indicator still covers it.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await seriousViolations(page), screen).toEqual([]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/dark-${screen}.png` });
      await modal.getByRole('button', { name: 'Закрыть' }).click();
      await expect(modal).toHaveCount(0);
    }
  });
});
