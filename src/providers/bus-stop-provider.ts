import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { TransitHttp } from './transit-http';
import { StationRecord } from '../model/transit-records';
import { readStations } from './transit-answers';
import { stationListUrl } from './transit-urls';

@Injectable({ providedIn: 'root' })
export class BusStopProvider {
  readonly #http = inject(TransitHttp);
  readonly #base = inject(SETTINGS).APPBASEURL;

  /** The station list for the stops catalogue. */
  getBusStops(): Observable<StationRecord[]> {
    return this.#request();
  }

  /** The same station list, for the map screen's station table. */
  getStopsData(): Observable<StationRecord[]> {
    return this.#request();
  }

  #request(): Observable<StationRecord[]> {
    return this.#http.getJson(stationListUrl(this.#base)).pipe(map(readStations));
  }
}
