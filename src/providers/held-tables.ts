import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { HeldTable, readStoredTable, storedTableOf, worthStoring } from '../model/held-table';
import { RouteDictionaryEntry, SchoolRouteEntry, StationRecord } from '../model/transit-records';
import { DebugLog } from '../platform/debug-log';
import { StartSettled } from '../platform/start-settled';
import { TableStore } from '../platform/table-store';
import { whenIdle } from '../platform/when-idle';
import { readRouteDictionary, readSchoolRoutes, readStations } from './transit-answers';

/** One server list as the app holds it: the last answer of this run, or the one kept from an earlier start. */
export interface Held<E> extends HeldTable<E> {
  /** Received in this run, rather than kept from an earlier one. */
  readonly fresh: boolean;
}

/**
 * One of the server's lists, held after its first answer so that a catalogue opens from it at
 * once, and kept on the phone between starts (`TableStore`) with the time it came.
 */
export class HeldList<E> {
  readonly name: string;
  readonly #read: (entries: unknown) => E[];
  readonly #store: TableStore;
  readonly #server: string;
  readonly #log: DebugLog;
  readonly #now: () => number;
  #held: Held<E> | null = null;
  #stored: Promise<Held<E> | null> | null = null;
  /** What the store holds as far as this run knows; undefined until read or written. */
  #kept: HeldTable<E> | null | undefined = undefined;
  #writing: HeldTable<E> | null = null;

  constructor(
    name: string,
    read: (entries: unknown) => E[],
    store: TableStore,
    server: string,
    log: DebugLog,
    now: () => number = Date.now,
  ) {
    this.name = name;
    this.#read = read;
    this.#store = store;
    this.#server = server;
    this.#log = log;
    this.#now = now;
  }

  /** The list held in memory, if any. */
  current(): Held<E> | null {
    return this.#held;
  }

  /**
   * The list kept from an earlier start, read once per run and then held unless an answer of
   * this run came first; null when none can be trusted or the store fails (it is then asked
   * again at the next call).
   */
  stored(): Promise<Held<E> | null> {
    this.#stored ??= this.#store.read(this.name).then(
      (value) => {
        const table = value === undefined ? null : readStoredTable(value, this.#server, this.#read);
        this.#kept ??= table;
        if (table === null) return null;
        const kept: Held<E> = { ...table, fresh: false };
        this.#held ??= kept;
        return this.#held.fresh ? null : kept;
      },
      () => {
        this.#stored = null;
        return null;
      },
    );
    return this.#stored;
  }

  /** The answers of `request`, whose whole list is held (and kept) once it completes. */
  track(request: Observable<readonly E[]>): Observable<readonly E[]> {
    let entries: E[] = [];
    return request.pipe(
      tap({
        subscribe: () => (entries = []),
        next: (batch) => {
          for (const entry of batch) entries.push(entry);
        },
        complete: () => this.received(entries),
      }),
    );
  }

  /** A whole answer of this run. */
  received(entries: readonly E[]): void {
    const table: Held<E> = { entries, receivedAt: this.#now(), fresh: true };
    this.#held = table;
    this.#keep(table);
  }

  /** Written when the page has a moment: a large list takes a while to be copied into the store. */
  #keep(table: HeldTable<E>): void {
    const known = this.#writing ?? this.#kept;
    if (known !== undefined && !worthStoring(known, table)) return;
    const first = this.#writing === null;
    this.#writing = table;
    if (!first) return;
    whenIdle(() => {
      const latest = this.#writing!;
      this.#store.write(this.name, storedTableOf(this.#server, latest)).then(
        () => {
          this.#kept = latest;
          this.#writing = null;
        },
        (error: unknown) => {
          this.#writing = null;
          // Not kept: the next start asks the server, as without a store.
          this.#log.warn(`Could not keep the ${this.name} list`, error instanceof Error ? error.name : 'failure');
        },
      );
    });
  }
}

/** The lists the catalogues open from: the route dictionary, the school routes and the station list. */
@Injectable({ providedIn: 'root' })
export class HeldTables {
  readonly #store = inject(TableStore);
  readonly #log = inject(DebugLog);
  // The kept lists belong to the server they came from: another address ignores them.
  readonly #server = serverOf(inject(SETTINGS).APPBASEURL, inject(DOCUMENT).baseURI);
  readonly routes = this.#list<RouteDictionaryEntry>('routes', readRouteDictionary);
  readonly schoolRoutes = this.#list<SchoolRouteEntry>('schoolRoutes', readSchoolRoutes);
  readonly stations = this.#list<StationRecord>('stations', readStations);

  readonly #start = inject(StartSettled);
  #warm = false;

  /**
   * Reads the kept route dictionary and station list once the start has settled, so that the
   * first catalogue of a start opens from them at once; the station list only if the map's
   * start has not brought it already.
   */
  warmUp(): void {
    if (this.#warm) return;
    this.#warm = true;
    void this.#start.whenSettled().then(() => {
      void this.routes.stored();
      if (this.stations.current() === null) void this.stations.stored();
    });
  }

  #list<E>(name: string, read: (entries: unknown) => E[]): HeldList<E> {
    return new HeldList(name, read, this.#store, this.#server, this.#log);
  }
}

/** The transit server's whole address, as the kept lists name it. */
function serverOf(base: string, page: string): string {
  try {
    return new URL(base, page).href;
  } catch {
    return base;
  }
}
