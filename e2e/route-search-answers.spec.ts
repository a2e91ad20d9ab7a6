/**
 * The route search answers only what it knows: the passenger's own position, addresses the
 * geocoder does not know, a real geocoder's answers, a station table that failed, where to board.
 */
import { Page, expect, test } from '@playwright/test';
import { START, openMap, recordRequests, snapshot } from './app-page';
import { Station, stations } from './flows';
import {
  LatLng,
  foundRoutes,
  isGeocoder,
  isStations,
  openPanel,
  resultTitle,
  search,
  searchMarkers,
} from './search-panel';
import { FORBIDDEN, MIRA_7_ELSEWHERE, MIRA_7_HOUSE, TOWN_ONLY, answerWith, positionsOnly } from './yandex-answers';

/**
 * Marker positions are compared with toEqual, so these must match to the last digit what the page
 * is given and what the geocoder answers. ME and MIRA_20 lie about 560 m apart, so a marker
 * standing on the wrong one of the two cannot pass.
 */
const ME = { lat: 46.9492, lng: 54.0121 };
const MIRA_20 = { lat: 46.952675, lng: 54.017415 };
const MIRA_7 = { lat: 46.95168, lng: 54.015456 };
/** The routes with a stop within 300 m of the passenger and of "проспект Мира, 20", in the order of the stations near A. */
const ME_TO_MIRA_20 = ['1', '4', '5', '6', '7', '11', '14', '15', '16', '17', '22', '23', '29', '9'];
/** The demo town's stations span 46.9355–46.9691 N, 53.9822–54.0493 E; the app's town reaches 2 km past them. */
const TOWN_BOX = { south: 46.91754, north: 46.98713, west: 53.95585, east: 54.0757 };

/**
 * Each call builds a locator that looks the element up again whenever it is used. A check for a
 * count of 0 therefore reads the page as it is then, not an element found earlier.
 */
const inputA = (page: Page) => page.locator('[data-test=input-a]');
const inputB = (page: Page) => page.locator('[data-test=input-b]');
const problemA = (page: Page) => page.locator('[data-test=problem-a]');
const problemB = (page: Page) => page.locator('[data-test=problem-b]');
const positionProblem = (page: Page) => page.locator('[data-test=search-position-problem]');
const boardingLine = (page: Page) => page.locator('[data-test=boarding-line]');

/**
 * The picture goes into the running test's own output folder and is compared with nothing. The
 * closing then() drops the image buffer, so callers get a plain Promise<void>.
 */
const screenshot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(name), scale: 'css' }).then(() => undefined);

/**
 * Takes one snapshot and does not poll, so a caller whose search moves the camera must wait for
 * that movement first. The zoom floor matters as much as the box: a view zoomed out over the whole
 * region could still have its centre in town.
 */
async function expectCameraInTown(page: Page) {
  const { center, zoom } = await snapshot(page);
  expect(center.lat).toBeGreaterThan(TOWN_BOX.south);
  expect(center.lat).toBeLessThan(TOWN_BOX.north);
  expect(center.lng).toBeGreaterThan(TOWN_BOX.west);
  expect(center.lng).toBeLessThan(TOWN_BOX.east);
  expect(zoom).toBeGreaterThanOrEqual(11);
}

