/*
 * Drives the stops catalogue page through its own elements, on fake timers and with a fake
 * platform, indicator and modal. `openCatalogue` creates the page and returns helpers that tap,
 * type, answer the server and read the rows; the tests then check rows, published marks and stored
 * favourites. The list reaches the page in one of three ways: as an HTTP answer, in batches
 * through an observable, or already held before the page opens. Time moves when a helper advances
 * it, so a step has to settle before its result is read.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { StopMark } from '../../model/lat-lng';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { Observable, Subject } from 'rxjs';
import { StationRecord } from '../../model/transit-records';
import { BusStopProvider } from '../../providers/bus-stop-provider';
import { CommunicationService } from '../../providers/communication-service';
import { HeldTables } from '../../providers/held-tables';
import { readStations } from '../../providers/transit-answers';
import { BusStopsPage } from './bus-stops-page';

interface RawStation {
  stationID: string | number;
  name?: unknown;
  lat?: unknown;
  lng?: unknown;
  routes?: unknown;
}

/** Stations 1..n, named so that every even one is a "Школа" stop. */
function town(count: number): RawStation[] {
  // Odd numbers are Рынок and even ones Школа, so the counts below can be worked out: 200 stops
  // hold 100 schools. The place grows with the index, which ties a published mark to its stop.
  return Array.from({ length: count }, (_, i) => ({
    stationID: String(i + 1),
    name: (i + 1) % 2 === 0 ? `Школа ${i + 1}` : `Рынок ${i + 1}`,
    lat: 46.9 + i / 1000,
    lng: 54 + i / 1000,
    routes: [{ routeID: 'TRV_r_1', routeName: '1' }],
  }));
}

/**
 * Advancing by 0 ms runs the promise callbacks and timers already due, without letting a delay
 * such as the 500 ms of load-more pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** `stations`, when given, stands for the server: the list in batches as the provider hands them on. */
