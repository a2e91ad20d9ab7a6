import { Locator, Page, expect, test } from '@playwright/test';
import { frontModal, openApp, screenAtRest, waitForCameraStill, waitForSplashToLift } from './app-page';
import { showRoutes, stations, tapOneStop } from './flows';

/** Latin letters that may be spoken: the app's name, and the map engine's name in its credit. */
const NAMES_ALLOWED = ['Tarvino Bus', 'MapLibre'];

/**
 * Every accessible name in the accessibility tree that holds Latin letters beyond the allowed
 * names (route numbers and plates are figures and Cyrillic letters here, so they pass). Texts
 * are content, not names: a news item may well mention "USB".
 */
async function englishIn(scope: Locator): Promise<string[]> {
  const tree = await scope.ariaSnapshot();
  const names: string[] = [];
  for (const line of tree.split('\n')) {
    const named = /^\s*- [a-z]+ "(.*)"/.exec(line);
    // A role with only text (a plain text node's "- text: ...") names nothing.
    const text = /^\s*- (?:text|group|navigation|region|heading|button|link): (.*)$/.exec(line);
    const name = named?.[1] ?? (text && !/^\s*- text:/.test(line) ? text[1] : undefined);
    if (name === undefined) continue;
    let rest = name;
    for (const allowed of NAMES_ALLOWED) rest = rest.split(allowed).join('');
    if (/[A-Za-z]/.test(rest)) names.push(line.trim());
  }
  return names;
}

async function expectRussian(page: Page, where: string): Promise<void> {
  expect(await englishIn(page.locator('body')), where).toEqual([]);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function closeFront(page: Page): Promise<void> {
  const count = await page.locator('ion-modal').count();
  await frontModal(page).locator('[data-test=modal-close]').first().click();
  await expect(page.locator('ion-modal')).toHaveCount(count - 1);
}

test.beforeEach(async ({ page }) => {
  // The right-hand menu holds every entry.
  await openApp(page, { storage: { userOrientationLeft: 'true' } });
  await waitForSplashToLift(page);
});

test('the map screen, its menu and every screen opened from them name nothing in English', async ({ page }) => {
  await expectRussian(page, 'map');
  await openMenu(page);
  await expectRussian(page, 'menu');
  for (const screen of ['schoolRoutes', 'busStops', 'schedule', 'news-list', 'feedback', 'info', 'settings']) {
    if (!(await page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))) await openMenu(page);
    await page.locator(`[data-test=menu-${screen}]`).click();
    await expect(frontModal(page)).toBeVisible();
    // Lists come in and searchbars render their parts.
    await screenAtRest(page);
    await expectRussian(page, screen);
    const search = frontModal(page).locator('ion-searchbar input');
    if (await search.count()) {
      await search.fill('а');
      await expectRussian(page, `${screen} with a search typed`);
    }
    if (screen === 'settings') {
      await frontModal(page).locator('[data-test=settings-orientation]').click();
      await expect(page.locator('ion-modal')).toHaveCount(2);
      await screenAtRest(page);
      await expectRussian(page, 'orientation');
      await closeFront(page);
    }
    await closeFront(page);
  }
});

test('routes, their buses, a stop footer, the arriving buses and the search panel name nothing in English', async ({
  page,
  request,
}) => {
  await page.locator('[data-test=routes-button]').click();
  await expect(frontModal(page).locator('app-route').first()).toBeVisible();
  await expectRussian(page, 'routes catalogue');
  await closeFront(page);

  await showRoutes(page, ['4', '1', '5']);
  // Each step from the zoom the last one reached; the markers' names follow once the camera is still.
  for (let k = 0; k < 4; k++) {
    await page.locator('[data-test=zoom-in]').click();
    await waitForCameraStill(page);
  }
  await screenAtRest(page);
  await expectRussian(page, 'routes on the map');

  const post = (await stations(request)).find((s) => s.name === 'Почтамт')!;
  const footer = await tapOneStop(page, post);
  await expectRussian(page, 'stop footer');
  await footer.locator('[data-test=arrivals-button]').click();
  await expect(frontModal(page).locator('ion-title')).toBeVisible();
  await screenAtRest(page);
  await expectRussian(page, 'arriving buses');
  await closeFront(page);

  await page.locator('[data-test=route-search-button]').click();
  await expect(page.locator('[data-test=search-panel]')).toBeVisible();
  await expectRussian(page, 'search panel');
});