test.describe('the passenger’s own position beside a typed address', () => {
  test('the my-location button and an address: one look-up, for B, held to the town; A is the passenger', async ({
    page,
  }) => {
    await openMap(page);
    // Recording begins before the panel opens, so a look-up sent merely by opening it or by the
    // my-location button would be counted too.
    const lookups = recordRequests(page, isGeocoder);
    await openPanel(page, ME);
    await page.locator('[data-test=a-my-location]').click();
    await expect(inputA(page)).toHaveValue('Мое местоположение');
    await inputB(page).fill('проспект Мира, 20');
    await search(page, ME_TO_MIRA_20);
    // A takes its position from the passenger, so B is the one address that needs the geocoder.
    expect(lookups).toHaveLength(1);
    const asked = new URL(lookups[0].url()).searchParams;
    // The whole list of names is compared, in order: an added, missing or reordered parameter
    // fails here.
    expect([...asked.keys()]).toEqual(['format', 'geocode', 'bbox', 'rspn', 'results']);
    expect(asked.get('geocode')).toBe('Тарвино, проспект Мира, 20');
    // With rspn=1 the geocoder treats bbox as a limit; without it the box is just a preference and
    // places outside may come back.
    expect(asked.get('rspn')).toBe('1');
    expect(asked.get('results')).toBe('5');
    // The town box: the station table's extent and 2 km more on each side.
    const [lower, upper] = asked
      .get('bbox')!
      .split('~')
      .map((corner) => corner.split(',').map(Number));
    // Corners are written longitude first, so index 0 is compared with west and index 1 with
    // south. The margin of 2 km is about 0.018° of latitude but 0.026° of longitude here: 46.9355
    // − 0.018 gives 46.9175, and 53.9822 − 0.026 gives 53.956. Three digits allow a difference of
    // 0.0005°, some 55 m north to south.
    expect(lower[0]).toBeCloseTo(TOWN_BOX.west, 3);
    expect(lower[1]).toBeCloseTo(TOWN_BOX.south, 3);
    expect(upper[0]).toBeCloseTo(TOWN_BOX.east, 3);
    expect(upper[1]).toBeCloseTo(TOWN_BOX.north, 3);
    // The order counts, A before B, and so does draggable: once a search has succeeded both
    // markers are fixed.
    expect(await searchMarkers(page)).toEqual([
      { kind: 'A', ...ME, draggable: false },
      { kind: 'B', ...MIRA_20, draggable: false },
    ]);
    await expectCameraInTown(page);
    await screenshot(page, 'my-location-and-address.png');
  });

  // The rows vary the spelling (е or ё), the letter case, the spaces around the text and the field
  // that holds it. "typed" names the field with the real address, which decides below whose
  // coordinates each marker should have.
  const TYPINGS: { a: string; b: string; typed: 'A' | 'B' }[] = [
    { a: 'Моё местоположение', b: 'проспект Мира, 20', typed: 'B' },
    { a: '  МОЕ МЕСТОПОЛОЖЕНИЕ ', b: 'проспект Мира, 20', typed: 'B' },
    { a: 'проспект Мира, 20', b: 'моё местоположение', typed: 'A' },
  ];
  for (const { a, b, typed } of TYPINGS) {
    test(`"${a}" → "${b}": the special text is the passenger, the address is looked up`, async ({ page }) => {
      await openMap(page);
      const lookups = recordRequests(page, isGeocoder);
      await openPanel(page, ME);
      await inputA(page).fill(a);
      await inputB(page).fill(b);
      await page.locator('[data-test=search-go]').click();
      await expect(page.locator('[data-test=search-result]')).toBeVisible();
      // One entry means the special text was not sent to the geocoder. The address goes out with
      // the town's name put before it.
      expect(lookups.map((r) => new URL(r.url()).searchParams.get('geocode'))).toEqual(['Тарвино, проспект Мира, 20']);
      const me = { lat: ME.lat, lng: ME.lng, draggable: false };
      const mira = { lat: MIRA_20.lat, lng: MIRA_20.lng, draggable: false };
      // With typed 'B', A stands on the passenger and B on the house; with typed 'A' the two
      // positions change places.
      expect(await searchMarkers(page)).toEqual([
        { kind: 'A', ...(typed === 'B' ? me : mira) },
        { kind: 'B', ...(typed === 'B' ? mira : me) },
      ]);
    });
  }
});

/**
 * Runs inside the page as an init script, so it must be self-contained: Playwright sends over the
 * function's source, and a constant of this module would be undefined there. Code 1 is the
 * standard PERMISSION_DENIED. The property is redefined because navigator.geolocation has a getter
 * and no setter, so a plain assignment would change nothing.
 */
const REFUSE_LOCATION = () => {
  const refuse = (_: unknown, error?: (e: unknown) => void) => error?.({ code: 1, message: 'User denied Geolocation' });
  Object.defineProperty(navigator, 'geolocation', {
    value: {
      getCurrentPosition: refuse,
      // The comma expression reports the refusal first and then returns 1, since watchPosition has
      // to hand back a numeric watch id that clearWatch can take.
      watchPosition: (ok: unknown, error?: (e: unknown) => void) => (refuse(ok, error), 1),
      clearWatch: () => undefined,
    },
  });
};
/**
 * Neither callback is ever called, so the app learns of no position and of no error. That is a
 * different state from a refusal and has its own message in NO_POSITION.
 */
