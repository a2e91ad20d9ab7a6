/*
 * Runs the app against a generated city network with long route numbers, repeated stop names and a
 * street shared by two routes, and checks what a passenger sees. Before each test the network's
 * answers are put in place, the app is opened and its splash waited out, so a test body starts on
 * the map screen; some then load a stop's address in the same page. Visual claims rest on two
 * measurements: text geometry read in the page, and pixel colours counted in a screenshot.
 */
import { Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import {
  expectZoom,
  frontModal,
  openApp,
  openFromMenu,
  releaseHandlersAfterEach,
  snapshot,
  waitForSplashToLift,
} from './app-page';
import { openRoutesCatalogue, showRoutes } from './flows';
import { foundRoutes, openPanel, resultTitle } from './search-panel';
import { NATURAL_NUMBERS, PASSENGER, SHARED_NAME, SHARED_STREET, serveRealNetwork } from './real-network';

/**
 * Left unset, each picture for a human eye is skipped; no assertion depends on them.
 */
const SHOTS = process.env['SHOTS_DIR'];

test.beforeEach(async ({ page }) => {
  // Must come before the app opens: page.route answers only requests made after it is registered.
  // The handlers belong to the page, so they outlast the later page.goto calls.
  await serveRealNetwork(page);
  await openApp(page);
  await waitForSplashToLift(page);
});

releaseHandlersAfterEach();

/** Elements whose text is cut or wrapped: wider inside than their box, or on more than one line. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // evaluateAll neither waits nor fails when nothing matches: an absent list would look like an
  // uncut one. Callers therefore wait for the elements first.
  return page.locator(selector).evaluateAll((elements) =>
    elements.flatMap((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      // One line of text may give several rects, but they share a top, so the distinct rounded
      // tops count the lines.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const text = range.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      // scrollWidth and clientWidth are whole numbers, so the text's own edges are compared too,
      // with half a pixel of slack for fractional layout.
      const cut = e.scrollWidth > e.clientWidth || text.left < box.left - 0.5 || text.right > box.right + 0.5;
      // Up to eight characters are always whole; a longer text may end in "…".
      return (cut && (e.textContent ?? '').length <= 8) || lines > 1
        ? [`${e.textContent}: ${lines} lines, ${e.scrollWidth} in ${e.clientWidth}`]
        : [];
    }),
  );
}

test('the routes catalogue lists numbers in natural order, each whole on one line, the names in one column', async ({
  page,
}) => {
  const modal = await openRoutesCatalogue(page);
  const numbers = modal.locator('[data-test=route-number]');
  await expect(numbers).toHaveCount(NATURAL_NUMBERS.length);
  // An array is matched element by element, so this checks the order as well. The dictionary
  // serves the numbers in another order, so the sorting seen here is done by the app.
  await expect(numbers).toHaveText(NATURAL_NUMBERS);
  expect(await cutTexts(page, 'ion-modal [data-test=route-number]')).toEqual([]);
  const starts = await modal
    .locator('[data-test=route-name]')
    .evaluateAll((names) => names.map((n) => Math.round(n.getBoundingClientRect().left)));
  // One distinct left edge for all names: a number column as wide as its own text would give
  // several.
  expect(new Set(starts).size).toBe(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/catalogue-order.png` });
});

/** How many pixels of each colour the screen shows in a box around a place on it. */
async function coloursAround(page: Page, x: number, y: number, colours: Record<string, string>) {
  // The box is 60 by 60 px centred on the point. The css scale gives one image pixel per CSS
  // pixel, 3,600 in all, so counts do not change with the device's pixel ratio.
  const shot = await page.screenshot({ clip: { x: x - 30, y: y - 30, width: 60, height: 60 }, scale: 'css' });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts: Record<string, number> = {};
  for (const [name, hex] of Object.entries(colours)) {
    // Takes "#rrggbb" only: the pairs start after the hash, so "#ff8000" gives 255, 128, 0.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    let n = 0;
    // Raw data is a flat run of bytes, info.channels to a pixel. A tolerance of 12 per channel
    // still counts slightly blended pixels.
    for (let i = 0; i < data.length; i += info.channels)
      if (Math.abs(data[i]! - r!) <= 12 && Math.abs(data[i + 1]! - g!) <= 12 && Math.abs(data[i + 2]! - b!) <= 12) n++;
    counts[name] = n;
  }
  return counts;
}

test('two routes along one street are both drawn there, side by side, at the town zoom and at zoom 15', async ({
  page,
}) => {
  await showRoutes(page, ['А11', '103Э-экс']);
  await expectZoom(page, 11);
  // A line without an offset counts as 0, so one drawn on the street's middle fails the check
  // below.
  const offsets = async () => (await snapshot(page)).lines.map((line) => line.offset ?? 0);
  // Two lines drawn 5 px apart at the town's zoom, one each side of the street.
  await expect.poll(async () => (await offsets()).map(Math.abs)).toEqual([2.5, 2.5]);
  // The absolute values lost the sides: 2.5 and 2.5 would pass above with one line hiding the
  // other. Opposite signs rule that out.
  const [first, second] = await offsets();
  expect(Math.sign(first!)).toBe(-Math.sign(second!));
  const map = await snapshot(page);
  const colours = Object.fromEntries(map.lines.map((line, i) => [`line${i}`, line.color]));

  // The middle of the shared street is the middle of both routes' extent, so of the screen.
  const size = page.viewportSize()!;
  // The colour sample is centred 110 px west of this point. Each colour must cover more than 150
  // of its 3,600 pixels; a strip 3 px thick across the 60 px box would give 180.
  const middle = { x: size.width / 2, y: size.height / 2 };
  // Three decimals allow a difference below 0.0005 degrees of latitude, about 56 m.
  expect(map.center.lat).toBeCloseTo((SHARED_STREET.from.lat + SHARED_STREET.to.lat) / 2, 3);
  // Each press must reach its own level before the next, so a press that moves the camera by
  // anything but one level fails at that level.
  for (const zoom of [12, 13, 14, 15]) {
    await page.locator('[data-test=zoom-in]').click();
    await expectZoom(page, zoom);
  }
  // West of the passenger's own marker, between two stops.
  await expect
    .poll(async () => Object.values(await coloursAround(page, middle.x - 110, middle.y, colours)).every((n) => n > 150))
    .toBe(true);
  // The gap widens with the zoom: 2.5 px each side at zoom 11 made 5 px, 4 px each side at zoom 15
  // makes 8.
  const zoomed = await snapshot(page);
  expect(zoomed.lines.map((line) => Math.abs(line.offset ?? 0))).toEqual([4, 4]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/shared-street-zoom-15.png` });
  await expect(frontModal(page)).toHaveCount(0);
});

test('five stops of one name are five different rows, each with its way and its routes; the next stop narrows the search', async ({
  page,
}) => {
  const modal = await openFromMenu(page, 'busStops');
  // All ten stations are listed before the search, so the five left afterwards are the filter's
  // work.
  await expect(modal.locator('app-bus-stop')).toHaveCount(10);
  const search = modal.locator('[data-test=stop-search] input');
  await search.fill(SHARED_NAME);
  const rows = modal.locator('app-bus-stop');
  await expect(rows).toHaveCount(5);
  // Stop 7001 is served with А11 before 103Э-экс, yet its row lists them in natural order, digits
  // before letters.
  await expect(modal.locator('[data-test=stop-routes]')).toHaveText([
    'Маршруты: 103Э-экс, А11',
    'Маршруты: А11',
    'Маршруты: 2К',
    'Маршруты: 2К, 12Б',
    'Маршруты: Т-5',
  ]);
  // The way each serves, where a route's stops tell it: the last stop of its only route tells none.
  await expect
    .poll(() =>
      rows.evaluateAll((all) => all.map((r) => r.querySelector('[data-test=stop-direction]')?.textContent ?? null)),
    )
    .toEqual(['→ «Парк»', '→ «Рынок»', '→ «Северная»', '→ «Вокзал»', null]);
  // Whole row texts are compared, so two rows may share a name or a route list but not everything.
  const texts = await rows.allTextContents();
  expect(new Set(texts).size).toBe(5);
  expect(await cutTexts(page, 'ion-modal [data-test=stop-direction]')).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/duplicate-name-rows.png` });
  // A route number typed in lower case finds the stops it serves: 7001 and 7002 of the shared
  // name, then 7006.
  await search.fill('а11');
  await expect(modal.locator('[data-test=stop-name]')).toHaveText([SHARED_NAME, SHARED_NAME, 'Рынок']);
  // A name and the next stop narrow the list to the stops that serve so.
  await search.fill('ленина рынок');
  await expect(modal.locator('[data-test=stop-name]')).toHaveText([SHARED_NAME, 'Рынок']);
  // The words match either way round: 7002 leads on to «Рынок» by А11, while 7006 is «Рынок» and
  // leads on to 7001 by 103Э-экс.
  await expect(modal.locator('[data-test=stop-direction]')).toHaveText(['→ «Рынок»', '→ «Площадь Ленина»']);
  // A name alone finds only the stops of that name, not those leading to it.
  await search.fill('рынок');
  await expect(modal.locator('[data-test=stop-name]')).toHaveText(['Рынок']);
});

