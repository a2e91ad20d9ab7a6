import { Injectable, Injector, inject, signal } from '@angular/core';
import { BusEntry } from '../model/transit-records';
import { DebugLog } from '../platform/debug-log';
import type { BusFollow } from './bus-follow';

type Listener = (routeId: string, byBus: ReadonlyMap<string, BusEntry>) => void;

/**
 * What "I am in this bus" needs before its code is here: the latest answer of each route's buses
 * the map read (the bus's place and heading at the tap), and the loading of the follow itself,
 * which comes only when a passenger asks for it.
 */
@Injectable({ providedIn: 'root' })
export class FollowFeed {
  readonly #injector = inject(Injector);
  readonly #log = inject(DebugLog);
  readonly #latest = new Map<string, ReadonlyMap<string, BusEntry>>();
  #listener: Listener | null = null;
  #loading: Promise<BusFollow> | null = null;
  readonly #follow = signal<BusFollow | null>(null);
  /** The follow once its code is in; none until a passenger first asked for it. */
  readonly follow = this.#follow.asReadonly();

  /** Every answer of a route's buses that the map reads; the first entry of each bus counts. */
  seen(routeId: string, entries: readonly BusEntry[]): void {
    const byBus = new Map<string, BusEntry>();
    for (const entry of entries) if (!byBus.has(entry.busID)) byBus.set(entry.busID, entry);
    this.#latest.set(routeId, byBus);
    this.#listener?.(routeId, byBus);
  }

  /** The bus's entry in its route's latest answer. */
  latest(routeId: string, busID: string): BusEntry | undefined {
    return this.#latest.get(routeId)?.get(busID);
  }

  /** The follow hears every answer from now on. */
  listen(listener: Listener): void {
    this.#listener = listener;
  }

  /** Fetches the follow's code once; a failed fetch is tried again at the next call. */
  load(): Promise<BusFollow> {
    this.#loading ??= import('./bus-follow').then(
      ({ BusFollow }) => {
        const follow = this.#injector.get(BusFollow);
        this.#follow.set(follow);
        return follow;
      },
      (error: unknown) => {
        this.#loading = null;
        this.#log.error('Could not load the bus follow', error);
        throw error;
      },
    );
    return this.#loading;
  }
}