const NEVER_FIX = () => {
  const never = () => undefined;
  Object.defineProperty(navigator, 'geolocation', {
    value: { getCurrentPosition: never, watchPosition: () => 1, clearWatch: never },
  });
};

test.describe('location refused', () => {
  // With no permissions granted the browser itself refuses the position, so this group needs no
  // script in place of navigator.geolocation.
  test.use({ permissions: [] });

  test('the markers stand around the town centre; "Мое местоположение" sends nothing and says so; an address alone is searched in town', async ({
    page,
  }) => {
    await openMap(page);
    const lookups = recordRequests(page, isGeocoder);
    await openPanel(page, START);
    // Kept to prove that the refused search leaves the camera exactly where it was, in centre and
    // zoom.
    const before = await snapshot(page);

    await page.locator('[data-test=a-my-location]').click();
    await page.locator('[data-test=search-go]').click();
    await expect(positionProblem(page)).toHaveText('Нет доступа к местоположению');
    await expect(page.locator('[data-test=search-go]')).toBeVisible();
    await expect(page.locator('[data-test=search-result]')).toHaveCount(0);
    // Read once, without polling, so it has to follow the wait for the message: by then the app
    // has dealt with the tap, and a look-up would have been recorded.
    expect(lookups).toHaveLength(0);
    const after = await snapshot(page);
    expect(after.center).toEqual(before.center);
    expect(after.zoom).toBe(before.zoom);
    await screenshot(page, 'location-refused.png');

    // The address alone, B from its marker beside the town centre: the camera stays over the town.
    await inputA(page).fill('проспект Мира, 7');
    // Editing the field alone removes the message; the search button has not been pressed again
    // yet.
    await expect(positionProblem(page)).toHaveCount(0);
    await page.locator('[data-test=search-go]').click();
    await expect(page.locator('[data-test=search-result]')).toBeVisible();
    expect(lookups).toHaveLength(1);
    // The camera may still be on its way when the result appears. Waiting for a zoom above 14 lets
    // the single snapshot in expectCameraInTown read a view that has already moved in.
    await expect.poll(async () => (await snapshot(page)).zoom).toBeGreaterThan(14);
    await expectCameraInTown(page);
  });
});

/**
 * Both rows lack a position but for different reasons, and each reason has its own text. A single
 * general message for the two would fail one of the rows.
 */
const NO_POSITION: { how: string; script: () => void; text: string }[] = [
  { how: 'no fix yet', script: NEVER_FIX, text: 'Местоположение не определено' },
  { how: 'location refused by the phone', script: REFUSE_LOCATION, text: 'Нет доступа к местоположению' },
];
for (const { how, script, text } of NO_POSITION) {
  test(`${how}: a search from the passenger's position beside an address sends nothing and says "${text}"`, async ({
    page,
  }) => {
    // Must come before openMap: init scripts run ahead of the page's own scripts at navigation, so
    // one added later would leave the app with the browser's real geolocation.
    await page.addInitScript(script);
    await openMap(page);
    const lookups = recordRequests(page, isGeocoder);
    await openPanel(page, START);
    await inputA(page).fill('проспект Мира, 7');
    await inputB(page).fill('Мое местоположение');
    await page.locator('[data-test=search-go]').click();
    await expect(positionProblem(page)).toHaveText(text);
    await expect(inputA(page)).toHaveValue('проспект Мира, 7');
    await expect(inputB(page)).toHaveValue('Мое местоположение');
    // The address in A could have been looked up, yet nothing is sent, because without the
    // passenger's position the search cannot be completed.
    expect(lookups).toHaveLength(0);
    await expectCameraInTown(page);
    // Markers alone need no position.
    await inputA(page).fill('');
    // With both fields empty the search takes its two ends from the markers, so the missing
    // position no longer stands in its way.
    await inputB(page).fill('');
    await page.locator('[data-test=search-go]').click();
    await expect(page.locator('[data-test=search-result]')).toBeVisible();
    await expectCameraInTown(page);
  });
}