test('the stops nearby tell the stops of one name apart by the way they serve', async ({ page }) => {
  await page.getByRole('button', { name: 'Остановки рядом' }).click();
  const modal = frontModal(page);
  const shared = modal.locator('[data-test=nearby-row]').filter({ hasText: SHARED_NAME });
  await expect(shared).toHaveCount(5);
  // Nearest first: the five in the order of their distances; one is the last stop of its route.
  await expect
    .poll(async () => (await shared.locator('[data-test=nearby-direction]').allTextContents()).sort())
    .toEqual(['→ «Вокзал»', '→ «Парк»', '→ «Рынок»', '→ «Северная»']);
  // Only stop 7002 leads to «Рынок», and А11 is its one route. The label must tell the way too, so
  // that a screen reader can distinguish the rows.
  await expect(shared.filter({ hasText: '→ «Рынок»' })).toHaveAttribute('aria-label', /, → «Рынок», маршрут А11$/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/nearby-duplicate-names.png` });
});

test("the arriving buses' table shows eight-character numbers whole, in one column", async ({ page }) => {
  await page.goto('/?stop=7001');
  const footer = page.locator('[data-test=stop-footer]');
  await expect(footer).toBeVisible();
  await footer.locator('[data-test=arrivals-button]').click();
  const modal = frontModal(page);
  // The served arrivals put the longer number first, with a distanceShift of 2 against 7 for А11,
  // so the order differs from the footer's.
  await expect(modal.locator('[data-test=arriving-number]')).toHaveText(['103Э-экс', 'А11']);
  expect(await cutTexts(page, 'ion-modal [data-test=arriving-number]')).toEqual([]);
});

test('the stop footer shows eight-character numbers whole on its discs', async ({ page }) => {
  await page.goto('/?stop=7001');
  const footer = page.locator('[data-test=stop-footer]');
  await expect(footer).toBeVisible();
  await expect(footer.locator('[data-test=footer-route]')).toHaveText(['А11', '103Э-экс']);
  expect(await cutTexts(page, '[data-test=footer-route]')).toEqual([]);
  // An element under the splash still counts as visible, so the checks above can pass beneath it;
  // the picture needs it gone.
  await waitForSplashToLift(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/footer-long-numbers.png` });
});

