/*
 * Drives `StopOrders` against a fake `RouteProvider` whose requests stay open until the test
 * answers them, so queueing, slicing and the pause after a failure can be checked step by step.
 * Answers are delivered synchronously, so each expectation sees the follow-up request already
 * made.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { RoutePointsEntry } from '../model/transit-records';
import { DebugLog } from '../platform/debug-log';
import { FakeDebugLog } from '../platform/testing/fake-debug-log';
import { RouteProvider } from './route-provider';
import { STOP_ORDERS_BATCH, STOP_ORDERS_RETRY_MS, StopOrders } from './stop-orders';

/** Route points asked for, each answered by the test. */
class FakeRoutes {
  readonly asked: { ids: readonly string[]; answer: Subject<RoutePointsEntry[]> }[] = [];
  /**
   * Nothing is emitted on subscribing: the request stays in flight, and `StopOrders` busy, until
   * the test uses the recorded subject.
   */
  getActivatedRoutes(ids: readonly string[]): Observable<RoutePointsEntry[]> {
    const answer = new Subject<RoutePointsEntry[]>();
    this.asked.push({ ids, answer });
    return answer;
  }
}

const entry = (routeId: string, ...stops: string[]): RoutePointsEntry => ({
  routeId,
  stops: stops.map((stopId) => ({ stopId, latLng: { lat: 0, lng: 0 } })),
});
const names: Record<string, string> = { a: 'Площадь Ленина', b: 'Рынок', c: 'Вокзал' };
const nameOf = (id: string) => names[id];

/**
 * Both calls matter: `next` stores the orders, while completion frees `StopOrders` to send the
 * next slice.
 */
function answer(routes: FakeRoutes, k: number, entries: RoutePointsEntry[]): void {
  routes.asked[k]!.answer.next(entries);
  routes.asked[k]!.answer.complete();
}

describe('the stop orders of routes, for the way stops serve', () => {
  let routes: FakeRoutes;
  let orders: StopOrders;
  beforeEach(() => {
    routes = new FakeRoutes();
    TestBed.configureTestingModule({
      providers: [
        { provide: RouteProvider, useValue: routes },
        { provide: DebugLog, useClass: FakeDebugLog },
      ],
    });
    orders = TestBed.inject(StopOrders);
  });

  it('asks once per route, one request at a time, in slices, and tells the way from every variant', () => {
    const many = Array.from({ length: STOP_ORDERS_BATCH + 2 }, (_, i) => `r${i}`);
    // `r0` comes twice but is queued once, leaving 12 IDs: 10 go out now and 2 wait for the first
    // answer.
    orders.want(['r0', ...many]);
    orders.want(['r1']);
    expect(routes.asked.map((a) => a.ids.length)).toEqual([STOP_ORDERS_BATCH]);
    expect(orders.nextStopOf('a', ['r0'], nameOf)).toBeNull();
    // A route's two directions, and a route not asked for, as a server may answer.
    answer(routes, 0, [entry('r0', 'c', 'a'), entry('r0', 'a', 'b'), entry('x', 'a', 'c')]);
    expect(orders.learned()).toBe(1);
    expect(orders.nextStopOf('a', ['r0'], nameOf)).toBe('Рынок');
    expect(orders.nextStopOf('a', ['x', 'r0'], nameOf)).toBe('Вокзал');
    // `b` ends the only variant that holds it, so no stop follows it.
    expect(orders.nextStopOf('b', ['r0'], nameOf)).toBeNull();
    expect(routes.asked.map((a) => a.ids)).toEqual([many.slice(0, STOP_ORDERS_BATCH), many.slice(STOP_ORDERS_BATCH)]);
    orders.want(many);
    expect(routes.asked).toHaveLength(2);
  });

  it('after a failure asks nothing for a while, then asks again what it did not learn', () => {
    // The pause is measured with `Date.now()`, which the fake timers move along with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      orders.want(['r0', 'r1']);
      routes.asked[0]!.answer.error(new Error('offline'));
      orders.want(['r0']);
      expect(routes.asked).toHaveLength(1);
      vi.advanceTimersByTime(STOP_ORDERS_RETRY_MS);
      orders.want(['r1']);
      // `r0` is missing because its call during the pause was dropped, not queued; a failed route
      // is asked for again only when wanted anew.
      expect(routes.asked.map((a) => a.ids)).toEqual([['r0', 'r1'], ['r1']]);
    } finally {
      vi.useRealTimers();
    }
  });
});