test.describe('addresses the geocoder does not know', () => {
  test('a misspelt street, answered with the town alone, is "Адрес не найден" under its field; the text stays and the next search works', async ({
    page,
  }) => {
    await openMap(page);
    await openPanel(page, ME);
    await inputA(page).fill('ул Ленна 10');
    await page.locator('[data-test=search-go]').click();
    await expect(problemA(page)).toHaveText('Адрес не найден');
    // B was left empty and is taken from its marker, so it has no address to complain about.
    await expect(problemB(page)).toHaveCount(0);
    await expect(inputA(page)).toHaveValue('ул Ленна 10');
    await expect(page.locator('[data-test=search-go]')).toBeVisible();
    await expect(page.locator('[data-test=search-result]')).toHaveCount(0);
    // A stays where the passenger can still drag it.
    expect((await searchMarkers(page))[0].draggable).toBe(true);
    await screenshot(page, 'address-not-found.png');

    await inputA(page).fill('ул Ленина 10');
    // The old complaint goes as soon as the text changes, before any new answer.
    await expect(problemA(page)).toHaveCount(0);
    await page.locator('[data-test=search-go]').click();
    await expect(page.locator('[data-test=search-result]')).toBeVisible();
  });

  // The cases fall into three messages: the geocoder answered but no result lies in town, it
  // answered with something unusable, or it could not be reached. Each handler has the type
  // page.route expects, so it is passed on as it is.
  const ANSWERS: { what: string; answer: Parameters<Page['route']>[1]; line: string }[] = [
    { what: 'an answer with no results', answer: answerWith([]), line: 'Адрес не найден' },
    { what: 'an answer holding only the town', answer: answerWith([TOWN_ONLY]), line: 'Адрес не найден' },
    {
      what: 'an answer holding only a place in another town',
      answer: answerWith([MIRA_7_ELSEWHERE]),
      line: 'Адрес не найден',
    },
    {
      what: 'a refused key (403)',
      answer: (route) =>
        route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify(FORBIDDEN) }),
      line: 'Геокодер ответил с ошибкой',
    },
    {
      what: 'an HTML page in place of the answer',
      // The status is 200, so a check of the status alone would accept this answer; the error has
      // to come from reading the body.
      answer: (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<!DOCTYPE html><h1>Вход в сеть</h1>' }),
      line: 'Геокодер ответил с ошибкой',
    },
    { what: 'no connection', answer: (route) => route.abort('internetdisconnected'), line: 'Нет связи с геокодером' },
  ];
  for (const { what, answer, line } of ANSWERS) {
    test(`${what}: each address gets "${line}" under its own field`, async ({ page }) => {
      await page.route(isGeocoder, answer);
      await openMap(page);
      const lookups = recordRequests(page, isGeocoder);
      await openPanel(page, ME);
      await inputA(page).fill('проспект Мира, 7');
      await inputB(page).fill('улица Гагарина, 33');
      await page.locator('[data-test=search-go]').click();
      await expect(problemA(page)).toHaveText(line);
      await expect(problemB(page)).toHaveText(line);
      // Both addresses are asked for even though both fail, so the first failure does not keep the
      // second field from getting its own line.
      expect(lookups).toHaveLength(2);
      await expect(inputA(page)).toHaveValue('проспект Мира, 7');
      await expect(inputB(page)).toHaveValue('улица Гагарина, 33');
      await expect(page.locator('[data-test=search-go]')).toBeVisible();
      await expect(page.locator('[data-test=search-result]')).toHaveCount(0);
      // The failure is told under the fields, with no dialog on top.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectCameraInTown(page);
    });
  }

  test('a geocoder that never answers is given up after 8 s: the spinner ends and the field says so', async ({
    page,
  }) => {
    // Counts the requests that are left hanging. The handler neither fulfils, continues nor aborts
    // the route, so the browser goes on waiting for an answer.
    let hung = 0;
    // Held until the page goes: the app gives up on it first.
    await page.route(isGeocoder, () => void hung++);
    await openMap(page);
    await openPanel(page, ME);
    await inputA(page).fill('проспект Мира, 7');
    await page.locator('[data-test=search-go]').click();
    // The request must be out before the clock is wound on, otherwise the app's time limit might
    // not have started and the two steps below would measure nothing.
    await expect.poll(() => hung).toBe(1);
    // The two steps bracket the limit: after 7.5 s the spinner must still turn and no problem may
    // show, and 0.6 s more makes 8.1 s, just past 8 s.
    await page.clock.runFor(7_500);
    await expect(page.locator('[data-test=search-spinner]')).toBeVisible();
    await expect(problemA(page)).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(problemA(page)).toHaveText('Нет связи с геокодером');
    await expect(page.locator('[data-test=search-spinner]')).toHaveCount(0);
    await expect(page.locator('[data-test=search-go]')).toBeVisible();
  });

  test('only the address that is not found gets a line; the one found is shown on the map', async ({ page }) => {
    await page.route(isGeocoder, (route) => {
      const asked = new URL(route.request().url()).searchParams.get('geocode');
      // answerWith builds a route handler, which is called at once with this route. The comparison
      // uses the decoded parameter with the town's name in front; the misspelt street falls to the
      // other branch and gets the town alone.
      return answerWith(asked === 'Тарвино, проспект Мира, 7' ? [MIRA_7_HOUSE] : [TOWN_ONLY])(route);
    });
    await openMap(page);
    await openPanel(page, ME);
    await inputA(page).fill('проспект Мира, 7');
    await inputB(page).fill('улица Гагрина, 33');
    await page.locator('[data-test=search-go]').click();
    await expect(problemB(page)).toHaveText('Адрес не найден');
    await expect(problemA(page)).toHaveCount(0);
    // Polled because the marker moves once its answer has been handled. The expected object does
    // not mention draggable, so either value passes.
    await expect.poll(async () => (await searchMarkers(page))[0]).toMatchObject({ kind: 'A', ...MIRA_7 });
  });
});

