import { Injectable, inject, signal } from '@angular/core';
import { failureKind } from '../model/failure-kind';
import { StopOrder, nextStopName } from '../model/stop-direction';
import { DebugLog } from '../platform/debug-log';
import { RouteProvider } from './route-provider';

/**
 * Routes asked for in one request: a network's hundreds of routes are asked in slices, each no
 * larger than a map choice the servers answer (the demo server refuses more than 10 at once).
 */
export const STOP_ORDERS_BATCH = 10;
/** After a failed request, nothing more is asked for a while. */
export const STOP_ORDERS_RETRY_MS = 30_000;

/**
 * The order in which each route calls at its stops, learned from the route points asked for
 * here, for the way a stop serves ("→ «NEXT»") in the lists of stops. Only the stops of each
 * route are kept, not its line; what is learned stays for the app's run, since a route's stops
 * do not move from one opening of a list to the next. One request at a time, in slices, the
 * routes wanted first asked first.
 */
@Injectable({ providedIn: 'root' })
export class StopOrders {
  readonly #routes = inject(RouteProvider);
  readonly #log = inject(DebugLog);
  /** Each route's variants (an answer may hold more than one entry for an ID). */
  readonly #orders = new Map<string, StopOrder[]>();
  /** Asked for (answered or on the way): not asked again. */
  readonly #asked = new Set<string>();
  readonly #queue: string[] = [];
  #busy = false;
  #failedAt = -Infinity;
  readonly #learned = signal(0);
  /** Counts the answers learned from: what reads the orders reads this to follow them. */
  readonly learned = this.#learned.asReadonly();

  /** Asks for the stop orders of those of these routes not known yet; the first given go first. */
  want(routeIds: Iterable<string>): void {
    if (Date.now() - this.#failedAt < STOP_ORDERS_RETRY_MS) return;
    let added = false;
    for (const id of routeIds) {
      if (this.#asked.has(id)) continue;
      this.#asked.add(id);
      this.#queue.push(id);
      added = true;
    }
    if (added) this.#next();
  }

  /** Which way the stop serves on the routes that call there, where their orders are known. */
  nextStopOf(
    stopId: string,
    routeIds: readonly string[],
    nameOf: (stopId: string) => string | undefined,
  ): string | null {
    const orders: StopOrder[] = [];
    for (const id of routeIds) orders.push(...(this.#orders.get(id) ?? []));
    return orders.length === 0 ? null : nextStopName(stopId, orders, nameOf);
  }

  #next(): void {
    if (this.#busy || this.#queue.length === 0) return;
    this.#busy = true;
    const batch = this.#queue.splice(0, STOP_ORDERS_BATCH);
    this.#routes.getActivatedRoutes(batch).subscribe({
      next: (entries) => {
        const fresh = new Map<string, StopOrder[]>();
        for (const entry of entries) {
          if (!entry.stops?.length) continue;
          const variants = fresh.get(entry.routeId) ?? [];
          variants.push({ stopsPoints: entry.stops });
          fresh.set(entry.routeId, variants);
        }
        for (const [id, variants] of fresh) this.#orders.set(id, variants);
        this.#learned.update((n) => n + 1);
      },
      error: (error: unknown) => {
        this.#log.warn('Route points request for the stops failed', failureKind(error));
        this.#failedAt = Date.now();
        // Asked again when a list next wants them, once the pause is over.
        for (const id of [...batch, ...this.#queue.splice(0)]) this.#asked.delete(id);
        this.#busy = false;
      },
      complete: () => {
        this.#busy = false;
        this.#next();
      },
    });
  }
}
