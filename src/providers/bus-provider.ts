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

  getBusesByRoute(routeId: string): Observable<BusEntry[]> {
    return this.#http.getJson(busesUrl(this.#base, routeId)).pipe(map(readBuses));
  }
}
