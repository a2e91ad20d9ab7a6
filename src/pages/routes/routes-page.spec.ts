/*
 * Tests the routes catalogue through its drawn rows: loading and order, search, picking,
 * favourites, failures, a slowly arriving answer, and lists held in memory or kept from an earlier
 * start. openCatalogue builds the screen over a fake platform, fake overlays and a fake HTTP
 * backend, and returns an object of helpers that act on the page as a passenger would. The usual
 * path is to open, answer the dictionary request, tap or star rows, and close. Results are read
 * from the published route IDs, the store's writes and the recorded overlay steps.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType, HttpHeaderResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { CommunicationService } from '../../providers/communication-service';
import { routeDictionaryUrl } from '../../providers/transit-urls';
import { RoutesPage } from './routes-page';

const BASE = 'http://10.20.30.40:8080/tarvino';
/**
 * Lets the promise callbacks already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The server's entries from "number" or "number:from-to". */
const dictionary = (...numbers: string[]) =>
  numbers.map((n) => ({ routeID: `TRV_r_${n}`, routeName: n, startStation: `Начало ${n}`, endStation: `Конец ${n}` }));

/**
 * Stands in for the three overlay controllers. Loader and modal events share one list, so their
 * order can be compared; alerts keep only their message text.
 */
class Overlays {
  readonly steps: string[] = [];
  readonly alerts: string[] = [];
  readonly loading = {
    create: () =>
      Promise.resolve({
        // The comma expression notes the step and then gives back the resolved promise that the
        // caller awaits.
        present: () => (this.steps.push('loader shown'), Promise.resolve()),
        dismiss: () => (this.steps.push('loader closed'), Promise.resolve(true)),
        // This promise stays pending for good, so code that waits for the loader to go away by
        // other means is not told that it did.
        onWillDismiss: () => new Promise(() => undefined),
      }),
  };
  readonly alert = {
    create: (options: { message: string }) =>
      Promise.resolve({ present: () => (this.alerts.push(options.message), Promise.resolve()) }),
  };
  readonly modal = { dismiss: vi.fn(() => (this.steps.push('closed'), Promise.resolve(true))) };
}

/**
 * Opens the screen and waits until it has settled, with the dictionary request still unanswered.
 * The stored values are used only to build the default platform; a test that passes its own
 * platform must prepare the store there, and can open a second screen on the same store.
 */
