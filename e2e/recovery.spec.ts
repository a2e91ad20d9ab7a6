/** A network that fails now and then, and a passenger who does not wait: the app recovers from each. */
import { Page, expect, test } from '@playwright/test';
import {
  answersTaken,
  framesDrawn,
  frontModal,
  liftSplash,
  markersOf,
  openFromMenu,
  openMap,
  pressPhoneBack,
  screenAtRest,
  snapshot,
  strokeOn,
} from './app-page';
import {
  openRoutesCatalogue,
  openStopsCatalogue,
  pickRoutes,
  routeRow,
  showRoutes,
  stations,
  tapOneStop,
} from './flows';

/**
 * The exact path leaves /map/style-dark.json alone: only the light style is made to fail.
 */
const isStyle = (url: URL) => url.pathname === '/map/style.json';
/**
 * Matches the bus positions but not /tarvino/routePoints, so a route's line can still be drawn
 * while its buses fail.
 */
const isBusRequest = (url: URL) => url.pathname.endsWith('/tarvino/route');
/**
 * One path serves both the stations and the routes tables; only the type parameter tells them
 * apart.
 */
const isStations = (url: URL) =>
  url.pathname.endsWith('/dictionaryMobile') && url.searchParams.get('type') === 'stations';

test('a map style that fails at start is loaded again, and the route chosen meanwhile is drawn with its buses', async ({
  page,
}) => {
  let styleAsked = 0;
  // The start and the first retry (2 s later) fail; the next (4 s after that) gets through.
  await page.route(isStyle, async (route) => {
    // Counted on arrival, before the answer, so failed requests are included in the number.
    styleAsked++;
    if (styleAsked <= 2) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  // Installed before the page loads so that the app's timers run on this clock. It goes on ticking
  // by itself until paused, which is how the first retry comes without a runFor.
  await page.clock.install();
  await page.goto('/');
  // The map object exists before its style does, so this waits for the app to have started, not
  // for a map that can draw.
  await expect.poll(() => page.evaluate(() => 'tarvinoMap' in window)).toBe(true);
  await liftSplash(page);
  await expect.poll(() => styleAsked).toBe(2);
  expect((await snapshot(page)).ready).toBe(false);

  const modal = await openRoutesCatalogue(page);
  await expect(routeRow(page, '1')).toHaveCount(1);
  await pickRoutes(page, ['1']);
  await modal.locator('[data-test=show-routes]').click();
  await expect(page.locator('[data-test=routes-banner]')).toContainText('Маршруты: 1');
  // The banner confirms the choice was taken while the map still has nothing drawn: the route has
  // to be remembered until the style arrives.
  expect((await snapshot(page)).lines).toEqual([]);

  // Half a second more than the 4 s wait, so the third request falls due however much of that wait
  // has already passed.
  await page.clock.runFor(4_500);
  await expect.poll(() => styleAsked).toBe(3);
  await expect.poll(async () => (await snapshot(page)).ready, { timeout: 15_000 }).toBe(true);
  // Nothing is tapped after the style arrives, so the line and the buses must come from the choice
  // made earlier.
  await expect.poll(async () => (await snapshot(page)).lines.length).toBe(1);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
  // The passenger's marker stood all along.
  expect(markersOf(await snapshot(page), 'me')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('style-retried.png') });
  // No more retries once the style is in.
  await page.clock.runFor(60_000);
  // A full minute, far longer than the 2 s and 4 s waits, has brought no fourth request.
  expect(styleAsked).toBe(3);
});

test('a route whose first bus answer fails gets its buses from the next poll', async ({ page }) => {
  let busAsked = 0;
  await page.route(isBusRequest, async (route) => {
    busAsked++;
    if (busAsked === 1) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  await openMap(page);
  await showRoutes(page, ['1']);
  // The bus list is also empty before any answer, so the check below would prove nothing without
  // waiting for the failed one.
  await answersTaken(page, isBusRequest, 1);
  expect(busAsked).toBe(1);
  expect(markersOf(await snapshot(page), 'bus')).toEqual([]);
  // Long enough for the next poll to fall due; nothing else in the test asks for the buses again.
  await page.clock.runFor(7_000);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBeGreaterThan(0);
});

test('a station table that fails at start is asked for again by each route search, which says it could not search while it fails', async ({
  page,
}) => {
  let stationsAsked = 0;
  // The handler reads this at each request, so flipping it later changes the next answer without
  // registering the route again.
  let failing = true;
  await page.route(isStations, async (route) => {
    stationsAsked++;
    if (failing) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  await openMap(page);
  // The app's own request at start. Each later count adds one for a search: 2 after the first, 3
  // after the retry.
  await expect.poll(() => stationsAsked).toBe(1);
  await page.locator('[data-test=route-search-button]').click();
  const panel = page.locator('[data-test=search-panel]');
  await expect(panel).toBeVisible();
  await page.locator('[data-test=search-go]').click();
  // Asked again at once, and failing again: the panel says why nothing was searched.
  await expect(panel.locator('[data-test=search-result]')).toHaveText(/Нет связи с сервером/);
  // A search that could not run must not read as one that ran and found nothing.
  await expect(panel).not.toContainText('Подходящих маршрутов не найдено');
  expect(stationsAsked).toBe(2);
  await page.screenshot({ path: test.info().outputPath('search-no-connection.png') });

  failing = false;
  await page.locator('[data-test=search-retry]').click();
  await expect(panel.locator('[data-test=search-result]')).toBeVisible();
  // Only the connection message is ruled out; which routes the search finds is not fixed here.
  await expect(panel).not.toContainText('Нет связи с сервером');
  expect(stationsAsked).toBe(3);
});

const isRouteDictionary = (url: URL) =>
  url.pathname.endsWith('/dictionaryMobile') && url.searchParams.get('type') === 'routes';

/**
 * Capacitor's Preferences keep their keys in localStorage under this prefix on the web. A key
 * never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.describe('a screen that waits for a slow server', () => {
  const LEAVINGS: { how: string; leave: (page: Page) => Promise<void> }[] = [
    { how: "the header's cross", leave: (page) => frontModal(page).locator('[data-test=modal-close]').click() },
    { how: 'Escape', leave: (page) => page.keyboard.press('Escape') },
    { how: 'the back button', leave: pressPhoneBack },
  ];
  // One test for each way out, so that a failure names the way that broke and each starts from a
  // fresh page.
  for (const { how, leave } of LEAVINGS) {
    test(`can be left by ${how} while its loading indicator shows`, async ({ page }) => {
      // The dictionary never comes while the test looks.
      await page.route(isRouteDictionary, () => undefined);
      await openMap(page);
      await page.locator('[data-test=routes-button]').click();
      const loading = page.locator('ion-loading:visible');
      await expect(loading).toHaveCount(1);
      await expect(loading).toContainText('Получаем данные пожалуйста подождите');
      await expect(loading.locator('ion-spinner')).toBeVisible();
      await expect(frontModal(page).locator('ion-title')).toHaveText('Маршруты');
      // The screen is the same before each way of leaving, so one picture serves all three.
      if (how === "the header's cross")
        await page.screenshot({ path: test.info().outputPath('loading-with-usable-header.png') });
      await leave(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The indicator is an overlay of its own beside the modal; closing the modal alone could
      // leave it covering the map.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The map screen takes taps again.
      await page.locator('[data-test=routes-button]').click();
      await expect(frontModal(page).locator('ion-title')).toHaveText('Маршруты');
    });
  }
});

test.describe('favourites', () => {
  test('the back button saves the stars just set in the routes and the stops catalogues', async ({ page }) => {
    await openMap(page);
    const modal = await openRoutesCatalogue(page);
    await routeRow(page, '22').locator('[data-test=route-favorite]').click();
    await pressPhoneBack(page);
    await expect(modal).toHaveCount(0);
    // Each id is followed by a comma, so a single favourite ends in one as well. Polled because
    // the write may land after the modal has gone.
    await expect.poll(() => stored(page, 'favoriteRoutes')).toBe('tarvb_22,');
    await openRoutesCatalogue(page);
    // After reopening, the starred route heads the list, which shows the stored value is read back
    // and not merely written.
    await expect(frontModal(page).locator('app-route [data-test=route-number]').first()).toHaveText('22');
    // A back press while the screen is still sliding in is Ionic's to ignore: press until it has closed.
    await expect
      .poll(async () => {
        await pressPhoneBack(page);
        return page.locator('ion-modal').count();
      })
      .toBe(0);

    const stops = await openStopsCatalogue(page);
    const first = stops.locator('app-bus-stop').first();
    // Trimmed because textContent keeps the template's white space.
    const name = (await first.locator('[data-test=stop-name]').textContent())!.trim();
    await first.locator('[data-test=stop-favorite]').click();
    await pressPhoneBack(page);
    await expect(stops).toHaveCount(0);
    // One non-empty id and its comma, whichever station came first. The fallback turns a key not
    // yet written into a string the pattern can be tried on.
    await expect.poll(async () => (await stored(page, 'favoriteBusStops')) ?? '').toMatch(/^[^,]+,$/);
    await openStopsCatalogue(page);
    await expect(frontModal(page).locator('app-bus-stop [data-test=stop-name]').first()).toHaveText(name);
  });

  test('an empty route dictionary leaves the stored favourites as they are', async ({ page }) => {
    // A successful answer with no rows, unlike the failures above. Saving favourites from such a
    // list would overwrite both stored ids with nothing.
    await page.route(isRouteDictionary, (route) => route.fulfill({ json: [] }));
    await openMap(page, { storage: { favoriteRoutes: 'tarvb_5,tarvb_22,' } });
    const modal = await openRoutesCatalogue(page);
    // Waits for the loading to end, so the screen is closed after the empty answer and not while
    // it is still on its way.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await modal.locator('[data-test=modal-close]').click();
    await expect(modal).toHaveCount(0);
    // The expected value is already in place, so polling would pass at once. Letting frames go by
    // gives a wrong write time to show.
    await framesDrawn(page);
    expect(await stored(page, 'favoriteRoutes')).toBe('tarvb_5,tarvb_22,');
  });
});

test.describe('feedback', () => {
  // Ionic may put a cloned input beside a focused field while it moves it aside; left in, it would
  // make the locator match two elements and fail.
  const field = (page: Page, name: 'phone' | 'email' | 'message') =>
    frontModal(page).locator(
      `[data-test=feedback-${name}] ${name === 'message' ? 'textarea' : 'input'}:not(.cloned-input)`,
    );

  test('a failed send says so in a toast and keeps the text; a double tap sends one message; a stored one says it was sent, empties the message and keeps the contact', async ({
    page,
  }) => {
    const sent: URL[] = [];
    let failing = true;
    await page.route('**/tarvino/feedback**', async (route) => {
      // The whole URL is kept because the message's fields travel in its query, where a test can
      // read them back.
      sent.push(new URL(route.request().url()));
      // Slow enough for the second tap of a double tap to come while the first is out.
      await new Promise((resolve) => setTimeout(resolve, 400));
      if (failing) await route.fulfill({ status: 503, body: 'unavailable' });
      else await route.continue();
    });
    await openMap(page);
    await openFromMenu(page, 'feedback');
    await field(page, 'email').fill('passenger@tarvino.example');
    await field(page, 'message').fill('Спасибо водителю');
    const send = frontModal(page).locator('[data-test=feedback-send]');
    await send.dblclick();
    const toast = page.locator('ion-toast .toast-message');
    await expect(toast).toHaveText('Не удалось отправить сообщение');
    // Two clicks, one request: the second came while the first was still held for its 400 ms.
    expect(sent).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('feedback-failed-toast.png') });
    // Lets the failure toast run out, so that the next toast check cannot meet two toasts at once.
    await page.clock.runFor(3_000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(field(page, 'message')).toHaveValue('Спасибо водителю');

    failing = false;
    // The wait is set up before the press and awaited after it, so a quick answer cannot slip
    // past.
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/tarvino/feedback');
    await send.dblclick();
    expect((await answer).status()).toBe(200);
    await expect(toast).toHaveText('Сообщение отправлено');
    // Two double taps in all, four clicks: one failed request and one stored.
    expect(sent).toHaveLength(2);
    await expect(field(page, 'message')).toHaveValue('');
    await expect(field(page, 'email')).toHaveValue('passenger@tarvino.example');
    // The button is there only while there is a message to send, and the message has just been
    // emptied.
    await expect(send).toHaveCount(0);
  });

  test("twelve quick presses store one message; a message typed at once after it waits 2 s; the server's limit says so and keeps the text", async ({
    page,
  }) => {
    const sent: URL[] = [];
    let limited = false;
    await page.route('**/tarvino/feedback**', async (route) => {
      sent.push(new URL(route.request().url()));
      // Read at each request: the first message goes through, and the limit applies once the test
      // sets the flag.
      if (limited)
        await route.fulfill({ status: 429, headers: { 'Retry-After': '60' }, json: { error: 'too many messages' } });
      else await route.continue();
    });
    await openMap(page);
    const modal = await openFromMenu(page, 'feedback');
    await field(page, 'phone').fill('7001112233');
    await field(page, 'message').fill('Нужен вечерний рейс');
    const send = modal.locator('[data-test=feedback-send]');
    const toast = page.locator('ion-toast .toast-message');
    // The button's rest after a stored message is timed on the test's clock, held still from here
    // on and moved by hand: on a busy machine the page's own 2 s could pass before the next press.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    // The fields just typed in take their places again (Ionic moves a focused field aside a while).
    await page.clock.runFor(1_500);
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/tarvino/feedback');
    // Twelve presses as fast as a finger goes, while the first is out and as its answer comes.
    await send.click();
    // Eleven more after the first make twelve. Once the message is stored the button can vanish or
    // refuse clicks, so a press that cannot land gives up after 100 ms and is ignored.
    for (let i = 0; i < 11; i++) await send.click({ timeout: 100 }).catch(() => undefined);
    expect((await answer).status()).toBe(200);
    await expect(toast).toHaveText('Сообщение отправлено');
    expect(sent).toHaveLength(1);
    // With the clock held, the page's timers move only by these calls, so the milliseconds from
    // here on add up exactly.
    await page.clock.runFor(100);
    await page.screenshot({ path: test.info().outputPath('feedback-sent.png') });

    // A new message at once: the button rests for 2 s after the stored one.
    await field(page, 'message').fill('И ещё утренний');
    await page.clock.runFor(100);
    await send.click();
    // 1.9 s after the stored answer: still resting.
    await page.clock.runFor(1_700);
    // 100 + 100 + 1,700 ms make 1.9 s since the answer. The 200 ms after this press bring it to
    // 2.1 s, just past the rest.
    await send.click();
    await page.clock.runFor(200);
    limited = true;
    await send.click();
    // Only about 2.1 s have passed on the page's clock, so the earlier toast may still be up; the
    // newest is the last.
    await expect(toast.last()).toHaveText('Слишком много сообщений — попробуйте позже');
    // The presses during the rest sent nothing: the limited answer is the second request of all.
    expect(sent).toHaveLength(2);
    await expect(field(page, 'message')).toHaveValue('И ещё утренний');
    await expect(field(page, 'phone')).toHaveValue('7001112233');
    // The refused message stays in its field, so the button stays too and the passenger can try
    // again later.
    await expect(send).toBeVisible();
  });

  test('a phone typed with its prefix or separators stands in the field as its 10 digits and goes behind "+7"', async ({
    page,
  }) => {
    const sent: URL[] = [];
    await page.route('**/tarvino/feedback**', async (route) => {
      sent.push(new URL(route.request().url()));
      await route.continue();
    });
    await openMap(page);
    await openFromMenu(page, 'feedback');
    // Eleven digits starting with 7 or 8 lose the first: "+7 (900) 111-22-33" has the digits
    // 79001112233 and becomes 9001112233. Ten digits stay whole even when they start with 7, as in
    // the last pair.
    const cases: [string, string][] = [
      ['89001112233', '9001112233'],
      ['+79001112233', '9001112233'],
      ['79001112233', '9001112233'],
      ['+7 (900) 111-22-33', '9001112233'],
      ['8 900 111 22 33', '9001112233'],
      ['900-111-22-33', '9001112233'],
      ['7001112233', '7001112233'],
    ];
    for (const [typed, shown] of cases) {
      // fill replaces the whole value, so no case carries digits over from the one before.
      await field(page, 'phone').fill(typed);
      await expect(field(page, 'phone'), typed).toHaveValue(shown);
      await expect(frontModal(page).locator('.error'), typed).toHaveCount(0);
    }
    await field(page, 'phone').fill('+7 (900) 111-22-33');
    await field(page, 'message').fill('Звонок');
    await frontModal(page).locator('[data-test=feedback-send]').click();
    await expect.poll(() => sent.length).toBe(1);
    // searchParams decodes the query, where a bare plus means a space, so this holds only if the
    // plus was sent encoded.
    expect(sent[0].searchParams.get('phoneNumber')).toBe('+79001112233');
  });
});

