import { inject } from '@angular/core';
import { failureKind } from '../../model/failure-kind';
import { StationRecord } from '../../model/transit-records';
import { BusStopProvider } from '../../providers/bus-stop-provider';
import { DebugLog } from '../../platform/debug-log';

/** Every station of the network by its ID, for stop taps and the route search. Loaded once at start. */
export class StationTable {
  readonly #stops = inject(BusStopProvider);
  readonly #log = inject(DebugLog);
  readonly stopsMap = new Map<string, StationRecord>();

  loadStations(): void {
    this.#stops.getStopsData().subscribe({
      next: (stations) => {
        for (const station of stations) this.stopsMap.set(station.stationID, station);
      },
      // Without the table stop taps show no footer; there is no retry.
      error: (error) => this.#log.warn('Station list request failed', failureKind(error)),
    });
  }

  get(stationID: string): StationRecord | null {
    return this.stopsMap.get(stationID) ?? null;
  }
}
