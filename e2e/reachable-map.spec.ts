/*
 * Checks that the map can be used without touch and read without trouble: stops and buses are
 * reached by keyboard, route lines and names have enough contrast, and the map buttons keep clear
 * of open panels. Every test starts from an opened app with the splash lifted. The keyboard tests
 * move only with tabTo and key presses, so each step depends on where the one before left the
 * focus. Two helpers at the end do the geometry and the colour arithmetic.
 */
import { Page, expect, test } from '@playwright/test';
import { expectZoom, frontModal, openApp, snapshot, waitForSplashToLift } from './app-page';
import { showRoutes, stations, tapOneStop } from './flows';
import { focusedName, tabTo } from './keyboard';

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await waitForSplashToLift(page);
});

test('keyboard only: from the start through the stops catalogue to a chosen stop, its footer and its arriving buses', async ({
  page,
}) => {
  await tabTo(page, 'Меню');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // At a keyboard's pace: the entry is chosen while the menu still slides in.
  await tabTo(page, 'Остановки');
  await page.keyboard.press('Enter');
  const modal = frontModal(page);
  await expect(modal.locator('ion-title')).toHaveText('Остановки');

  await tabTo(page, 'Поиск');
  await page.keyboard.type('Почтамт');
  await expect(modal.locator('app-bus-stop')).toHaveCount(1);
  // The row says the stop's routes after its name.
  await tabTo(page, /^Почтамт/);
  // Space chooses the row and leaves the catalogue open; the button reached next closes it and
  // moves the map.
  await page.keyboard.press('Space');
  await tabTo(page, 'Показать');
  await page.keyboard.press('Enter');
  await expect(modal).toHaveCount(0);
  // The camera has to arrive first: which markers can be reached depends on what the map shows.
  await expectZoom(page, 17);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await tabTo(page, 'Остановка «Почтамт»');
  // The focus is drawn over the stop's picture.
  const ring = await page.locator('.tarvino-marker-focus:focus').evaluate((e) => getComputedStyle(e).outlineStyle);
  // The selector holds :focus, so the style is read from the marker that has the focus at that
  // moment.
  expect(ring).toBe('solid');
  await page.keyboard.press('Enter');
  const footer = page.locator('[data-test=stop-footer]');
  await expect(footer).toBeVisible();
  await expect(footer.locator('.stop-name')).toHaveText('Почтамт');
  // The footer takes the focus, so a screen reader reads it out as it opens.
  await expect(page.getByRole('region', { name: 'Остановка «Почтамт»' })).toBeFocused();

  await tabTo(page, 'Прибывающие автобусы', 5);
  await page.keyboard.press('Enter');
  await expect(frontModal(page).locator('ion-title')).toHaveText(/Прибывающие/);
});

test('the reachable markers follow the camera: the stops of three routes, then at zoom 15 their buses too, each named', async ({
  page,
}) => {
  await showRoutes(page, ['4', '1', '5']);
  const reachable = page.locator('.tarvino-marker-focus');
  // At zoom 11 the stops are hidden and the buses are specks: what shows is reachable, nothing else.
  await expectZoom(page, 11);
  // Waiting for at least one marker matters, because the loop over the names below would pass on
  // an empty list.
  await expect.poll(() => reachable.count()).toBeGreaterThan(0);
  await expect.poll(async () => (await reachable.allInnerTexts()).length).toBeLessThanOrEqual(60);
  for (const name of await reachable.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? '')))
    expect(name).toMatch(/^Автобус, маршрут (4|1|5), госномер \S+$/);

  // Four steps from 11 to 15. Each waits for its zoom level, so no click lands while the camera is
  // still moving.
  for (let zoom = 12; zoom <= 15; zoom++) {
    await page.locator('[data-test=zoom-in]').click();
    await expectZoom(page, zoom);
  }
  await expect
    .poll(async () => {
      // Both answers come from one reading of the names, so stops and buses must be reachable at
      // the same time, not one after the other.
      const names = await reachable.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
      return {
        stops: names.some((n) => n.startsWith('Остановка «')),
        buses: names.some((n) => n.startsWith('Автобус')),
      };
    })
    .toEqual({ stops: true, buses: true });
  // The limit of 60 covers stops and buses together, not each kind.
  expect(await reachable.count()).toBeLessThanOrEqual(60);

  // A bus reached by keyboard opens its plate, as a tap does.
  await tabTo(page, /^Автобус, маршрут/);
  // Read before Enter, which may move the focus. The pattern cuts everything up to the number:
  // «Автобус, маршрут 4, госномер X» leaves X.
  const plate = (await focusedName(page)).replace(/.*госномер /, '');
  await page.keyboard.press('Enter');
  await expect(page.locator('.tarvino-info [data-test=info-snippet]')).toHaveText(plate);
});

