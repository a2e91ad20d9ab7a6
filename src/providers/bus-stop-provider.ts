import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { TransitHttp } from './transit-http';
import { StationRecord } from '../model/transit-records';
import { readListAsItComes } from './list-reader';
import { readStation, readStations } from './transit-answers';
import { stationListUrl } from './transit-urls';

const STATIONS = { readEntry: readStation, readWhole: readStations };

@Injectable({ providedIn: 'root' })
export class BusStopProvider {
  readonly #http = inject(TransitHttp);
  readonly #base = inject(SETTINGS).APPBASEURL;

  /**
   * The station list for the stops catalogue, in the answer's order and in batches: read as it
   * comes, a slice at a time (`readListAsItComes`), the last batch followed by completion.
   */
  getBusStops(): Observable<StationRecord[]> {
    return this.#request();
  }

  /** The same station list, for the map screen's station table. */
  getStopsData(): Observable<StationRecord[]> {
    return this.#request();
  }

  #request(): Observable<StationRecord[]> {
    return this.#http.getTextAsItComes(stationListUrl(this.#base)).pipe(readListAsItComes(STATIONS));
  }
}