async function openCatalogue(
  stored: Record<string, string> = {},
  platform = fakePlatform({ stored, settings: { APPBASEURL: BASE } }),
) {
  const overlays = new Overlays();
  // A test may open the catalogue twice, and a testing module that has already been used cannot be
  // configured again without a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: LoadingController, useValue: overlays.loading },
      { provide: AlertController, useValue: overlays.alert },
      { provide: ModalController, useValue: overlays.modal },
    ],
  });
  const published: string[][] = [];
  // Each published list is copied, so a later change to the picks could not alter what was
  // recorded.
  TestBed.inject(CommunicationService).activeRoutes.listen((ids) => published.push([...ids]));
  let fixture = TestBed.createComponent(RoutesPage);
  const http = TestBed.inject(HttpTestingController);
  let el = fixture.nativeElement as HTMLElement;
  // Two waits: first the queued promises, then Angular's own pending work, so that the rows are
  // drawn when a helper returns.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  // Claims the pending dictionary request, and fails if there is none or more than one.
  const request = () => http.expectOne(routeDictionaryUrl(BASE));
  const answer = async (entries: object[]) => {
    request().flush(entries);
    await stable();
  };
  const rows = () => [...el.querySelectorAll('app-route')] as HTMLElement[];
  const numbers = () => rows().map((row) => row.querySelector('[data-test=route-number]')?.textContent?.trim());
  // Finds a row by its exact route number among the rows drawn at the moment; a route far down a
  // long list has no row until a search brings it up.
  const row = (n: string) =>
    rows().find((r) => r.querySelector('[data-test=route-number]')?.textContent?.trim() === n)!;
  const tapRow = async (n: string) => {
    (row(n).querySelector('[data-test=route-pick]') as HTMLElement).click();
    await stable();
  };
  const star = async (n: string) => {
    (row(n).querySelector('[data-test=route-favorite]') as HTMLElement).click();
    await stable();
  };
  const press = async (test: string) => {
    (el.querySelector(`[data-test=${test}]`) as HTMLElement).click();
    await stable();
  };
  // Sends the searchbar's own input event, so the query takes the same way as typed text.
  const search = async (value: string) => {
    el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await stable();
  };
  /** Closes the screen by its cross and opens it again, as the map screen would. */
  const reopen = async () => {
    await c.press('modal-close');
    // The fake modal only records the dismissal and removes nothing, so the screen has to be
    // destroyed by hand.
    fixture.destroy();
    // Made in the same testing module, so the services live on with whatever they hold, which is
    // what the tests of a held dictionary rely on.
    fixture = TestBed.createComponent(RoutesPage);
    el = fixture.nativeElement as HTMLElement;
    await stable();
    // Behind a held list, the server is asked once its rows are drawn.
    await stable();
  };
  const c = {
    platform,
    overlays,
    published,
    // fixture, page and el are getters because reopen replaces the variables behind them; plain
    // properties would go on pointing at the closed screen.
    get fixture() {
      return fixture;
    },
    get page() {
      return fixture.componentInstance;
    },
    get el() {
      return el;
    },
    reopen,
    stable,
    http,
    request,
    answer,
    rows,
    numbers,
    row,
    tapRow,
    star,
    press,
    search,
  };
  return c;
}