test('a downward swipe closes the stop footer and the search panel; the page keeps the browser back-swipe out', async ({
  page,
  request,
}) => {
  await openMap(page);
  // On the x axis `none` stops a sideways swipe from going back in the browser's history; on the y
  // axis it stops pull-to-refresh from taking the downward strokes tested below.
  expect(
    await page.evaluate(() => [
      getComputedStyle(document.documentElement).overscrollBehaviorX,
      getComputedStyle(document.body).overscrollBehaviorY,
    ]),
  ).toEqual(['none', 'none']);
  const [station] = await stations(request);
  const footer = await tapOneStop(page, station);
  // Positive y runs down the screen: 160 px down closes the sheet, while the -120 stroke further
  // on goes up.
  await strokeOn(page, footer.locator('.stop-name'), 0, 160);
  await expect(footer).toHaveCount(0);

  await page.locator('[data-test=route-search-button]').click();
  const panel = page.locator('[data-test=search-panel]');
  await expect(panel).toBeVisible();
  // An upward stroke leaves it.
  await strokeOn(page, panel.locator('.sheet-grip'), 0, -120);
  await expect(panel).toBeVisible();
  await strokeOn(page, panel.locator('.sheet-grip'), 0, 160);
  await expect(panel).toHaveCount(0);
});

