import { Injectable, inject } from '@angular/core';
import { StopMark } from '../../../model/lat-lng';
import { stopSpokenName } from '../../../model/spoken-names';
import {
  PlacedStation,
  placedStations,
  stationSymbolsShownAt,
  stationsUnderStops,
} from '../../../model/station-symbols';
import { StationRecord } from '../../../model/transit-records';
import { MarkerHandle } from '../../../platform/map-view';
import { HOME_MAP } from '../home-map';
import { StopFooter } from './stop-footer';
import { StationTable } from '../station-table';
import { whenIdle } from '../../../platform/when-idle';

export const STATION_ICON = { url: 'assets/icon/map_icons/station_icon.png', width: 16, height: 16 };

/**
 * Every station of the table as a small symbol, from zoom 16 up, so that a passenger sees the
 * stops around them with nothing chosen. They are drawn once and stay through every clearing of
 * the map; a chosen stop marker standing on one hides it. Only what changed is touched: a camera
 * end that does not cross zoom 16 costs nothing, a new set of chosen stops only the symbols it
 * covers or uncovers.
 */
@Injectable()
export class StationSymbols {
  readonly #map = inject(HOME_MAP);
  readonly #footer = inject(StopFooter);
  readonly #table = inject(StationTable);
  #stations: PlacedStation[] = [];
  readonly #markers = new Map<string, MarkerHandle>();
  #drawn = false;
  #shown = false;
  #covered = new Set<string>();
  #stops: readonly StopMark[] = [];
  #stopsQueued = false;
  /** The chosen stops changed while the symbols were hidden: what they cover is worked out when they show. */
  #coveredStale = false;

  /**
   * The symbols show from zoom 16 only, so they are drawn, hidden, once the start has settled:
   * neither the first map frame nor the first camera end at 16 waits for them. From the map's
   * start on they follow the camera's ends.
   */
  async drawWhenSettled(): Promise<void> {
    await this.#map.ready;
    this.#map.onCameraMoveEnd(() => this.updateVisibility());
    this.#table.onLoaded(() => whenIdle(() => this.draw(this.#table.stopsMap().values())));
  }

  /** Draws the table's stations, once; a later table (a retry) draws nothing more. */
  draw(table: Iterable<StationRecord>): void {
    if (this.#drawn) return;
    this.#drawn = true;
    this.#stations = placedStations(table);
    this.#shown = stationSymbolsShownAt(this.#map.getZoom());
    this.#covered = stationsUnderStops(this.#stations, this.#stops);
    this.#coveredStale = false;
    for (const { stationID, position } of this.#stations) {
      const visible = this.#shown && !this.#covered.has(stationID);
      const spokenName = () => stopSpokenName(this.#table.get(stationID)?.name);
      void this.#map
        .addMarker({ kind: 'station', position, icon: STATION_ICON, visible, spokenName })
        .then((marker) => {
          marker.onClick(() => this.#footer.openFor(stationID));
          this.#markers.set(stationID, marker);
          // The camera or the chosen stops may have changed while it was being added.
          marker.setVisible(this.#visible(stationID));
        });
    }
  }

  /** At a camera end: the symbols show or hide only when the zoom crosses 16. */
  updateVisibility(): void {
    const shown = stationSymbolsShownAt(this.#map.getZoom());
    if (shown === this.#shown) return;
    this.#shown = shown;
    if (shown) this.#refreshCovered();
    for (const [id, marker] of this.#markers) marker.setVisible(shown && !this.#covered.has(id));
  }

  /** The chosen stop markers now on the map; many changes in a row are taken together. */
  setChosenStops(stops: readonly StopMark[]): void {
    this.#stops = stops;
    if (this.#stopsQueued) return;
    this.#stopsQueued = true;
    queueMicrotask(() => {
      this.#stopsQueued = false;
      this.#applyStops();
    });
  }

  #applyStops(): void {
    // A route choice frames the town at zoom 11, where no symbol shows: what the stops cover is
    // worked out when the page has a moment, so that neither the choice nor the camera's first
    // frame at 16 waits for it.
    if (!this.#shown) {
      this.#coveredStale = true;
      whenIdle(() => this.#refreshCovered());
      return;
    }
    const before = this.#covered;
    const after = stationsUnderStops(this.#stations, this.#stops);
    this.#covered = after;
    for (const id of before) if (!after.has(id)) this.#markers.get(id)?.setVisible(true);
    for (const id of after) if (!before.has(id)) this.#markers.get(id)?.setVisible(false);
  }

  #refreshCovered(): void {
    if (!this.#coveredStale) return;
    this.#coveredStale = false;
    this.#covered = stationsUnderStops(this.#stations, this.#stops);
  }

  #visible(stationID: string): boolean {
    return this.#shown && !this.#covered.has(stationID);
  }
}
