/*
 * Fetches the two route dictionaries and the points of chosen routes, pairing each address with
 * the reader for its answer. The readers run inside `map`, so whatever one throws reaches the
 * subscriber as an error.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { TransitHttp } from './transit-http';
import { RouteDictionaryEntry, RoutePointsEntry, SchoolRouteEntry } from '../model/transit-records';
import { readRouteDictionary, readRoutePoints, readSchoolRoutes } from './transit-answers';
import { routeDictionaryUrl, routePointsUrl, schoolRouteDictionaryUrl } from './transit-urls';

@Injectable({ providedIn: 'root' })
export class RouteProvider {
  readonly #http = inject(TransitHttp);
  readonly #base = inject(SETTINGS).APPBASEURL;

  getRoutes(): Observable<RouteDictionaryEntry[]> {
    return this.#http.getJson(routeDictionaryUrl(this.#base)).pipe(map(readRouteDictionary));
  }

  getSchoolRoutes(): Observable<SchoolRouteEntry[]> {
    return this.#http.getJson(schoolRouteDictionaryUrl(this.#base)).pipe(map(readSchoolRoutes));
  }

  /**
   * All the IDs travel in one request, in the order given: a, b and c become `routes=a,b,c`.
   */
  getActivatedRoutes(routeIds: readonly string[]): Observable<RoutePointsEntry[]> {
    return this.#http.getJson(routePointsUrl(this.#base, routeIds)).pipe(map(readRoutePoints));
  }
}
