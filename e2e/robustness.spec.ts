import { Browser, Route, TestInfo, expect, test } from '@playwright/test';
import { answersInPage, framesDrawn, liftSplash, openApp } from './app-page';
import { BAD_ANSWERS, BadAnswer, Parking, REQUEST_TIME_LIMIT_MS, ServeContext } from './robustness-answers';
import { REQUEST_ROWS, RequestRow, Session, View, readTown } from './robustness-screens';

/**
 * Every request of the app meets every bad answer of the table in turn, on one page per request.
 * A case passes when the page throws nothing, no spinner is left, the screen shows what it shows
 * for that answer and stays usable, and the next good answer shows normally.
 */

/** Cases that meet a known fault of the app: "<row title> / <answer id>" and why. */
const KNOWN_FAULTS: Readonly<Record<string, string>> = {};

/** Errors that reached the page uncaught: Angular's handler, or a throw in a timer of the test clock. */
const UNCAUGHT = /^(ERROR\b|Uncaught\b|\w*Error:)/;

function applies(row: RequestRow, answer: BadAnswer): boolean {
  if (answer.outOfOrder) return row.twoRequests !== undefined;
  if (answer.instant) return row.indicator === true;
  return true;
}

/** What the screen should show after the answer, one view per answer the case gives. */
function expectedViews(
  row: RequestRow,
  answer: BadAnswer,
  session: Session,
): { views: readonly View[]; refused: boolean } {
  const { town } = session;
  if (answer.outOfOrder) return { views: [row.twoRequests!.view(town)], refused: false };
  if (answer.instant) return { views: [row.good(town)], refused: false };
  const outcomes = row.outcomes(town);
  const read: Partial<Record<BadAnswer['id'], readonly View[] | undefined>> = {
    emptyList: [outcomes.emptyList],
    emptyObject: outcomes.emptyObject && [outcomes.emptyObject],
    null: outcomes.null && [outcomes.null],
    emptyBody: outcomes.emptyBody && [outcomes.emptyBody],
    truncated: outcomes.truncated && [outcomes.truncated],
    wrongTyped: [outcomes.wrongTyped],
    missingFields: outcomes.missingFields,
    big: [outcomes.big],
  };
  const views = read[answer.id];
  return views ? { views, refused: false } : { views: [row.failure(town)], refused: true };
}

function caseTitle(row: RequestRow, answer: BadAnswer): string {
  if (answer.outOfOrder) return `${row.title} ends on the right answer after ${answer.title}, then shows the next one`;
  if (answer.instant) return `${row.title} leaves no loading indicator behind after ${answer.title}`;
  if (['emptyList', 'wrongTyped', 'missingFields', 'big', ...(row.alsoRead ?? [])].includes(answer.id)) {
    return `${row.title} shows what it can read of ${answer.title}, then the next answer`;
  }
  return `${row.title} shows ${row.failureText} after ${answer.title}, then the next answer`;
}

async function openSession(browser: Browser, testInfo: TestInfo, row: RequestRow): Promise<Session> {
  const use = testInfo.project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    locale: use.locale,
    timezoneId: use.timezoneId,
    geolocation: use.geolocation,
    permissions: use.permissions,
  });
  // Overlay animations cost seconds per case, and none of these faults depends on them.
  await context.addInitScript(() => {
    (window as unknown as { Ionic: { config: object } }).Ionic = { config: { animated: false } };
  });
  const page = await context.newPage();
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && UNCAUGHT.test(message.text())) uncaught.push(message.text());
  });
  await page.clock.install();
  await openApp(page, { storage: row.storage });
  await liftSplash(page);
  const session: Session = { page, town: await readTown(page.request), uncaught, parking: new Parking(), phase: 0 };
  // Good answers too wait until the screen shows that it is waiting, as from a real server.
  if (row.indicator) {
    await page.route(row.request, async (route) => {
      await session.parking.hold(route);
      await route.fallback();
    });
  }
  await row.prepare?.(session);
  return session;
}

const loading = (s: Session) => s.page.locator('ion-loading');

/** Lets a request held behind the loading indicator go, once the indicator shows. */
async function releaseBehindIndicator(s: Session): Promise<void> {
  await s.parking.arrived(1);
  await expect(
    s.page.locator('ion-loading:visible'),
    'the loading indicator shows while the request is out',
  ).toHaveCount(1);
  s.parking.releaseAll();
}

async function expectNoSpinner(s: Session, loadingBefore: number): Promise<void> {
  await expect(s.page.locator('ion-loading:visible'), 'no loading indicator shows').toHaveCount(0);
  await expect(loading(s), 'no loading indicator is left in the page').toHaveCount(loadingBefore);
  await expect(s.page.locator('[data-test=search-spinner]'), 'no search spinner').toHaveCount(0);
}

/** Only the routes catalogue tells the passenger of a failure, and it has been read by now. */
async function expectNoMessage(s: Session): Promise<void> {
  await expect(s.page.locator('ion-alert, ion-toast'), 'no message for the passenger').toHaveCount(0);
}

async function expectView(s: Session, row: RequestRow, expected: View, big: boolean): Promise<void> {
  await expect
    .poll(() => row.view(s, expected), { message: 'what the screen shows', timeout: big ? 120_000 : 30_000 })
    .toMatchObject(expected);
}

/**
 * Waits until `count` answers (or failures) of the row's request have reached the page since it
 * had `from` (counted afresh when the page was loaded again), and the screen has taken them: only
 * then is an absence believed.
 */