test('each route line has a casing that stands at least 3:1 from its colour, and its number along it', async ({
  page,
}) => {
  await showRoutes(page, ['4', '1', '5']);
  const looks = (await snapshot(page)).lineLooks;
  expect(looks.map((l) => l.label)).toEqual(['4', '1', '5']);
  for (const { color, casing } of looks)
    expect(contrast(color, casing), `${color} on ${casing}`).toBeGreaterThanOrEqual(3);
  // The banner's names keep their colours on a chip they read on at 4.5:1.
  const names = page.locator('[data-test=routes-banner] b');
  // Computed styles come back as rgb() or rgba(), the second form contrast can take apart.
  for (const { fg, bg } of await names.evaluateAll((els) =>
    els.map((e) => ({ fg: getComputedStyle(e).color, bg: getComputedStyle(e).backgroundColor })),
  ))
    expect(contrast(fg, bg), `${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
});

test.describe('the map buttons stay clear of an open panel', () => {
  // Each size is a test of its own, so a failure names the screen on which the buttons and the
  // panel collide.
  for (const [width, height] of [
    [360, 640],
    [390, 664],
    [390, 844],
    [412, 839],
  ] as const) {
    test(`at ${width} × ${height}`, async ({ page, request }) => {
      await page.setViewportSize({ width, height });
      const square = (await stations(request)).find((s) => s.name === 'Почтамт')!;
      const footer = await tapOneStop(page, square);
      await expectClear(page, footer);
      // Pressed while the stop's footer is still open, so this also shows that the button can be
      // reached beside it.
      await page.locator('[data-test=route-search-button]').click();
      const search = page.locator('[data-test=search-panel]');
      await expect(search).toBeVisible();
      await expectClear(page, search);
    });
  }
});

/**
 * Polls until no visible map button overlaps the panel. The boxes are measured anew on every try,
 * since panel and buttons may both still be moving.
 */
async function expectClear(page: Page, panel: ReturnType<Page['locator']>): Promise<void> {
  // The buttons move once the panel is laid out.
  await expect
    .poll(async () => {
      const p = (await panel.boundingBox())!;
      const overlaps: string[] = [];
      for (const button of await page.locator('[data-test=map-buttons] button').all()) {
        // A hidden button counts as clear, so hiding them all would pass the poll; the last check
        // therefore insists that the location button is visible.
        if (!(await button.isVisible())) continue;
        const b = (await button.boundingBox())!;
        // Two boxes are apart when one ends before the other begins, across or down. Touching
        // counts as apart: a button ending at y = 400 clears a panel that starts at 400.
        const apart = b.x + b.width <= p.x || p.x + p.width <= b.x || b.y + b.height <= p.y || p.y + p.height <= b.y;
        // Collected by label, so that a failure names the buttons in the way.
        if (!apart) overlaps.push((await button.getAttribute('aria-label')) ?? '?');
      }
      return overlaps;
    })
    .toEqual([]);
  // The one that brings the passenger home stays.
  await expect(page.locator('[data-test=my-location-button]')).toBeVisible();
}

/** WCAG contrast of two CSS colours given as #rrggbb or rgb()/rgba(). */
function contrast(a: string, b: string): number {
  const channels = (c: string) => {
    const hex = /^#([0-9a-f]{6})$/i.exec(c)?.[1];
    // Hex pairs and rgb() numbers both end up as 0 to 255: #007aff gives 0, 122, 255. An alpha
    // value is cut off by the slice below and plays no part.
    const parts = hex ? [0, 2, 4].map((k) => parseInt(hex.slice(k, k + 2), 16)) : c.match(/\d+(\.\d+)?/g)!.map(Number);
    return parts.slice(0, 3).map((v) => v / 255);
  };
  const luminance = (c: string) => {
    // Undoes the sRGB gamma, because the weights below hold for linear light only.
    const [r, g, bl] = channels(c).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21, two equal colours give 1.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}