describe('routes catalogue: loading and order', () => {
  // Favourites come first and each group is in number order, so 2 stands before 10 although the
  // answer had 10 first. IDs are compared exactly: in the last case one differs in capitals, one
  // has a space after it and one is unknown, so no row is starred.
  it.each([
    { stored: undefined, want: ['1', '2', '10'], starred: [] },
    { stored: '', want: ['1', '2', '10'], starred: [] },
    { stored: 'TRV_r_10,', want: ['10', '1', '2'], starred: ['10'] },
    { stored: 'TRV_r_10,TRV_r_2,', want: ['2', '10', '1'], starred: ['2', '10'] },
    { stored: 'trv_r_2,TRV_r_1 ,gone,', want: ['1', '2', '10'], starred: [] },
  ])('favourites $stored: rows $want', async ({ stored, want, starred }) => {
    const c = await openCatalogue(stored === undefined ? {} : { favoriteRoutes: stored });
    expect(c.overlays.steps).toEqual(['loader shown']);
    await c.answer(dictionary('10', '2', '1'));
    expect(c.overlays.steps).toEqual(['loader shown', 'loader closed']);
    expect(c.numbers()).toEqual(want);
    const filled = c
      .rows()
      .filter((r) => r.querySelector('[data-test=route-favorite]')!.getAttribute('aria-pressed') === 'true');
    expect(filled.map((r) => r.querySelector('[data-test=route-number]')!.textContent!.trim())).toEqual(starred);
    expect(c.row('1').querySelector('[data-test=route-name]')!.textContent!.trim()).toBe('Начало 1-Конец 1');
  });

  // Route 3 moves to the front, while the two routes numbered 7 keep 7b before 7a as they came:
  // equal numbers are not sorted any further by ID or terminus.
  it('routes with equal numbers keep the order of the answer', async () => {
    const c = await openCatalogue();
    await c.answer([
      { routeID: 'TRV_r_7b', routeName: '7', startStation: 'Б', endStation: 'Б' },
      { routeID: 'TRV_r_3', routeName: '3', startStation: 'В', endStation: 'В' },
      { routeID: 'TRV_r_7a', routeName: '7', startStation: 'А', endStation: 'А' },
    ]);
    expect(c.page.routes().map((r) => r.id)).toEqual(['TRV_r_3', 'TRV_r_7b', 'TRV_r_7a']);
  });

  // Neither case is a failure: an empty list gives no rows, and entries with nothing but an ID
  // still give a row each.
  it.each([
    { why: 'an empty list', entries: [], rows: 0 },
    { why: 'entries without names or termini', entries: [{ routeID: 'TRV_r_5' }, { routeID: 'TRV_r_4' }], rows: 2 },
  ])('$why: shows what came and closes the indicator', async ({ entries, rows }) => {
    const c = await openCatalogue();
    await c.answer(entries);
    expect(c.rows()).toHaveLength(rows);
    expect(c.overlays.steps).toEqual(['loader shown', 'loader closed']);
    expect(c.overlays.alerts).toEqual([]);
  });

  it('three thousand routes: all are held, the rows near the screen drawn in order, and the search reaches any of them', async () => {
    const c = await openCatalogue();
    // The answer runs from 3000 down to 1, so rows numbered from 1 upwards prove that the list was
    // sorted before its first part was drawn.
    await c.answer(dictionary(...Array.from({ length: 3000 }, (_, i) => String(3000 - i))));
    expect(c.overlays.steps).toEqual(['loader shown', 'loader closed']);
    expect(c.page.routes()).toHaveLength(3000);
    const drawn = c.numbers();
    expect(drawn.length).toBeGreaterThanOrEqual(10);
    // The upper bound shows that only a part of the list is in the page, while routes() holds all
    // 3000.
    expect(drawn.length).toBeLessThan(100);
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => String(i + 1)));
    // Each drawn row tells its place in the whole list.
    expect(c.rows().map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')])).toEqual(
      drawn.map((_, i) => [String(i + 1), '3000']),
    );
    // Route 2999 is far outside the drawn part; the search brings it up to be tapped, and the pick
    // holds after the search is cleared.
    await c.search('2999');
    expect(c.numbers()).toEqual(['2999']);
    await c.tapRow('2999');
    await c.search('');
    expect(c.numbers()).toEqual(drawn);
    await c.press('show-routes');
    expect(c.published).toEqual([['TRV_r_2999']]);
  });

  // Favourites order the list as it is built, so a new star changes only the next opening and a
  // row does not slip away from under the finger.
  it('starring does not move a row while the screen is open', async () => {
    const c = await openCatalogue();
    await c.answer(dictionary('1', '2', '3'));
    await c.star('3');
    expect(c.numbers()).toEqual(['1', '2', '3']);
  });
});

describe('routes catalogue: search', () => {
  // The query matches any part of the number, so "1" also finds 21. Spaces around it are cut off,
  // and a query of spaces alone shows everything. Termini are not searched, hence no row for the
  // last query.
  it.each([
    { query: '1', want: ['1', '10', '12', '21'] },
    { query: ' 1 ', want: ['1', '10', '12', '21'] },
    { query: '   ', want: ['1', '2', '10', '12', '21', '30'] },
    { query: '', want: ['1', '2', '10', '12', '21', '30'] },
    { query: '30', want: ['30'] },
    { query: 'начало', want: [] },
  ])('query "$query" shows $want', async ({ query, want }) => {
    const c = await openCatalogue();
    await c.answer(dictionary('30', '21', '12', '10', '2', '1'));
    await c.search(query);
    expect(c.numbers()).toEqual(want);
  });

  it('capital letters in the query match a name in small letters', async () => {
    const c = await openCatalogue();
    await c.answer([
      { routeID: 'TRV_r_5э', routeName: '5э', startStation: 'А', endStation: 'Б' },
      { routeID: 'TRV_r_6', routeName: '6', startStation: 'А', endStation: 'Б' },
    ]);
    await c.search('5Э');
    expect(c.numbers()).toEqual(['5э']);
  });

  // The search only hides rows: route 2 is out of sight while 3 is picked, yet both are published
  // in the order they were tapped.
  it('a pick hidden by the search stays picked and is published', async () => {
    const c = await openCatalogue();
    await c.answer(dictionary('1', '2', '3'));
    await c.tapRow('2');
    await c.search('3');
    await c.tapRow('3');
    await c.search('');
    expect(c.row('2').classList).toContain('picked');
    await c.press('show-routes');
    expect(c.published).toEqual([['TRV_r_2', 'TRV_r_3']]);
  });
});

