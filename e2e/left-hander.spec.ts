/*
 * Follows the left-handed mode from its switch in the settings to what it changes on the map page.
 * The first test flips the toggle, closes both modals and then measures the menu, its handle and
 * the zoom button in the same page, with no reload. The second starts with the choice already
 * stored, which puts the school routes in the menu, and compares the list, the request and the
 * drawn line with answers fetched directly from the server.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { frontModal, markersOf, openFromMenu, openMap, recordRequests, snapshot } from './app-page';

/**
 * The key goes in as an argument because the callback runs in the browser and cannot see this
 * file's variables. A key that was never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Gives the left edge as a rounded percentage of a 390 px wide page, so an x of 12 becomes 3.08
 * and then 3. The result depends on the viewport keeping that width.
 */
async function leftEdgeShare(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  return Math.round((box.x / 390) * 100);
}

async function schoolRoutes(request: APIRequestContext): Promise<{ routeID: string; routeName: string }[]> {
  return (await (await request.get('/tarvino/dictionaryMobile?type=schools')).json()) as {
    routeID: string;
    routeName: string;
  }[];
}

test('switching to "Левша" and closing moves the map\'s menu to the right and its buttons to the left at once, and offers the school routes', async ({
  page,
}) => {
  await openMap(page);
  const settings = await openFromMenu(page, 'settings');
  await expect(settings.locator('ion-title')).toHaveText('Настройки');
  await settings.getByText('Режим левши').click();
  const orientation = frontModal(page);
  await expect(orientation.locator('ion-title')).toHaveText('Режим левши');
  const label = orientation.locator('[data-test=orientation-label]');
  await expect(label).toHaveText('Правша');
  await orientation.locator('[data-test=orientation-toggle]').click();
  await expect(label).toHaveText('Левша');
  // Nothing is kept until the screen is closed.
  expect(await stored(page, 'userOrientationLeft')).toBeNull();
  // Closing this modal is the step that writes the choice: the same key read null just before and
  // reads 'true' just after.
  await orientation.locator('[data-test=modal-close]').click();
  // The settings modal is still open underneath, so one modal remains. Waiting for that count also
  // lets the close finish before storage is read.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  expect(await stored(page, 'userOrientationLeft')).toBe('true');
  await expect(frontModal(page).locator('ion-title')).toHaveText('Настройки');
  await frontModal(page).locator('[data-test=modal-close]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await expect(page.locator('ion-menu')).toHaveAttribute('side', 'end');
  expect(await leftEdgeShare(page, '[data-test=menu-handle]')).toBe(99);
  expect(await leftEdgeShare(page, '[data-test=zoom-in]')).toBe(3);
  // With force, Playwright skips its actionability checks, since the handle sits at the very edge
  // of the page.
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu .menu-entry .menu-label').first()).toHaveText('Школьные маршруты');
  // The menu slides in from the right edge.
  await expect
    .poll(async () => {
      // Polled because the box moves during the slide. At rest the right edge is at 390 and the
      // left edge is above 0, so the panel does not span the whole page.
      const inner = (await page.locator('ion-menu .menu-inner').boundingBox())!;
      return [inner.x > 0, Math.round(inner.x + inner.width)];
    })
    .toEqual([true, 390]);
});

test('a school route is picked alone, a second pick replacing the first, and "Показать" draws it', async ({
  page,
  request,
}) => {
  const all = await schoolRoutes(request);
  // Copies before sorting, as sort works in place, and compares by code unit rather than by
  // locale. The modal's rows must come in exactly this order.
  const byName = [...all].sort((a, b) => (a.routeName < b.routeName ? -1 : a.routeName > b.routeName ? 1 : 0));
  await openMap(page, { storage: { userOrientationLeft: 'true' } });
  const asked = recordRequests(page, (url) => url.pathname.endsWith('/tarvino/routePoints'));
  const modal = await openFromMenu(page, 'schoolRoutes');
  await expect(modal.locator('ion-title')).toHaveText('Школьные маршруты');
  const rows = modal.locator('app-route');
  await expect(rows.locator('[data-test=route-name]')).toHaveText(byName.map((r) => r.routeName));
  await expect(rows.locator('[data-test=route-number]')).toHaveCount(0);

  // Needs at least three routes. The third by name is picked first and the first by name second,
  // so the surviving pick is not simply the later row.
  const [first, second] = [byName[2], byName[0]];
  const pickOf = (name: string) => rows.filter({ hasText: name }).locator('[data-test=route-pick]');
  await pickOf(first.routeName).click();
  await pickOf(second.routeName).click();
  await expect(pickOf(first.routeName)).toHaveAttribute('aria-pressed', 'false');
  await expect(pickOf(second.routeName)).toHaveAttribute('aria-pressed', 'true');
  await modal.locator('[data-test=show-routes]').click();
  await expect(modal).toHaveCount(0);

  // The whole list is compared, so a request for the replaced route, or a second request for the
  // same one, would fail here.
  await expect.poll(() => asked.map((r) => new URL(r.url()).searchParams.get('routes'))).toEqual([second.routeID]);
  const [points] = (await (await request.get(`/tarvino/routePoints?routes=${second.routeID}`)).json()) as {
    routePoints: unknown[];
  }[];
  // Exactly one line is expected, with the points the server gives for the second pick.
  await expect
    .poll(async () => (await snapshot(page)).lines)
    .toEqual([{ color: '#007AFF', width: 2, points: points.routePoints }]);
  await expect(page.locator('[data-test=routes-banner] b')).toHaveText([second.routeName]);
  await expect
    .poll(async () => markersOf(await snapshot(page), 'bus').every((m) => m.icon.endsWith('bus_icon_0.png')))
    .toBe(true);
});