test.describe('a real geocoder’s answers', () => {
  test('several results, the first 150 km away: A is the one in town and the camera stays over the town', async ({
    page,
  }) => {
    // The order is the point: the first result is out of town and the second is the town itself,
    // not a house. Only the third can be used, so taking the first or the second puts A in the
    // wrong place.
    await page.route(isGeocoder, answerWith([MIRA_7_ELSEWHERE, TOWN_ONLY, MIRA_7_HOUSE]));
    await openMap(page);
    await openPanel(page, ME);
    await inputA(page).fill('проспект Мира, 7');
    await page.locator('[data-test=search-go]').click();
    await expect(page.locator('[data-test=search-result]')).toBeVisible();
    expect((await searchMarkers(page))[0]).toEqual({ kind: 'A', ...MIRA_7, draggable: false });
    await expect.poll(async () => (await snapshot(page)).zoom).toBeGreaterThan(14);
    await expectCameraInTown(page);
  });

  test('an answer of positions alone, with no metadata, is searched from the first one in town', async ({ page }) => {
    // Without metadata there is just the position to judge by, so the first entry has to be
    // dropped for lying outside the town.
    await page.route(isGeocoder, positionsOnly([MIRA_7_ELSEWHERE, MIRA_20]));
    await openMap(page);
    await openPanel(page, ME);
    await page.locator('[data-test=a-my-location]').click();
    await inputB(page).fill('проспект Мира, 20');
    await search(page, ME_TO_MIRA_20);
    expect((await searchMarkers(page))[1]).toEqual({ kind: 'B', ...MIRA_20, draggable: false });
    await expect(problemB(page)).toHaveCount(0);
  });

  test('an answer of positions alone, all out of town, is "Адрес не найден"', async ({ page }) => {
    await page.route(isGeocoder, positionsOnly([MIRA_7_ELSEWHERE]));
    await openMap(page);
    await openPanel(page, ME);
    await inputA(page).fill('проспект Мира, 7');
    await page.locator('[data-test=search-go]').click();
    await expect(problemA(page)).toHaveText('Адрес не найден');
    await expect(page.locator('[data-test=search-spinner]')).toHaveCount(0);
  });

  // Read the wrong way round, the house would lie near 54.015 N, 46.952 E, far outside the town,
  // and the search would end without a result.
  test('one result is read right, longitude first', async ({ page }) => {
    await page.route(isGeocoder, answerWith([MIRA_7_HOUSE]));
    await openMap(page);
    await openPanel(page, ME);
    await inputB(page).fill('проспект Мира, 7');
    await page.locator('[data-test=search-go]').click();
    await expect(page.locator('[data-test=search-result]')).toBeVisible();
    expect((await searchMarkers(page))[1]).toEqual({ kind: 'B', ...MIRA_7, draggable: false });
  });
});

