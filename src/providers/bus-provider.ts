import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { TransitHttp } from './transit-http';
import { BusEntry } from '../model/transit-records';
import { readBuses } from './transit-answers';
import { busesUrl } from './transit-urls';

@Injectable({ providedIn: 'root' })
export class BusProvider {
  readonly #http = inject(TransitHttp);
  readonly #base = inject(SETTINGS).APPBASEURL;

  /** The route's buses, the first `limit` readable ones of the answer (of those `wanted` when given); polled by the map. */
  getBusesByRoute(routeId: string, limit = Infinity, wanted?: (busID: string) => boolean): Observable<BusEntry[]> {
    return this.#http.getJson(busesUrl(this.#base, routeId)).pipe(map((answer) => readBuses(answer, limit, wanted)));
  }
}