test('a held zoom button stops zooming when the finger slides off it', async ({ page }) => {
  await openMap(page);
  const box = (await page.locator('[data-test=zoom-in]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen only taps. Holding and sliding a finger needs raw touch events
  // through the DevTools protocol, which Chromium alone offers.
  const touch = await page.context().newCDPSession(page);
  // With the clock held still, the finger is down for exactly the time the runFor calls add,
  // however slow the machine.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.clock.runFor(800);
  // Touch events keep going to the element they began on, so the button still receives this move
  // and has to notice that the point, 150 px to the left, is outside it.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 150, y }] });
  await page.clock.runFor(500);
  // Taken half a second after the slide, so that a zoom step already under way has ended before
  // the level is noted.
  const offTheButton = (await snapshot(page)).zoom;
  // The finger is still on the screen here; only its having left the button may keep the zoom
  // where it is.
  await page.clock.runFor(2_000);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(500);
  const zoom = (await snapshot(page)).zoom;
  // The lower bound shows that the 0.8 s on the button did zoom; without it a button that did
  // nothing would pass the next check.
  expect(zoom).toBeGreaterThan(14.5);
  // Two decimals allow a difference below 0.005, so even one further step during the 2 s would
  // fail.
  expect(zoom).toBeCloseTo(offTheButton, 2);
  // Held the whole 3.3 s it would have climbed past 20.
  expect(zoom).toBeLessThan(18);
});

test.describe('my location before a fix', () => {
  const FIXES: { how: string; text: string; script: () => void }[] = [
    {
      how: 'no fix yet',
      text: 'Местоположение пока не определено',
      // The function is sent to the browser as source text, so it cannot use variables from
      // outside; its helpers are declared within it.
      script: () => {
        const never = () => undefined;
        // navigator.geolocation has a getter and no setter, so a plain assignment would not
        // replace it.
        Object.defineProperty(navigator, 'geolocation', {
          value: { getCurrentPosition: never, watchPosition: () => 1, clearWatch: never },
        });
      },
    },
    {
      how: 'location refused',
      text: 'Нет доступа к местоположению',
      script: () => {
        // Code 1 is the Geolocation API's PERMISSION_DENIED. The error callback is optional, hence
        // the guarded call.
        const refuse = (_: unknown, error?: (e: unknown) => void) =>
          error?.({ code: 1, message: 'User denied Geolocation' });
        Object.defineProperty(navigator, 'geolocation', {
          value: {
            getCurrentPosition: refuse,
            // The comma expression reports the refusal first and then returns 1 as the watch id,
            // since watchPosition must give a number back.
            watchPosition: (ok: unknown, error?: (e: unknown) => void) => (refuse(ok, error), 1),
            clearWatch: () => undefined,
          },
        });
      },
    },
  ];
  for (const { how, text, script } of FIXES) {
    test(`with ${how} leaves the camera and says "${text}"`, async ({ page }) => {
      // Init scripts run before the page's own, so the app never sees the real geolocation; added
      // after openMap, it would come too late.
      await page.addInitScript(script);
      await openMap(page);
      const before = await snapshot(page);
      await page.locator('[data-test=my-location-button]').click();
      await expect(page.locator('ion-toast .toast-message')).toHaveText(text);
      if (how === 'no fix yet') {
        // Once the toast has slid in.
        await screenAtRest(page);
        await page.screenshot({ path: test.info().outputPath('my-location-toast.png') });
      }
      // Gives a camera flight started by the press time to show before the second snapshot.
      await page.clock.runFor(1_000);
      const after = await snapshot(page);
      // Zoom and centre are compared exactly, so even a slight drift of the camera fails.
      expect([after.zoom, after.center]).toEqual([before.zoom, before.center]);
    });
  }
});
