/*
 * Makes sure the station table is in, picks a starting point, works out the nearby stations and
 * opens them as a list screen. The screen gets callbacks instead of services, so a chosen row
 * comes back here to move the camera, open the footer and present the stop's menu.
 */
import { Injectable, inject } from '@angular/core';
import { ONE_STOP_ZOOM } from '../../../model/camera';
import { NearbyStation, nearbyStations } from '../../../model/nearby-stations';
import { ScreenOpener } from '../../../platform/screen-opener';
import { Toasts } from '../../../platform/toast';
import { HOME_MAP } from '../home-map';
import { HomeMenu } from '../menu/home-menu';
import { PassengerMarker } from '../passenger-marker';
import { StationTable } from '../station-table';
import { StopFooter } from './stop-footer';

export const NEARBY_NO_STATIONS_TEXT = 'Нет связи с сервером';

/**
 * "Остановки рядом": the stations near the passenger (or the map's centre while the position is
 * unknown) as a list; a row brings the stop onto the map with its footer and its arriving buses.
 */
@Injectable()
export class NearbyStops {
  readonly #stations = inject(StationTable);
  readonly #passenger = inject(PassengerMarker);
  readonly #map = inject(HOME_MAP);
  readonly #footer = inject(StopFooter);
  readonly #menu = inject(HomeMenu);
  readonly #screens = inject(ScreenOpener);
  readonly #toasts = inject(Toasts);

  async open(): Promise<void> {
    // Passing true skips the 30 s pause between retries: 5 s after a failed load a plain need()
    // would answer false without asking, while this one loads again. A request already under way
    // is shared.
    if (!(await this.#stations.need(true))) {
      await this.#toasts.show(NEARBY_NO_STATIONS_TEXT);
      return;
    }
    // Read once, after the wait, so a fix that arrived during loading counts and `fromMapCentre`
    // agrees with the point used.
    const known = this.#passenger.hasFix();
    const from = known ? this.#passenger.myLocation() : this.#map.getTarget();
    const stations = nearbyStations(this.#stations.stopsMap().values(), from);
    await this.#screens.open('nearbyStops', {
      stations,
      fromMapCentre: !known,
      choose: (station: NearbyStation) => this.#show(station),
      nameOf: (stationID: string) => this.#stations.get(stationID)?.name,
    });
  }

  #show(station: NearbyStation): void {
    this.#map.moveCamera(station.latLng, ONE_STOP_ZOOM);
    // The table is loaded by now, so the footer is set at once, before the menu is presented.
    this.#footer.openFor(station.stationID);
    void this.#menu.present('smartStops', station.stationID);
  }
}
