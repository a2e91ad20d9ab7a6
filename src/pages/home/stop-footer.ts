import { Injectable, inject, signal } from '@angular/core';
import { StationRecord } from '../../model/transit-records';
import { RouteSearchingManager } from './route-searching-manager';
import { MapClearings } from './stale-guard';
import { StationTable } from './station-table';

/** The footer of one station, opened by a tap on its stop or symbol, or by a link to it. */
@Injectable()
export class StopFooter {
  readonly #stations = inject(StationTable);
  readonly #search = inject(RouteSearchingManager);
  readonly #clearings = inject(MapClearings);
  /** The station whose footer is open; none closes it. */
  readonly selectedStop = signal<StationRecord | null>(null);

  /** A tap on a stop or a station symbol: the search panel gives way to the station's footer. */
  openFor(stationID: string): void {
    this.#search.hide();
    if (this.#stations.loaded()) {
      this.selectedStop.set(this.#stations.get(stationID));
      return;
    }
    // The table failed earlier: it is asked for again, and the footer opens once it is in,
    // unless the map was cleared meanwhile.
    this.selectedStop.set(null);
    const current = this.#clearings.mark();
    void this.#stations.need().then((loaded) => {
      if (loaded && current()) this.selectedStop.set(this.#stations.get(stationID));
    });
  }

  show(station: StationRecord): void {
    this.#search.hide();
    this.selectedStop.set(station);
  }

  close(): void {
    this.selectedStop.set(null);
  }
}