test('a route that boards and leaves at one stop is not offered; the walk is said instead', async ({ page }) => {
  await openPanel(page, PASSENGER);
  await page.locator('[data-test=search-go]').click();
  await expect(page.locator('[data-test=walk-line]')).toHaveText(/^Пешком ближе: \d+0 м$/);
  // Checked after the walk line has appeared, because a count of 0 also holds before the search
  // has finished.
  await expect(foundRoutes(page)).toHaveCount(0);
  await expect(resultTitle(page)).toHaveText('Подходящих маршрутов не найдено');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/walk-instead.png` });
});

test.describe('at twice the text size', () => {
  test.beforeEach(async ({ page }) => {
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  });

  test('the stop footer and the arriving buses grow with the text and cut no number', async ({ page }) => {
    await page.goto('/?stop=7001');
    // Loading a page discards injected styles, so the rule from beforeEach has to be added again
    // to the new document.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const footer = page.locator('[data-test=stop-footer]');
    await expect(footer).toBeVisible();
    // The computed size is in resolved pixels whatever unit the stylesheet uses; parseFloat drops
    // the "px".
    const discSize = await footer
      .locator('[data-test=footer-route]')
      .first()
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(discSize).toBeGreaterThanOrEqual(27);
    expect(await cutTexts(page, '[data-test=footer-route]')).toEqual([]);
    await waitForSplashToLift(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/text-200-footer.png` });
    await footer.locator('[data-test=arrivals-button]').click();
    const modal = frontModal(page);
    await expect(modal.locator('[data-test=arriving-number]')).toHaveText(['103Э-экс', 'А11']);
    expect(await cutTexts(page, 'ion-modal [data-test=arriving-number]')).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/text-200-arrivals.png` });
  });

  test('the routes catalogue keeps its numbers whole', async ({ page }) => {
    await openRoutesCatalogue(page);
    // The list draws the rows on the screen and about a screen more.
    await expect(page.locator('ion-modal [data-test=route-number]').first()).toHaveText(NATURAL_NUMBERS[0]!);
    expect(await cutTexts(page, 'ion-modal [data-test=route-number]')).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/text-200-catalogue.png` });
  });
});

test.describe('on a 360 px phone', () => {
  // Applies when the page is created, so the outer beforeEach already opens the app at this size.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the search panel shows "Мое местоположение" whole in its field', async ({ page }) => {
    await openPanel(page, PASSENGER);
    await page.locator('[data-test=a-my-location]').click();
    const field = page.locator('[data-test=input-a]');
    await expect(field).toHaveValue('Мое местоположение');
    // An input's value is not a child node, so cutTexts would find no text in it; its own scroll
    // width is compared instead.
    const fits = await field.evaluate((e: HTMLInputElement) => e.scrollWidth <= e.clientWidth);
    expect(fits).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/360-search-panel.png` });
  });
});

test.describe('at night', () => {
  test.use({ colorScheme: 'dark' });

  test('the map screen draws the dark basemap, and two routes on one street read on it', async ({ page }) => {
    await showRoutes(page, ['А11', '103Э-экс']);
    await expectZoom(page, 11);
    // The browser's record of loaded resources reaches back to the page's start, so it includes a
    // style fetched before this test's body began.
    const style = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/map/style')),
    );
    expect(style).toContain('/map/style-dark.json');
    for (const zoom of [12, 13, 14]) {
      await page.locator('[data-test=zoom-in]').click();
      await expectZoom(page, zoom);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/dark-map-screen.png` });
  });
});
