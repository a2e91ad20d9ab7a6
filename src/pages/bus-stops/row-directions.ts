import { Injectable, Signal, effect, inject, signal, untracked } from '@angular/core';
import { BusStop } from '../../model/bus-stop';
import { StopOrders } from '../../providers/stop-orders';
import { whenIdle } from '../../platform/when-idle';

/**
 * Which way each stop of the catalogue serves ("→ «NEXT»"), written into its record as the
 * routes' stop orders come in: those of the rows on screen are asked for first, then, once the
 * list is whole, those of every stop, so that the search finds a stop by its next stop too. The
 * list shows at once; the directions follow in idle time.
 */
@Injectable()
export class RowDirections {
  readonly #orders = inject(StopOrders);
  readonly #written = signal(0);
  /** Counts the passes that changed a direction: the list and its search follow it. */
  readonly written = this.#written.asReadonly();
  #names: { of: readonly BusStop[]; byId: Map<string, string> } | null = null;

  /** Called once, from the screen's constructor. */
  follow(stops: Signal<readonly BusStop[]>, listed: Signal<boolean>, shown: Signal<readonly BusStop[]>): void {
    effect(() => {
      const rows = shown();
      untracked(() => this.#orders.want(rows.flatMap((stop) => stop.routeIds)));
    });
    effect(() => {
      if (!listed()) return;
      const all = stops();
      whenIdle(() => this.#orders.want(allRouteIds(all)));
    });
    effect(() => {
      if (this.#orders.learned() === 0) return;
      const all = stops();
      whenIdle(() => this.#write(all));
    });
  }

  #write(all: readonly BusStop[]): void {
    if (this.#names?.of !== all) this.#names = { of: all, byId: new Map(all.map((stop) => [stop.id, stop.name])) };
    const names = this.#names.byId;
    const nameOf = (id: string) => names.get(id);
    let changed = false;
    for (const stop of all) {
      if (stop.routeIds.length === 0) continue;
      const next = this.#orders.nextStopOf(stop.id, stop.routeIds, nameOf);
      if (next === stop.direction) continue;
      stop.direction = next;
      changed = true;
    }
    if (changed) this.#written.update((n) => n + 1);
  }
}

function allRouteIds(stops: readonly BusStop[]): Set<string> {
  const ids = new Set<string>();
  for (const stop of stops) for (const id of stop.routeIds) ids.add(id);
  return ids;
}
