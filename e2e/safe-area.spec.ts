import { Locator, Page, expect, test } from '@playwright/test';
import { frontModal, openApp, openFromMenu, waitForSplashToLift } from './app-page';
import { showRoutes, stations, tapOneStop } from './flows';

// Edge to edge, a phone's status bar, cutout and gesture bar lie over the page. The shell hands
// their sizes to the page as these variables (env() where the web view has them); the
// passenger's controls must stay clear of them.
const INSETS = { top: 47, right: 12, bottom: 34, left: 16 };
/**
 * Only used for arithmetic: nothing here sizes the page, so this must equal the viewport the tests
 * run with.
 */
const VIEWPORT = { width: 390, height: 844 };

async function withInsets(page: Page): Promise<void> {
  // Init scripts run on navigation, before the page's own, so this must be registered before the
  // app is opened. The function is serialised into the browser and can't see INSETS, hence the
  // argument.
  await page.addInitScript((insets) => {
    const set = () => {
      for (const [side, px] of Object.entries(insets))
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    };
    // The root element may not exist yet this early; then the variables wait for DOMContentLoaded.
    if (document.documentElement) set();
    else document.addEventListener('DOMContentLoaded', set);
  }, INSETS);
}

/**
 * The element's box lies within the safe area, whole, once it has come in: screens and sheets
 * slide in from the bottom, and a box taken on the way is not where the passenger will see it.
 */
async function expectInsideSafeArea(target: Locator, name: string): Promise<void> {
  await expect(target, name).toBeVisible();
  const safe = {
    left: INSETS.left,
    top: INSETS.top,
    right: VIEWPORT.width - INSETS.right,
    bottom: VIEWPORT.height - INSETS.bottom,
  };
  const outside = async () => {
    const box = (await target.boundingBox())!;
    const edges = {
      left: Math.round(box.x),
      top: Math.round(box.y),
      right: Math.round(box.x + box.width),
      bottom: Math.round(box.y + box.height),
    };
    return [
      edges.left < safe.left && `left ${edges.left} < ${safe.left}`,
      edges.top < safe.top && `top ${edges.top} < ${safe.top}`,
      edges.right > safe.right && `right ${edges.right} > ${safe.right}`,
      edges.bottom > safe.bottom && `bottom ${edges.bottom} > ${safe.bottom}`,
    ].filter(Boolean);
  };
  await expect.poll(outside, { message: `${name} inside the safe area` }).toEqual([]);
}

async function start(page: Page, storage?: Record<string, string>): Promise<void> {
  await withInsets(page);
  await openApp(page, { storage });
  await waitForSplashToLift(page);
}

for (const [layout, storage] of [
  ['the right-handed layout', undefined],
  ['the left-handed layout', { userOrientationLeft: 'true' }],
] as const) {
  test(`in ${layout}, the map buttons and the routes banner stay inside the safe area`, async ({ page }) => {
    await start(page, storage);
    await showRoutes(page, ['1']);
    await expectInsideSafeArea(page.locator('[data-test=routes-banner]'), 'routes banner');
    for (const button of ['zoom-in', 'zoom-out', 'routes-button', 'route-search-button', 'my-location-button'])
      await expectInsideSafeArea(page.locator(`[data-test=${button}]`), button);
  });
}

test('the stop footer and the route-search panel keep their content inside the safe area and cover the screen edge', async ({
  page,
  request,
}) => {
  await start(page);
  const [station] = await stations(request);
  const footer = await tapOneStop(page, station!);
  for (const part of ['.stop-name', '[data-test=arrivals-button]', '.route-discs'])
    await expectInsideSafeArea(footer.locator(part).first(), `stop footer ${part}`);
  // The sheet itself runs under the gesture bar, so no map shows below it.
  const sheet = (await footer.boundingBox())!;
  // Content has to end by 844 - 34 = 810, but the sheet's own box must reach 844 exactly.
  expect(Math.round(sheet.y + sheet.height)).toBe(VIEWPORT.height);

  await page.locator('[data-test=route-search-button]').click();
  const panel = page.locator('[data-test=search-panel]');
  for (const part of ['search-close', 'input-a', 'input-b', 'a-my-location', 'search-go'])
    await expectInsideSafeArea(panel.locator(`[data-test=${part}]`), `search panel ${part}`);
});

test("a screen's header keeps its title and close button below the status bar", async ({ page }) => {
  await start(page);
  const modal = await openFromMenu(page, 'news-list');
  // Below the status bar means a top edge of 47 or more; the side limits apply as well.
  await expectInsideSafeArea(modal.locator('ion-header ion-title .toolbar-title'), 'title');
  await expectInsideSafeArea(frontModal(page).locator('[data-test=modal-close]'), 'close button');
});
