import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { stationPlace } from '../../../model/station-symbols';
import { StationRecord } from '../../../model/transit-records';
import { BackStack, OpenLayer } from '../../../platform/back-stack';
import { MarkerHandle } from '../../../platform/map-view';
import { HOME_MAP } from '../home-map';
import { RouteSearchingManager } from '../search/route-searching-manager';
import { StaleGuard } from '../stale-guard';
import { StationTable } from '../station-table';

/** The ring drawn around the stop whose footer is open, over the stop's own picture. */
export const SELECTED_STOP_ICON = { url: 'assets/icon/map_icons/stop_selected_icon.png', width: 40, height: 40 };

/**
 * The footer of one station, opened by a tap on its stop or symbol, or by a link to it. While it
 * is open the station is drawn selected, and the back action closes it as its swipe and its
 * close button do.
 */
@Injectable()
export class StopFooter {
  readonly #stations = inject(StationTable);
  readonly #search = inject(RouteSearchingManager);
  readonly #map = inject(HOME_MAP);
  readonly #back = inject(BackStack);
  /** The station whose footer is open; none closes it. */
  readonly selectedStop = signal<StationRecord | null>(null);
  readonly #layer: OpenLayer = { close: () => this.close() };
  /** A ring asked for before a newer one (or a closing) is taken off again when it arrives. */
  readonly #ringAdds = new StaleGuard();
  /** A footer waiting for the station table stays shut once the map has been cleared meanwhile. */
  readonly #opens = new StaleGuard();
  #ring: MarkerHandle | null = null;

  constructor() {
    effect(() => {
      const stop = this.selectedStop();
      untracked(() => {
        this.#drawRing(stop);
        if (stop) this.#back.opened(this.#layer);
        else this.#back.closed(this.#layer);
      });
    });
  }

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
    const current = this.#opens.mark();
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

  /** The map was cleared: a footer still waiting for the table stays shut. The ring is this part's own and stays. */
  mapCleared(): void {
    this.#opens.renew();
  }

  #drawRing(stop: StationRecord | null): void {
    this.#ringAdds.renew();
    this.#ring?.remove();
    this.#ring = null;
    const place = stop && stationPlace(stop);
    if (!place) return;
    void this.#ringAdds
      .keep(this.#map.addMarker({ kind: 'selected', position: place, icon: SELECTED_STOP_ICON }))
      .then((ring) => {
        if (ring) this.#ring = ring;
      });
  }
}