async function answersReachedPage(
  s: Session,
  row: RequestRow,
  from: { load: string; count: number },
  count: number,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await answersInPage(s.page, row.request);
        return now.count - (now.load === from.load ? from.count : 0);
      },
      { message: 'the answers reached the page' },
    )
    .toBeGreaterThanOrEqual(count);
  await framesDrawn(s.page);
}

async function runCase(s: Session, row: RequestRow, answer: BadAnswer): Promise<void> {
  const { page } = s;
  s.uncaught.length = 0;
  s.parking.clear();
  await row.arrange?.(s);

  const { views, refused } = expectedViews(row, answer, s);
  let endCase!: () => void;
  const context: ServeContext = {
    source: row.source(s),
    page,
    caseOver: new Promise((done) => (endCase = done)),
    variant: 0,
  };
  let arrivals = 0;
  let answered = 0;
  const parksAll = row.indicator === true && !answer.instant && !answer.outOfOrder;
  const twoAnswers = row.twoRequests?.answers ?? [];
  const fault = async (route: Route) => {
    const order = arrivals++;
    if (answer.outOfOrder) {
      await s.parking.hold(route);
      if (order < twoAnswers.length) await twoAnswers[order](route, s);
      else await context.caseOver.then(() => route.abort().catch(() => undefined));
    } else {
      if (parksAll) await s.parking.hold(route);
      await answer.serve!(route, context);
    }
    answered++;
  };
  await page.route(row.request, fault);
  const loadingBefore = await loading(s).count();
  try {
    if (answer.outOfOrder) {
      const inPage = await answersInPage(page, row.request);
      await row.twoRequests!.send(s);
      // The newer answer first, then the older one.
      s.parking.release(1);
      await expect.poll(() => answered, { message: 'the newer answer is in' }).toBeGreaterThanOrEqual(1);
      await answersReachedPage(s, row, inPage, 1);
      s.parking.release(0, ...Array.from({ length: Math.max(0, s.parking.count - 2) }, (_, i) => i + 2));
      await expect.poll(() => answered, { message: 'the older answer is in' }).toBeGreaterThanOrEqual(2);
      await answersReachedPage(s, row, inPage, 2);
      await expectView(s, row, views[0], false);
      await expectNoSpinner(s, loadingBefore);
      await expectNoMessage(s);
    } else {
      for (const [variant, expected] of views.entries()) {
        context.variant = variant;
        const before = { arrivals, answered, inPage: await answersInPage(page, row.request) };
        await row.send(s);
        if (parksAll) await releaseBehindIndicator(s);
        if (answer.slow) {
          await expect.poll(() => arrivals, { message: 'the request is out' }).toBeGreaterThan(before.arrivals);
          await framesDrawn(page);
          await row.waiting?.(s);
          await page.clock.runFor(REQUEST_TIME_LIMIT_MS + 500);
        } else {
          await expect.poll(() => answered, { message: 'the request is answered' }).toBeGreaterThan(before.answered);
        }
        if (row.indicator)
          await expect(loading(s), 'the loading indicator closes').toHaveCount(loadingBefore, {
            timeout: answer.id === 'big' ? 120_000 : 30_000,
          });
        // A slow answer is given up by the app: its requests end as failures in the page.
        await answersReachedPage(
          s,
          row,
          before.inPage,
          answer.slow ? arrivals - before.arrivals : answered - before.answered,
        );
        await expectView(s, row, expected, answer.id === 'big');
        await expectNoSpinner(s, loadingBefore);
        if (refused) await row.onFailure?.(s);
        await expectNoMessage(s);
      }
    }
  } finally {
    endCase();
    s.parking.releaseAll();
  }
  expect(s.uncaught, 'uncaught errors after the answer').toEqual([]);

  // The fault goes away: the next request is answered well and shown as usual.
  await page.unroute(row.request, fault);
  const loadingAgain = await loading(s).count();
  await row.sendAgain(s);
  if (row.indicator) await releaseBehindIndicator(s);
  await expectView(s, row, row.good(s.town), false);
  await expectNoSpinner(s, loadingAgain);
  await row.leave(s);
  expect(s.uncaught, 'uncaught errors').toEqual([]);
}

/** The cases of a row, split into `pages` runs of about equal length, each on its own page. */
function pagesOf(row: RequestRow): BadAnswer[][] {
  const answers = BAD_ANSWERS.filter((a) => applies(row, a));
  const pages = row.pages ?? 1;
  return Array.from({ length: pages }, (_, page) => answers.filter((_, i) => i % pages === page));
}

for (const row of REQUEST_ROWS) {
  for (const [index, answers] of pagesOf(row).entries()) {
    test.describe(row.pages ? `${row.title} (${index + 1} of ${row.pages})` : row.title, () => {
      // One page for these cases: they run one after another, each leaving the screen as it found it.
      test.describe.configure({ mode: 'default' });
      let session: Session | undefined;

      test.beforeAll(async ({ browser }, testInfo) => {
        session = await openSession(browser, testInfo, row);
      });
      test.afterAll(async () => {
        await session?.page.context().close();
      });

      for (const answer of answers) {
        test(caseTitle(row, answer), async () => {
          const known = KNOWN_FAULTS[`${row.title} / ${answer.id}`];
          test.fixme(known !== undefined, known);
          test.setTimeout(answer.id === 'big' ? 240_000 : 120_000);
          await runCase(session!, row, answer);
        });
      }
    });
  }
}
