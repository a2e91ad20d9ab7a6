/**
 * Figure 6: the stops catalogue with 3,000 stations. Opening: from the click on the menu entry to
 * the first rows laid out. Keystroke: from the key's first event to the rows filtered. Both are
 * timed in the page (performance.now() in a capture-phase listener, the end polled each frame).
 */
import { openMapSession } from './app.mjs';
import { waitForIdle } from './phone.mjs';
import { topFunctions } from './profile.mjs';
import { summarize } from './stats.mjs';

const ROWS = '[data-test=stop-list] [data-test=stop-name]';
/** Letters that each keep a part of the list. */
const KEYS = ['ш', 'к', 'ж', 'п', 'з', 'м', 'б', 'т', 'л', 'р', 'д'];
/**
 * Also the exact count clearSearch waits for, so the dataset needs at least 20 stations for that
 * wait to end.
 */
const PAGE_ROWS = 20;

/** Starts the clock at `startEvents` and stops it once `done()` holds, checking every frame. */
function timeInPage({ startEvents, rowsSelector, want }) {
  // Clears the figure of the previous timing, which the wait in timed() would otherwise pick up at
  // once.
  window.__benchTimed = null;
  let start = null;
  const done = () => {
    const rows = document.querySelectorAll(rowsSelector);
    // Opening passes an empty `want`, so the first row with a height ends it. A row that exists
    // but is not laid out yet does not count.
    if (want.count === undefined) return rows.length > 0 && rows[0].getBoundingClientRect().height > 0;
    // The count alone can't tell a filtered list from the full one: with 20 or more matches both
    // show 20 rows. The names at the two ends are compared as well.
    return (
      rows.length === want.count &&
      rows[0].textContent.trim() === want.first &&
      rows[rows.length - 1].textContent.trim() === want.last
    );
  };
  // The end is seen only on a frame, so the figure includes the wait for the frame that first
  // finds the rows right.
  const frame = () => {
    if (done()) window.__benchTimed = { ms: performance.now() - start };
    else requestAnimationFrame(frame);
  };
  const onStart = (event) => {
    // One keystroke can fire several of the listed events; the first to arrive sets the start and
    // later ones must not move it.
    if (start !== null) return;
    if (startEvents.selector && !event.target.closest?.(startEvents.selector)) return;
    start = performance.now();
    for (const type of startEvents.types) document.removeEventListener(type, onStart, true);
    requestAnimationFrame(frame);
  };
  // Capture on the document runs before handlers on the elements below it, so their work falls
  // inside the measured time.
  for (const type of startEvents.types) document.addEventListener(type, onStart, true);
}

/**
 * The listeners must be in the page before `act` runs, or the starting event is missed. The result
 * is an object, so even a time of 0 ms ends the wait, and the 50 ms polling delays only its
 * collection, not the figure.
 */
async function timed(page, setup, act) {
  await page.evaluate(timeInPage, setup);
  await act();
  const handle = await page.waitForFunction(() => window.__benchTimed, null, { timeout: 30000, polling: 50 });
  return (await handle.jsonValue()).ms;
}

/**
 * Works out the filtered list from the dataset, in dataset order. With 35 matching names it gives
 * count 20 and the 1st and 20th names; with 7 matches, count 7 and the 1st and 7th. Only the names
 * are lower-cased, so `key` must already be in lower case.
 */
function expectedRows(dataset, key) {
  const names = dataset.stations.map((s) => s.name).filter((n) => n.trim().toLowerCase().includes(key));
  const shown = names.slice(0, PAGE_ROWS);
  return { count: shown.length, first: shown[0], last: shown.at(-1) };
}

/**
 * The menu is opened and its entry visible before the clock is armed, so the time the menu takes
 * is left out.
 */
async function openCatalogue(page) {
  await page.click('[data-test=menu-handle]');
  await page.locator('[data-test=menu-busStops]').waitFor({ state: 'visible' });
  return timed(
    page,
    { startEvents: { types: ['click'], selector: '[data-test=menu-busStops]' }, rowsSelector: ROWS, want: {} },
    () => page.click('[data-test=menu-busStops]'),
  );
}

/**
 * Listens for three event types because typing a letter outside the US layout may produce no
 * keydown; whichever event comes first starts the clock.
 */
async function keystroke(page, dataset, key) {
  const input = page.locator('[data-test=stop-search] input');
  return timed(
    page,
    {
      startEvents: { types: ['keydown', 'beforeinput', 'input'] },
      rowsSelector: ROWS,
      want: expectedRows(dataset, key),
    },
    () => input.pressSequentially(key),
  );
}

/**
 * One Backspace is enough because keystroke() types a single letter. Waiting for the first station
 * and a full page of rows confirms that the filter is gone.
 */
async function clearSearch(page, dataset) {
  await page.locator('[data-test=stop-search] input').press('Backspace');
  const first = dataset.stations[0].name;
  await page.waitForFunction(
    ({ selector, first, count }) => {
      const rows = document.querySelectorAll(selector);
      return rows.length === count && rows[0].textContent.trim() === first;
    },
    { selector: ROWS, first, count: PAGE_ROWS },
  );
}

/**
 * Waits until the page element leaves the DOM: rows left over from it would satisfy the next
 * opening's check on its first frame.
 */
async function closeCatalogue(page) {
  await page.locator('app-bus-stops-page [data-test=modal-close]').click();
  await page.locator('app-bus-stops-page').waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * Runs share one session, so only the first opening includes loading the screen. Each run must end
 * with the search cleared and the catalogue closed, as the next one starts from the map.
 */
export async function measureStopsCatalogue(browser, { appUrl, dataset, runs, distDir, log, misses, diagnose }) {
  const session = await openMapSession(browser, appUrl, dataset);
  const { page, cdp } = session;
  try {
    const opening = [];
    const keys = [];
    for (let i = 0; i < runs; i++) {
      await waitForIdle(cdp);
      opening.push(await openCatalogue(page));
      // The modal has finished entering before the keystroke.
      await page.locator('[data-test=stop-search] input').click();
      await waitForIdle(cdp);
      // Letters repeat after the eleventh run: i = 11 types the first one again.
      const key = KEYS[i % KEYS.length];
      keys.push(await keystroke(page, dataset, key));
      log(
        `    run ${i + 1}/${runs}: opening ${opening.at(-1).toFixed(0)} ms${i === 0 ? ' (first: loads the screen)' : ''}, keystroke "${key}" ${keys.at(-1).toFixed(1)} ms`,
      );
      await clearSearch(page, dataset);
      await closeCatalogue(page);
    }
    const keySummary = summarize(keys);
    let profile = null;
    // The profile is taken in an extra pass after the measured runs, and its timings are not added
    // to the figures. `profile` stays null when diagnosis is off or `misses` reports nothing.
    if (diagnose && misses({ opening: summarize(opening), keystroke: keySummary })) {
      await openCatalogue(page);
      await page.locator('[data-test=stop-search] input').click();
      await waitForIdle(cdp);
      profile = await topFunctions(cdp, distDir, () => keystroke(page, dataset, KEYS[0]));
      await clearSearch(page, dataset);
      await closeCatalogue(page);
    }
    return { opening: summarize(opening), keystroke: { ...keySummary, profile } };
  } finally {
    await session.close();
  }
}
