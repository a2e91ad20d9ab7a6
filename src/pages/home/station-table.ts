import { Injectable, computed, inject, signal } from '@angular/core';
import { failureKind } from '../../model/failure-kind';
import { NearStopIndex } from '../../model/route-search';
import { StationRecord } from '../../model/transit-records';
import { TownExtent, townExtent } from '../../model/town-extent';
import { BusStopProvider } from '../../providers/bus-stop-provider';
import { HeldTables } from '../../providers/held-tables';
import { DebugLog } from '../../platform/debug-log';

/** A failed table is asked for again when it is next needed, but not more often than this. */
export const STATIONS_RETRY_MS = 30_000;

/**
 * Every station of the network by its ID, for stop taps and the route search. Loaded at start;
 * when that fails, asked for again the next time a stop tap or a search needs it.
 */
@Injectable()
export class StationTable {
  readonly #stops = inject(BusStopProvider);
  readonly #held = inject(HeldTables);
  readonly #log = inject(DebugLog);
  readonly #table = signal<ReadonlyMap<string, StationRecord>>(new Map());
  readonly #loaded = signal(false);
  /** Every station by its ID; the latest record of an ID counts. */
  readonly stopsMap = this.#table.asReadonly();
  readonly loaded = this.#loaded.asReadonly();
  /** The table laid on a grid for the route search, built at the first search after each load. */
  readonly nearStops = computed(() => new NearStopIndex(this.#table().values()));
  /** The box the town fills: its stations and 2 km around; none before the table is in. */
  readonly town = computed<TownExtent | null>(() => (this.#loaded() ? townExtent(this.#table().values()) : null));
  #request: Promise<boolean> | null = null;
  #lastAsked = -Infinity;
  readonly #whenLoaded: (() => void)[] = [];

  loadStations(): Promise<boolean> {
    this.#lastAsked = Date.now();
    this.#request ??= new Promise<boolean>((resolve) => {
      // The list comes in batches; the table changes once, when the last one is in.
      let table: Map<string, StationRecord> | null = null;
      // The answer is held for the stops catalogue too, which then opens from it at once.
      this.#held.stations.track(this.#stops.getStopsData()).subscribe({
        next: (stations) => {
          table ??= new Map(this.#table());
          for (const station of stations) table.set(station.stationID, station);
        },
        complete: () => {
          this.#table.set(table ?? new Map(this.#table()));
          this.#loaded.set(true);
          for (const handler of this.#whenLoaded.splice(0)) handler();
          resolve(true);
        },
        error: (error) => {
          this.#log.warn('Station list request failed', failureKind(error));
          resolve(false);
        },
      });
    }).finally(() => (this.#request = null));
    this.#held.warmUp();
    return this.#request;
  }

  /**
   * True once the table is in: at once when it is, else after asking again. A stop tap asks at most
   * once per 30 s; a search the passenger starts (`always`) asks every time.
   */
  need(always = false): Promise<boolean> {
    if (this.#loaded()) return Promise.resolve(true);
    if (this.#request) return this.#request;
    if (!always && Date.now() - this.#lastAsked < STATIONS_RETRY_MS) return Promise.resolve(false);
    return this.loadStations();
  }

  /** Runs once the table is in: at once when it already is, else when a load succeeds. */
  onLoaded(handler: () => void): void {
    if (this.#loaded()) handler();
    else this.#whenLoaded.push(handler);
  }

  get(stationID: string): StationRecord | null {
    return this.#table().get(stationID) ?? null;
  }
}