test('a station table that failed at start is asked for again by every search; "Попробовать снова" keeps the addresses and searches again', async ({
  page,
}) => {
  // Both variables are shared with the route handler below. Setting failing to false later in the
  // test makes the server recover without registering another route.
  let stationsAsked = 0;
  let failing = true;
  await page.route(isStations, async (route) => {
    stationsAsked++;
    if (failing) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  await openMap(page);
  await expect.poll(() => stationsAsked).toBe(1);
  const lookups = recordRequests(page, isGeocoder);
  await openPanel(page, ME);
  await inputA(page).fill('проспект Мира, 7');
  await inputB(page).fill('улица Гагарина, 33');
  // Five seconds after the failure, well within 30 s: the search asks again at once.
  await page.clock.runFor(5_000);
  await page.locator('[data-test=search-go]').click();
  await expect(resultTitle(page)).toHaveText('Нет связи с сервером');
  // One request at the start and one from this search. A search that relied on the earlier failure
  // would leave the count at 1.
  expect(stationsAsked).toBe(2);

  failing = false;
  await page.locator('[data-test=search-retry]').click();
  await expect(foundRoutes(page)).toHaveText(['15', '29', '9']);
  expect(stationsAsked).toBe(3);
  // The list covers both searches together: the retry does not ask the geocoder for either address
  // a second time.
  expect(lookups.map((r) => new URL(r.url()).searchParams.get('geocode'))).toEqual([
    'Тарвино, проспект Мира, 7',
    'Тарвино, улица Гагарина, 33',
  ]);
});

/** The route's station nearest a point, as the passenger would pick it from the table. */
function nearestOf(table: Station[], routeID: string, at: LatLng) {
  // Distances are great-circle ones by the haversine formula, on a sphere with a radius of 6371
  // km; the angles are turned into radians first.
  const rad = Math.PI / 180;
  const metres = (s: LatLng) => {
    const h =
      Math.sin(((s.lat - at.lat) * rad) / 2) ** 2 +
      Math.cos(s.lat * rad) * Math.cos(at.lat * rad) * Math.sin(((s.lng - at.lng) * rad) / 2) ** 2;
    return 6371e3 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  };
  const onRoute = table.filter((s) => s.routes.some((r) => r.routeID === routeID));
  // The strict comparison keeps the earlier station when two are equally near. A route without
  // stations makes reduce throw, which fails the test instead of comparing with nothing.
  const best = onRoute.reduce((a, b) => (metres(b) < metres(a) ? b : a));
  // Rounded to tens of metres, as the boarding line prints them: 294 m becomes 290 and 296 m
  // becomes 300.
  return { name: best.name, metres: Math.round(metres(best) / 10) * 10 };
}

test('a found route, tapped and drawn, tells where to board and where to leave', async ({ page, request }) => {
  // Read straight from the server, so the expected stations do not depend on what the page made of
  // the table.
  const table = await stations(request);
  await openMap(page);
  await openPanel(page, ME);
  await inputA(page).fill('проспект Мира, 7');
  await inputB(page).fill('улица Гагарина, 33');
  await search(page, ['15', '29', '9']);
  await expect(boardingLine(page)).toHaveCount(0);
  // The distances are measured from where the markers really stand, not from the addresses that
  // were typed.
  const [a, b] = await searchMarkers(page);

  for (const number of ['29', '9']) {
    // The pattern is anchored because a plain text filter for "9" would match "29" as well, and
    // the click would then find two elements.
    await foundRoutes(page)
      .filter({ hasText: new RegExp(`^${number}$`) })
      .click();
    // On the second pass the banner must name 9 alone, so tapping another found route replaces the
    // one drawn before.
    await expect(page.locator('[data-test=routes-banner] b')).toHaveText([number]);
    const board = nearestOf(table, `tarvb_${number}`, a);
    const alight = nearestOf(table, `tarvb_${number}`, b);
    await expect(boardingLine(page)).toHaveText(
      `Посадка: «${board.name}» (${board.metres} м) · выход: «${alight.name}» (${alight.metres} м)`,
    );
  }
  await screenshot(page, 'boarding-line.png');
});
