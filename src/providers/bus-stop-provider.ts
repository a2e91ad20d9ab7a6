import { Injectable, inject } from '@angular/core';
import { Observable, switchMap } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { TransitHttp } from './transit-http';
import { StationRecord } from '../model/transit-records';
import { readStationList } from './station-list-reader';
import { stationListUrl } from './transit-urls';

@Injectable({ providedIn: 'root' })
export class BusStopProvider {
  readonly #http = inject(TransitHttp);
  readonly #base = inject(SETTINGS).APPBASEURL;

  /**
   * The station list for the stops catalogue, in the answer's order and in batches: a large list
   * is read a slice at a time (`readStationList`), the last batch followed by completion.
   */
  getBusStops(): Observable<StationRecord[]> {
    return this.#request();
  }

  /** The same station list, for the map screen's station table. */
  getStopsData(): Observable<StationRecord[]> {
    return this.#request();
  }

  #request(): Observable<StationRecord[]> {
    return this.#http.getBytes(stationListUrl(this.#base)).pipe(switchMap((body) => readStationList(body)));
  }
}