async function openCatalogue(
  initial: Record<string, string> = {},
  stations?: Observable<StationRecord[]>,
  /** The station list already held, as after the map's start. */
  held?: RawStation[],
) {
  const platform = fakePlatform({ stored: initial });
  const loading: string[] = [];
  const loadingController = {
    create: vi.fn(() =>
      Promise.resolve({
        present: () => (loading.push('present'), Promise.resolve()),
        dismiss: () => (loading.push('dismiss'), Promise.resolve(true)),
        onWillDismiss: () => new Promise(() => undefined),
      }),
    ),
  };
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  // The stop provider is replaced just when `stations` is given; otherwise the real one runs and
  // its requests are caught by `HttpTestingController`.
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: LoadingController, useValue: loadingController },
      { provide: ModalController, useValue: modal },
      ...(stations ? [{ provide: BusStopProvider, useValue: { getBusStops: () => stations } }] : []),
    ],
  });
  const published: (readonly StopMark[])[] = [];
  TestBed.inject(CommunicationService).activeStops.listen((marks) => published.push(marks));
  // The held list has to be in before the component is created, so that the page finds it when it
  // starts.
  if (held) TestBed.inject(HeldTables).stations.received(readStations(held));
  const fixture = TestBed.createComponent(BusStopsPage);
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  const asked = () => http.expectOne((r) => r.url.endsWith('/dictionaryMobile?type=stations'));
  // Behind a held list, the server is asked once its rows are drawn.
  let request = stations || held ? (undefined as unknown as TestRequest) : asked();
  await settle();
  if (held) {
    await settle();
    request = asked();
  }
  const el = fixture.nativeElement as HTMLElement;

  const render = async () => {
    // Promises land first and the view is drawn after; the other way round, the rows would still
    // show the state before the answer.
    await settle();
    fixture.detectChanges();
  };
  const answer = async (stations: RawStation[]) => {
    request.flush(JSON.stringify(stations));
    await render();
  };
  const rows = () => [...el.querySelectorAll('app-bus-stop')] as HTMLElement[];
  const names = () => rows().map((row) => row.querySelector('[data-test=stop-name]')?.textContent?.trim());
  // Names come in row order, not in the order of the taps; the order of picking has to be read
  // from the published marks.
  const pickedNames = () =>
    rows()
      .filter((row) => row.classList.contains('picked'))
      .map((row) => row.querySelector('[data-test=stop-name]')?.textContent?.trim());
  const hasLoadMore = () => el.querySelector('ion-infinite-scroll') !== null;
  const pick = async (name: string) => {
    const row = rows().find((r) => r.querySelector('[data-test=stop-name]')?.textContent?.trim() === name);
    if (!row) throw new Error(`no row ${name} on screen`);
    (row.querySelector('[data-test=stop-pick]') as HTMLElement).click();
    await render();
  };
  const star = async (name: string) => {
    const row = rows().find((r) => r.querySelector('[data-test=stop-name]')?.textContent?.trim() === name);
    (row?.querySelector('[data-test=stop-favorite]') as HTMLElement).click();
    await render();
  };
  const type = async (text: string) => {
    el.querySelector('ion-searchbar')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await render();
  };
  /** One load-more step as the element runs it: fires, waits 500 ms, grows the list. */
  const loadMore = async () => {
    const complete = vi.fn(() => Promise.resolve());
    page.doInfinite({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    // The 500 ms are split into 499 and 1, so that `before` shows nothing changed just short of
    // the delay and `after` shows the rows and `complete` arriving on the last millisecond.
    await vi.advanceTimersByTimeAsync(499);
    fixture.detectChanges();
    const before = { rows: rows().length, completed: complete.mock.calls.length };
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    return { before, after: { rows: rows().length, completed: complete.mock.calls.length } };
  };
  const show = async () => {
    (el.querySelector('[data-test=show-stops]') as HTMLElement).click();
    await render();
  };
  const favoritesWritten = () =>
    platform.store.writes.filter(([key]) => key === 'favoriteBusStops').map(([, value]) => value);

  return {
    platform,
    fixture,
    page,
    el,
    request,
    http,
    loading,
    modal,
    published,
    answer,
    render,
    rows,
    names,
    pickedNames,
    hasLoadMore,
    pick,
    star,
    type,
    loadMore,
    show,
    favoritesWritten,
  };
}

async function openWith(amount: number) {
  const c = await openCatalogue();
  await c.answer(town(amount));
  return c;
}

describe('stops catalogue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the indicator until the answer, then the favourites first in answer order, 20 rows', async () => {
    const c = await openCatalogue({ favoriteBusStops: '30,4,nope,' });
    expect(c.loading).toEqual(['present']);
    expect(c.rows()).toHaveLength(0);
    expect(c.hasLoadMore()).toBe(false);

    await c.answer(town(47));
    expect(c.loading).toEqual(['present', 'dismiss']);
    // The store has 30 before 4, but the answer order decides, and `nope` matches no station. The
    // other rows run on from stop 1.
    expect(c.names().slice(0, 4)).toEqual(['Школа 4', 'Школа 30', 'Рынок 1', 'Школа 2']);
    expect(c.rows()).toHaveLength(20);
    expect(c.hasLoadMore()).toBe(true);
  });

  // With 41 stops the limit goes 20, 40, then 61: 40 + 20 is not below 41, so the last step jumps
  // to 41 + 20 and the element goes. With 40 stops the first step already lands on 60, which
  // avoids a further step with no new rows. With 15 the first limit covers the list and no element
  // shows.
  it.each([
    [15, [15]],
    [40, [20, 40]],
    [41, [20, 40, 41]],
    [47, [20, 40, 47]],
  ])('with %i stops the list grows %j, each step 500 ms after the element fires', async (amount, seen) => {
    const c = await openWith(amount);
    const steps = [c.rows().length];
    while (c.hasLoadMore()) {
      const { before, after } = await c.loadMore();
      expect(before).toEqual({ rows: steps[steps.length - 1], completed: 0 });
      expect(after.completed).toBe(1);
      steps.push(after.rows);
    }
    expect(steps).toEqual(seen);
  });

  it('filters at every keystroke and cuts at the limit after the filter, the limit counting all stops', async () => {
    const c = await openWith(200);
    await c.loadMore();
    await c.loadMore();
    expect(c.page.limit()).toBe(60);

    await c.type('ш');
    await c.type('шк');
    await c.type(' ШКОЛА ');
    // The limit of 60 is spent on matches, so the 60th school is number 120. Two more steps raise
    // it to 100, enough for all 100 schools but still below the 200 stops.
    expect(c.rows()).toHaveLength(60);
    expect(c.names()[59]).toBe('Школа 120');
    expect(c.hasLoadMore()).toBe(true);
    expect((await c.loadMore()).after.rows).toBe(80);
    expect((await c.loadMore()).after.rows).toBe(100);
    expect(c.names()[99]).toBe('Школа 200');
    // Every match is shown, yet the limit is still below the number of all stops.
    expect(c.hasLoadMore()).toBe(true);

    await c.type('Школа 1');
    // Five names from 10 to 18 and fifty from 100 to 198 match, 55 in all, so the limit of 100
    // does not cut them. Clearing the text brings back 100 rows, as a search leaves the limit
    // alone.
    expect(c.rows()).toHaveLength(55);
    expect(c.names().slice(0, 7)).toEqual([
      'Школа 10',
      'Школа 12',
      'Школа 14',
      'Школа 16',
      'Школа 18',
      'Школа 100',
      'Школа 102',
    ]);
    await c.type('');
    expect(c.rows()).toHaveLength(100);
  });

  it('picks the very stop tapped in a filtered list and publishes it', async () => {
    const c = await openWith(47);
    await c.type('школа 4');
    expect(c.names()).toEqual(['Школа 4', 'Школа 40', 'Школа 42', 'Школа 44', 'Школа 46']);
    await c.pick('Школа 42');
    await c.type('');
    // Picks are flags on the records, so they survive the filter.
    await c.type('42');
    expect(c.pickedNames()).toEqual(['Школа 42']);
    await c.show();
    // Stop 42 was the third row of the filtered list but sits at index 41 of the town, hence the
    // offset of 41 thousandths. A pick taken by row number from the whole list would publish
    // another stop.
    expect(c.published).toEqual([[{ latLng: { lat: 46.9 + 41 / 1000, lng: 54 + 41 / 1000 }, stopId: '42' }]]);
  });

  it('a sixth pick silently unpicks the oldest; the show button publishes the other five in pick order', async () => {
    const c = await openWith(20);
    const show = () => c.el.querySelector('[data-test=show-stops]') as HTMLElement;
    expect(show().classList.contains('active')).toBe(false);
    for (const name of ['Рынок 3', 'Школа 8', 'Рынок 1', 'Школа 2', 'Рынок 5']) await c.pick(name);
    expect(show().classList.contains('active')).toBe(true);
    expect(c.pickedNames()).toEqual(['Рынок 1', 'Школа 2', 'Рынок 3', 'Рынок 5', 'Школа 8']);

    await c.pick('Школа 10');
    expect(c.pickedNames()).toEqual(['Рынок 1', 'Школа 2', 'Рынок 5', 'Школа 8', 'Школа 10']);

    // Unpicking one and picking another keeps the order of the picks that remain.
    await c.pick('Рынок 1');
    await c.pick('Рынок 7');
    await c.show();
    expect(c.published).toHaveLength(1);
    // The five picks were 3, 8, 1, 2, 5, and 10 pushed out 3. Taking off 1 and adding 7 leaves 8,
    // 2, 5, 10, 7: a new pick goes to the end, not into the gap.
    expect(c.published[0].map((mark) => mark.stopId)).toEqual(['8', '2', '5', '10', '7']);
    expect(c.published[0][0]).toEqual({ latLng: { lat: 46.9 + 7 / 1000, lng: 54 + 7 / 1000 }, stopId: '8' });
    expect(c.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('with nothing picked, the show button publishes an empty list, stores the favourites and closes', async () => {
    const c = await openCatalogue({ favoriteBusStops: '2,' });
    await c.answer(town(5));
    await c.star('Рынок 3');
    await c.show();
    expect(c.published).toEqual([[]]);
    expect(c.favoritesWritten()).toEqual(['2,3,']);
    expect(c.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(c.loading.at(-1)).toBe('dismiss');
  });

  it('starring leaves the row in place; the close cross stores the favourites in list order and publishes nothing', async () => {
    const c = await openCatalogue({ favoriteBusStops: '4,gone,' });
    await c.answer(town(5));
    await c.star('Рынок 5');
    await c.star('Школа 4');
    await c.star('Рынок 1');
    // Stop 4 was a favourite when the rows were ordered, so it keeps the first place after losing
    // its star, and the newly starred 1 and 5 do not move up.
    expect(c.names()).toEqual(['Школа 4', 'Рынок 1', 'Школа 2', 'Рынок 3', 'Рынок 5']);

    (c.el.querySelector('[data-test=modal-close]') as HTMLElement).click();
    await c.render();
    // The IDs come off the rows in list order, 1 before 5 although 5 was starred first. `gone` has
    // no row, so it drops out of the store.
    expect(c.favoritesWritten()).toEqual(['1,5,']);
    expect(c.published).toEqual([]);
    expect(c.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an HTTP error', (r: TestRequest) => r.flush('oops', { status: 500, statusText: 'Server Error' })],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['a body that is not a list', (r: TestRequest) => r.flush('{"stations":[]}')],
  ])(
    'after %s: indicator closed, empty list, no element, and closing leaves the favourites as stored',
    async (_, fail) => {
      const c = await openCatalogue({ favoriteBusStops: '1,2,' });
      fail(c.request);
      await c.render();
      expect(c.loading).toEqual(['present', 'dismiss']);
      expect(c.rows()).toHaveLength(0);
      expect(c.hasLoadMore()).toBe(false);
      await c.show();
      expect(c.published).toEqual([[]]);
      // Without rows there are no stars to read, and storing that would wipe `1,2,`. The absence
      // of a write is checked as well as the value left behind.
      expect(c.favoritesWritten()).toEqual([]);
      expect(c.platform.store.values.get('favoriteBusStops')).toBe('1,2,');
      expect(c.modal.dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('leaving by back or Escape stores the stars as the cross does; after an empty list nothing is stored', async () => {
    const c = await openCatalogue({ favoriteBusStops: '4,' });
    await c.answer(town(5));
    await c.star('Рынок 1');
    c.fixture.destroy();
    expect(c.favoritesWritten()).toEqual(['4,1,']);

    // A second page within one test needs a reset, because a testing module cannot be configured
    // again once something has been injected from it.
    TestBed.resetTestingModule();
    const empty = await openCatalogue({ favoriteBusStops: '4,' });
    await empty.answer([]);
    (empty.el.querySelector('[data-test=modal-close]') as HTMLElement).click();
    await empty.render();
    expect(empty.favoritesWritten()).toEqual([]);
    expect(empty.platform.store.values.get('favoriteBusStops')).toBe('4,');
  });

  it('closing before the answer cancels the request: nothing is built and nothing stored', async () => {
    const c = await openCatalogue({ favoriteBusStops: '1,' });
    (c.el.querySelector('[data-test=modal-close]') as HTMLElement).click();
    await c.render();
    // A cancelled request means the page has unsubscribed, so a late answer can no longer build
    // rows.
    expect(c.request.cancelled).toBe(true);
    expect(c.loading).toEqual(['present', 'dismiss']);
    expect(c.favoritesWritten()).toEqual([]);
    expect(c.page.busStops()).toEqual([]);
  });

  it('a load-more step still waiting when the screen goes away does nothing', async () => {
    const c = await openWith(47);
    const complete = vi.fn(() => Promise.resolve());
    c.page.doInfinite({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    c.fixture.destroy();
    // 1000 ms is well past the 500 ms delay, so a step left running would have called `complete`
    // and raised the limit by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(complete).not.toHaveBeenCalled();
    expect(c.page.limit()).toBe(20);
  });

  it('lists 3,000 stations and, at a keystroke, builds only the first 20 matches', async () => {
    const c = await openWith(3000);
    expect(c.rows()).toHaveLength(20);
    // The twenty rows are 290 to 298, five names, and 2900 to 2928, fifteen more; 2930 matches too
    // but lies past the limit.
    await c.type('школа 29');
    expect(c.names()).toEqual([
      'Школа 290',
      'Школа 292',
      'Школа 294',
      'Школа 296',
      'Школа 298',
      'Школа 2900',
      'Школа 2902',
      'Школа 2904',
      'Школа 2906',
      'Школа 2908',
      'Школа 2910',
      'Школа 2912',
      'Школа 2914',
      'Школа 2916',
      'Школа 2918',
      'Школа 2920',
      'Школа 2922',
      'Школа 2924',
      'Школа 2926',
      'Школа 2928',
    ]);
  });

  describe('with a list read in batches', () => {
    const asRecords = (stations: RawStation[]): StationRecord[] =>
      stations.map((s) => ({
        stationID: String(s.stationID),
        name: s.name as string,
        lat: s.lat as number,
        lng: s.lng as number,
        routes: [],
      }));
    const failed = (c: Awaited<ReturnType<typeof openCatalogue>>) => c.el.querySelector('[data-test=load-failed]');

    it('shows the first page once it is final, closing the indicator; the rest, the search and load-more once all is in', async () => {
      const list = new Subject<StationRecord[]>();
      const c = await openCatalogue({ favoriteBusStops: '7,' }, list);
      const all = asRecords(town(60));
      list.next(all.slice(0, 10));
      await c.render();
      // Favourite 7 is in, but not yet 20 rows.
      expect(c.rows()).toHaveLength(0);
      expect(c.loading).toEqual(['present']);
      // With 30 stations in, favourite 7 has its row and there are at least 20 rows, so the first
      // page is final. The load-more element still waits for the end of the list.
      list.next(all.slice(10, 30));
      await c.render();
      expect(c.loading).toEqual(['present', 'dismiss']);
      expect(c.names().slice(0, 3)).toEqual(['Рынок 7', 'Рынок 1', 'Школа 2']);
      expect(c.rows()).toHaveLength(20);
      expect(c.hasLoadMore()).toBe(false);
      await c.pick('Школа 2');
      await c.star('Рынок 3');
      // A search meanwhile finds what is in so far, never "nothing found".
      await c.type('Школа 5');
      expect(c.names()).toEqual([]);
      expect(c.el.querySelector('[data-test=no-match]')).toBeNull();

      list.next(all.slice(30));
      list.complete();
      await c.render();
      expect(c.names()).toEqual(['Школа 50', 'Школа 52', 'Школа 54', 'Школа 56', 'Школа 58']);
      await c.type('');
      // The pick and the star were set on records shown early. Those records stay in the full
      // list, so both marks survive the last batch.
      expect(c.pickedNames()).toEqual(['Школа 2']);
      expect(c.hasLoadMore()).toBe(true);
      expect(c.loading).toEqual(['present', 'dismiss']);
      await c.show();
      expect(c.favoritesWritten()).toEqual(['7,3,']);
    });

    // Five stations are too few for a first page of 20, while 25 have already put rows on screen.
    // Both cases must end without rows, so that part of a list is not taken for the whole.
    it.each([
      ['before any row shows', 5],
      ['after the first page showed', 25],
    ])('a failure in a later batch %s leaves no row but "no connection", and a retry asks again', async (_, first) => {
      let list = new Subject<StationRecord[]>();
      let asked = 0;
      const c = await openCatalogue(
        {},
        new Observable<StationRecord[]>((subscriber) => {
          // `list` is read at each subscription, so a new subject can be put in before the retry;
          // one that has failed would fail its next subscriber at once. `asked` counts the opening
          // and the retry.
          asked++;
          return list.subscribe(subscriber);
        }),
      );
      list.next(asRecords(town(first)));
      await c.render();
      list.error(new Error('Malformed answer: body is not JSON'));
      await c.render();
      expect(c.rows()).toHaveLength(0);
      expect(failed(c)).not.toBeNull();
      expect(c.loading.at(-1)).toBe('dismiss');
      expect(c.hasLoadMore()).toBe(false);

      list = new Subject<StationRecord[]>();
      (c.el.querySelector('[data-test=load-retry]') as HTMLElement).click();
      await c.render();
      expect(asked).toBe(2);
      list.next(asRecords(town(3)));
      // Three stations do not fill a first page, so these rows show because the list completes.
      list.complete();
      await c.render();
      expect(c.names()).toEqual(['Рынок 1', 'Школа 2', 'Рынок 3']);
      expect(failed(c)).toBeNull();
      expect(c.loading.at(-1)).toBe('dismiss');
    });

    it('closing while the list is still read stops it and stores the stars of the rows shown', async () => {
      const list = new Subject<StationRecord[]>();
      const c = await openCatalogue({ favoriteBusStops: '2,' }, list);
      list.next(asRecords(town(30)));
      await c.render();
      await c.star('Рынок 1');
      (c.el.querySelector('[data-test=modal-close]') as HTMLElement).click();
      await c.render();
      // No subscriber is left, so later batches go nowhere. Rows were already on screen, so there
      // are stars to store: 2 from the store and 1 from the tap.
      expect(list.observed).toBe(false);
      expect(c.favoritesWritten()).toEqual(['2,1,']);
    });
  });
});

describe('stops catalogue: the way each stop serves', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the rows at once, then the next stop of each from its routes, and a name with it narrows the search', async () => {
    const c = await openCatalogue();
    await c.answer([
      { stationID: 'n', name: 'Площадь Ленина', lat: 46.9, lng: 54, routes: [{ routeID: 'TRV_r_1', routeName: '1' }] },
      { stationID: 's', name: 'Площадь Ленина', lat: 46.9, lng: 54, routes: [{ routeID: 'TRV_r_2', routeName: '2' }] },
      { stationID: 'm', name: 'Рынок', lat: 46.9, lng: 54, routes: [{ routeID: 'TRV_r_1', routeName: '1' }] },
      { stationID: 'v', name: 'Вокзал', lat: 46.9, lng: 54, routes: [{ routeID: 'TRV_r_2', routeName: '2' }] },
    ]);
    const directions = () =>
      c.rows().map((row) => row.querySelector('[data-test=stop-direction]')?.textContent ?? null);
    expect(c.names()).toHaveLength(4);
    expect(directions()).toEqual([null, null, null, null]);
    // The routes of the rows on screen, in one request.
    const points = c.http.expectOne((r) => r.url.includes('/routePoints?routes='));
    // Two stops call at each route, yet each route ID is asked for once.
    expect(points.request.url).toMatch(/routes=TRV_r_1,TRV_r_2$/);
    const order = (routeId: string, ...ids: string[]) => ({
      routeId,
      stops: ids.map((stopId) => ({ stopId, latLng: { lat: 46.9, lng: 54 } })),
    });
    points.flush(JSON.stringify([order('TRV_r_1', 'n', 'm'), order('TRV_r_2', 'v', 's')]));
    // Written in idle time (at the latest a second on).
    await c.render();
    await vi.advanceTimersByTimeAsync(1000);
    await c.render();
    // On the first route `m` follows `n`, and on the second `s` follows `v`. Stops `m` and `s` end
    // their routes, so they show no direction.
    expect(directions()).toEqual(['→ «Рынок»', null, null, '→ «Площадь Ленина»']);
    // One word is found in the name and the other in the direction. Stop `s` has the same name but
    // no direction, so it falls out.
    await c.type('ленина рынок');
    expect(c.names()).toEqual(['Площадь Ленина']);
    expect(directions()).toEqual(['→ «Рынок»']);
    // Nothing may be left over: the search has not asked for the routes again.
    c.http.verify();
  });
});

describe('stops catalogue: a station list already held', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with its first 20 rows at once, favourites first, and without the indicator', async () => {
    const c = await openCatalogue({ favoriteBusStops: '30,' }, undefined, town(45));
    await c.render();
    // The server has not answered yet, so the rows come from the held list and there was no wait
    // for an indicator to cover.
    expect(c.loading).toEqual([]);
    expect(c.names()).toHaveLength(20);
    expect(c.names()[0]).toBe('Школа 30');
    expect(c.hasLoadMore()).toBe(true);
  });

  it('a changed answer replaces the rows where the passenger is: the limit, the search and the picks stay', async () => {
    const c = await openCatalogue({}, undefined, town(45));
    await c.render();
    await c.loadMore();
    await c.pick('Рынок 1');
    await c.pick('Школа 2');
    await c.type('Рынок');
    // Stop 2 is dropped, and stop 1, still at index 0, gets a new name. One pick thus loses its
    // station, while the other has to carry over to a changed record with the same ID.
    const renamed = town(45).filter((station) => station.stationID !== '2');
    renamed[0] = { ...renamed[0], name: 'Рынок Центральный' };
    await c.answer(renamed);
    // The odd numbers 1 to 45 give 23 markets, within the limit of 40 that one load-more step
    // reached. With the text cleared, 40 of the 44 remaining stations show.
    expect(c.names()).toHaveLength(23);
    expect(c.names()[0]).toBe('Рынок Центральный');
    expect(c.pickedNames()).toEqual(['Рынок Центральный']);
    await c.type('');
    expect(c.names()).toHaveLength(40);
    await c.show();
    // Stop 2 is gone from the new list, so its pick must not reach the map.
    expect(c.published.map((marks) => marks.map((mark) => mark.stopId))).toEqual([['1']]);
  });
});