describe('routes catalogue: picking and showing', () => {
  // At most three routes stay picked: tapping a fourth drops the earliest, so 1, 2, 3, 4 leaves 2,
  // 3, 4. A second tap on a route unpicks it. The published IDs follow the order of the taps, as 3
  // then 1 shows, while the picked numbers are sorted here for comparison.
  it.each([
    { taps: ['1', '2', '3', '4'], published: ['TRV_r_2', 'TRV_r_3', 'TRV_r_4'], picked: ['2', '3', '4'] },
    { taps: ['1', '1', '2'], published: ['TRV_r_2'], picked: ['2'] },
    { taps: ['3', '1'], published: ['TRV_r_3', 'TRV_r_1'], picked: ['1', '3'] },
    { taps: [], published: [], picked: [] },
  ])('taps $taps publish $published', async ({ taps, published, picked }) => {
    const c = await openCatalogue({ favoriteRoutes: 'TRV_r_4,' });
    await c.answer(dictionary('1', '2', '3', '4'));
    for (const n of taps) await c.tapRow(n);
    expect(
      c
        .rows()
        .filter((r) => r.classList.contains('picked'))
        .map((r) => r.querySelector('[data-test=route-number]')!.textContent!.trim())
        .sort(),
    ).toEqual(picked);
    const show = c.el.querySelector('[data-test=show-routes]')!;
    expect(show.classList.contains('has-picks')).toBe(picked.length > 0);
    await c.press('show-routes');
    expect(c.published).toEqual([published]);
    // Showing the routes closes the screen, which stores the favourites exactly once, even when no
    // star was changed.
    expect(c.platform.store.writes).toEqual([['favoriteRoutes', 'TRV_r_4,']]);
    expect(c.overlays.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  // Three ways of closing in a row count as one: the first publishes, stores and dismisses, and
  // the later ones do nothing.
  it('a second press while closing publishes nothing more', async () => {
    const c = await openCatalogue();
    await c.answer(dictionary('1'));
    await c.tapRow('1');
    c.page.showRoutes();
    c.page.showRoutes();
    await c.press('modal-close');
    expect(c.published).toEqual([['TRV_r_1']]);
    expect(c.overlays.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(c.platform.store.writes).toHaveLength(1);
  });
});

describe('routes catalogue: favourites', () => {
  it('a route starred and closed with the cross comes first at the next opening', async () => {
    const first = await openCatalogue();
    await first.answer(dictionary('1', '2', '3'));
    await first.star('3');
    await first.press('modal-close');
    expect(first.overlays.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(first.platform.store.values.get('favoriteRoutes')).toBe('TRV_r_3,');

    // The second opening gets the first one's platform and so reads the favourites that were just
    // written.
    const again = await openCatalogue(undefined, first.platform);
    await again.answer(dictionary('1', '2', '3'));
    expect(again.numbers()).toEqual(['3', '1', '2']);
  });

  // The text is rebuilt from the listed routes, each ID followed by a comma. From a stored 2,
  // gone, 1 it becomes 1, 2: the list's order replaces the stored one, and the unknown ID falls
  // out because the whole answer has come without it.
  it.each([
    {
      stored: 'TRV_r_2,gone,TRV_r_1,',
      stars: [],
      written: 'TRV_r_1,TRV_r_2,',
      why: 'unknown IDs are dropped, list order kept',
    },
    { stored: 'TRV_r_2,', stars: ['2'], written: '', why: 'unstarring the last favourite leaves the empty text' },
    { stored: '', stars: ['3', '1'], written: 'TRV_r_1,TRV_r_3,', why: 'written in list order, not in starring order' },
  ])('$why', async ({ stored, stars, written }) => {
    const c = await openCatalogue({ favoriteRoutes: stored });
    await c.answer(dictionary('1', '2', '3'));
    for (const n of stars) await c.star(n);
    await c.press('modal-close');
    expect(c.platform.store.writes).toEqual([['favoriteRoutes', written]]);
  });

  // The fixture is destroyed without a press of the cross, and the write is checked with no wait
  // after it, so storing has to start within the teardown itself.
  it('leaving by back or Escape, which destroy the screen without its cross, stores the stars as the cross does', async () => {
    const c = await openCatalogue({ favoriteRoutes: 'TRV_r_1,' });
    await c.answer(dictionary('1', '2', '3'));
    await c.star('3');
    c.fixture.destroy();
    expect(c.platform.store.writes).toEqual([['favoriteRoutes', 'TRV_r_1,TRV_r_3,']]);
  });

  // With no routes listed, rebuilding the text would give an empty one and wipe the stored
  // favourites; in these three states nothing may be written.
  it.each(['before any answer', 'after a failure', 'after an empty answer'])(
    'closing %s leaves the stored favourites as they were',
    async (when) => {
      const c = await openCatalogue({ favoriteRoutes: 'TRV_r_9,' });
      if (when === 'after a failure') {
        c.request().flush('down', { status: 503, statusText: 'Service Unavailable' });
        await settle();
      }
      if (when === 'after an empty answer') await c.answer([]);
      await c.press('modal-close');
      expect(c.platform.store.writes).toEqual([]);
      expect(c.platform.store.values.get('favoriteRoutes')).toBe('TRV_r_9,');
      expect(c.overlays.steps).toContain('loader closed');
      expect(c.overlays.modal.dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('an answer that comes after closing changes nothing', async () => {
    const c = await openCatalogue({ favoriteRoutes: 'TRV_r_9,' });
    // Claimed before the screen closes, so that its cancellation can be seen afterwards.
    const pending = c.request();
    await c.press('show-routes');
    expect(pending.cancelled).toBe(true);
    expect(c.published).toEqual([[]]);
    expect(c.platform.store.writes).toEqual([]);
    expect(c.overlays.alerts).toEqual([]);
  });
});

describe('routes catalogue: failure', () => {
  // Each case gives a way to fail the request and the fields the alert must then show. The first
  // two are failures of the request itself; the last two arrive with a good status and fail only
  // when the body is read.
  it.each([
    {
      why: 'an error status',
      fail: (c: Awaited<ReturnType<typeof openCatalogue>>) =>
        c.request().flush('<h1>down</h1>', { status: 500, statusText: 'Internal Server Error' }),
      shows: { status: 500, statusText: 'Internal Server Error', name: 'HttpErrorResponse', error: '<h1>down</h1>' },
    },
    {
      why: 'no connection',
      fail: (c: Awaited<ReturnType<typeof openCatalogue>>) =>
        c.request().error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      shows: { status: 0, name: 'HttpErrorResponse' },
    },
    {
      why: 'a body that is not JSON',
      fail: (c: Awaited<ReturnType<typeof openCatalogue>>) => c.request().flush('<html>oops</html>'),
      shows: { name: 'MalformedAnswerError', message: 'Malformed answer: body is not JSON' },
    },
    {
      why: 'an answer that is not a list',
      fail: (c: Awaited<ReturnType<typeof openCatalogue>>) => c.request().flush('{"routes": []}'),
      shows: { name: 'MalformedAnswerError' },
    },
  ])('$why: one alert with the failure as JSON and no server address', async ({ fail, shows }) => {
    const c = await openCatalogue();
    fail(c);
    await settle();
    await c.fixture.whenStable();
    expect(c.overlays.alerts).toHaveLength(1);
    const text = c.overlays.alerts[0];
    // The alert's message has to parse as JSON. The match is partial, so a case names only the
    // fields that matter to it.
    expect(JSON.parse(text)).toMatchObject(shows);
    expect(JSON.parse(text)).not.toHaveProperty('url');
    // Looks for the host, the path and the scheme one by one, so a part of the address inside
    // another field would be found too.
    for (const secret of ['10.20.30.40', 'tarvino', 'dictionaryMobile', 'http://']) expect(text).not.toContain(secret);
    expect(c.platform.log.text()).not.toContain('10.20.30.40');
    expect(c.overlays.steps).toEqual(['loader shown', 'loader closed']);
    expect(c.rows()).toHaveLength(0);
    // After a failure the button still works: it closes the screen and publishes an empty list.
    await c.press('show-routes');
    expect(c.published).toEqual([[]]);
  });
});

describe('routes catalogue: a dictionary that comes slowly', () => {
  /** Sends the first `count` entries of the answer's text as the part of the body that has come. */
  function partly(c: Awaited<ReturnType<typeof openCatalogue>>, entries: object[], count: number) {
    // The cut is measured on a shorter list: its closing bracket takes the place of the comma in
    // the full text, so [A,B] is exactly as long as the beginning "[A,B," of a list of three.
    const request = c.request();
    const text = JSON.stringify(entries);
    // Up to the comma after the last of them: only then is it known to be whole.
    const cut = JSON.stringify(entries.slice(0, count)).length;
    request.event(new HttpHeaderResponse({ status: 200 }));
    // partialText carries all the text received so far, not just the newest piece.
    request.event({ type: HttpEventType.DownloadProgress, loaded: cut, partialText: text.slice(0, cut) });
    return { request, text };
  }

  // The indicator closes as soon as the first rows are there. Route 9, the favourite, comes in the
  // later part and then moves to the top, and the pick made in between outlives the rebuilt list.
  it('lists the first routes in their place before the answer has ended, the rest as they come', async () => {
    const c = await openCatalogue({ favoriteRoutes: 'TRV_r_9,' });
    const entries = dictionary('1', '3', '5', '2', '9', '4');
    const { request, text } = partly(c, entries, 3);
    // Polled, because the test does not fix how many turns the reading of a partial text takes.
    await vi.waitFor(() => expect(c.numbers()).toEqual(['1', '3', '5']));
    expect(c.overlays.steps).toEqual(['loader shown', 'loader closed']);
    // The rows already listed can be picked meanwhile.
    await c.tapRow('3');
    request.event({ type: HttpEventType.DownloadProgress, loaded: text.length, partialText: text });
    request.flush(text);
    await vi.waitFor(() => expect(c.numbers()).toEqual(['9', '1', '2', '3', '4', '5']));
    await c.press('show-routes');
    expect(c.published).toEqual([['TRV_r_3']]);
  });

  // Route 9 is a favourite, but the part received ends before it. Its absence does not yet mean
  // that it is gone, so its ID is written after the listed ones: 1 and 3 from the rows, then 9.
  it('closed before the answer has ended, the stored favourites not yet listed stay stored', async () => {
    const c = await openCatalogue({ favoriteRoutes: 'TRV_r_9,TRV_r_1,' });
    partly(c, dictionary('1', '3', '9'), 2);
    await vi.waitFor(() => expect(c.numbers()).toEqual(['1', '3']));
    await c.star('3');
    await c.press('modal-close');
    expect(c.platform.store.values.get('favoriteRoutes')).toBe('TRV_r_1,TRV_r_3,TRV_r_9,');
  });

  // The two rows already shown are taken away again, and the failure is put in their place with a
  // single alert.
  it('an answer that breaks off after its first routes ends in the failure, not in half a list', async () => {
    const c = await openCatalogue();
    const { request } = partly(c, dictionary('1', '2', '3'), 2);
    await vi.waitFor(() => expect(c.numbers()).toEqual(['1', '2']));
    request.error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(c.overlays.alerts.length).toBe(1));
    expect(c.numbers()).toEqual([]);
    expect(c.el.querySelector('app-load-failed')).not.toBeNull();
  });
});

describe('routes catalogue: a dictionary already held', () => {
  // Gives the line's text with runs of white space made into single spaces, or undefined when the
  // element is not in the page.
  const line = (c: Awaited<ReturnType<typeof openCatalogue>>) =>
    (c.el.querySelector('[data-test=held-line]') as HTMLElement | null)?.textContent?.replace(/\s+/g, ' ').trim();
  // The line is expected to be in the page at all times and to be switched by its hidden property;
  // a missing element makes this helper throw.
  const lineShown = (c: Awaited<ReturnType<typeof openCatalogue>>) =>
    !(c.el.querySelector('[data-test=held-line]') as HTMLElement).hidden;

  // Loads three routes, closes and opens again. On return the screen shows the held list, and a
  // second request is waiting for its answer.
  async function heldOnce(stored: Record<string, string> = {}) {
    const c = await openCatalogue(stored);
    await c.answer(dictionary('1', '2', '3'));
    await c.reopen();
    return c;
  }

  // The step "closed" is the cross pressed by reopen. No second "loader shown" follows it, and the
  // line about old data stays hidden for a list received in this run.
  it('opens with its rows at once, without the indicator, while the server is asked again', async () => {
    const c = await heldOnce({ favoriteRoutes: 'TRV_r_3,' });
    expect(c.numbers()).toEqual(['3', '1', '2']);
    expect(c.overlays.steps).toEqual(['loader shown', 'loader closed', 'closed']);
    expect(lineShown(c)).toBe(false);
    await c.answer(dictionary('1', '2', '3'));
    expect(c.numbers()).toEqual(['3', '1', '2']);
  });

  // Route 3 was picked but is missing from the new answer, so its pick goes with it; route 2 is in
  // both lists and keeps its pick and its star.
  it('a changed answer replaces the rows, keeping the picks and stars made meanwhile', async () => {
    const c = await heldOnce();
    await c.tapRow('2');
    await c.tapRow('3');
    await c.star('2');
    const before = c.page.routes();
    await c.answer(dictionary('1', '2', '4'));
    expect(c.page.routes()).not.toBe(before);
    // Ordered by the favourites of the opening: the star set meanwhile does not move a row.
    expect(c.numbers()).toEqual(['1', '2', '4']);
    expect(c.page.routes().find((r) => r.id === 'TRV_r_2')!.isFavorite).toBe(true);
    expect(c.page.selectedRoutes().map((r) => r.id)).toEqual(['TRV_r_2']);
    expect(c.page.routes().find((r) => r.id === 'TRV_r_2')!.isSelected).toBe(true);
    await c.press('show-routes');
    expect(c.published).toEqual([['TRV_r_2']]);
  });

  // Compared by identity: an equal list must leave the same array in place, so the rows have no
  // reason to be drawn again.
  it('an answer that is the same list leaves the very same rows', async () => {
    const c = await heldOnce();
    const before = c.page.routes();
    await c.answer(dictionary('1', '2', '3'));
    expect(c.page.routes()).toBe(before);
  });

  // With rows on the screen a failure is told in the line above them, worded by its kind, and not
  // by an alert.
  it.each([
    {
      why: 'no connection',
      fail: (c: Awaited<ReturnType<typeof openCatalogue>>) =>
        c.request().error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      says: 'Список не обновлён: нет связи с сервером.',
    },
    {
      why: 'an error status',
      fail: (c: Awaited<ReturnType<typeof openCatalogue>>) =>
        c.request().flush('down', { status: 503, statusText: 'Service Unavailable' }),
      says: 'Список не обновлён: сервер ответил с ошибкой.',
    },
  ])('a failed renewal ($why) keeps the rows and says so, without an alert', async ({ fail, says }) => {
    const c = await heldOnce();
    fail(c);
    await c.stable();
    expect(c.numbers()).toEqual(['1', '2', '3']);
    expect(c.overlays.alerts).toEqual([]);
    expect(lineShown(c)).toBe(true);
    // The list was received at the real present time, so the date can be checked only by its shape
    // of day, month, hour and minute.
    expect(line(c)).toMatch(new RegExp(`^${says} Данные на \\d\\d\\.\\d\\d, \\d\\d:\\d\\d$`));
    expect(c.platform.log.text()).not.toContain('10.20.30.40');
  });
});

describe('routes catalogue: a dictionary kept from an earlier start', () => {
  // Months count from zero, so 11 is December. The time is built in the local zone, which makes
  // the expected 31.12, 09:05 the same wherever the tests run.
  const RECEIVED = new Date(2026, 11, 31, 9, 5).getTime();
  // The record as it lies in the table store: the form's version, the server it came from, the
  // time of receipt and the raw entries. The entries are out of order, so the rows show whether
  // kept data is sorted too.
  const kept = (server: string, entries: object[] = dictionary('7', '5')) => ({
    version: 1,
    server,
    receivedAt: RECEIVED,
    entries,
  });

  async function openWithKept(value: unknown) {
    const platform = fakePlatform({ settings: { APPBASEURL: BASE } });
    // Put in the table before the screen is created, as a record left by an earlier start would
    // be.
    platform.tables.values.set('routes', value);
    const c = await openCatalogue({}, platform);
    // The server is asked only after the kept rows are drawn, so one more wait is needed before
    // the request can be claimed.
    await c.stable();
    return c;
  }

  // The date is shown from the start here, unlike with a list received in this run, and goes away
  // with the fresh answer, which also adds route 9.
  it('lists the kept routes, says since when, and drops the line once the answer comes', async () => {
    const c = await openWithKept(kept(BASE));
    expect(c.numbers()).toEqual(['5', '7']);
    const line = c.el.querySelector('[data-test=held-line]') as HTMLElement;
    expect(line.hidden).toBe(false);
    expect(line.textContent!.trim()).toBe('Данные на 31.12, 09:05');
    await c.answer(dictionary('5', '7', '9'));
    expect(c.numbers()).toEqual(['5', '7', '9']);
    expect(line.hidden).toBe(true);
  });

  it('offline, the kept routes stay with their date and no alert', async () => {
    const c = await openWithKept(kept(BASE));
    c.request().error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await c.stable();
    expect(c.numbers()).toEqual(['5', '7']);
    expect(c.overlays.alerts).toEqual([]);
    expect(c.el.querySelector('[data-test=held-line]')!.textContent).toContain('Данные на 31.12, 09:05');
  });

  // Each value breaks one condition of use: the server must be the present one, the version must
  // match, each entry needs its ID, and the whole must be a record. Otherwise the indicator opens
  // as on a first start.
  it.each([
    { why: 'another server', value: kept('http://10.9.9.9:8080/tarvino') },
    { why: 'a form of another version', value: { ...kept(BASE), version: 0 } },
    { why: 'entries of a wrong shape', value: kept(BASE, [{ routeName: '5' }]) },
    { why: 'no list at all', value: 'garbage' },
  ])('one of $why is not trusted: the catalogue waits for the server as without one', async ({ value }) => {
    const c = await openWithKept(value);
    expect(c.rows()).toHaveLength(0);
    expect(c.overlays.steps).toEqual(['loader shown']);
    await c.answer(dictionary('1'));
    expect(c.numbers()).toEqual(['1']);
  });

  it('a store that fails leaves the catalogue to the network, as without one', async () => {
    const platform = fakePlatform({ settings: { APPBASEURL: BASE } });
    // Makes the table store fail, so the list can be neither read from it nor kept in it.
    platform.tables.failing = true;
    const c = await openCatalogue({}, platform);
    await c.answer(dictionary('2', '1'));
    expect(c.numbers()).toEqual(['1', '2']);
    await c.reopen();
    // No second answer has been given, so these rows come from the list held in memory, which does
    // not depend on the store.
    expect(c.numbers()).toEqual(['1', '2']);
  });
});
