import { Injectable, inject } from '@angular/core';
import { Observable, map, toArray } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { TransitHttp } from './transit-http';
import { RouteDictionaryEntry, RoutePointsEntry, SchoolRouteEntry } from '../model/transit-records';
import { readListAsItComes } from './list-reader';
import { readRoute, readRouteDictionary, readRoutePoints, readSchoolRoutes } from './transit-answers';
import { routeDictionaryUrl, routePointsUrl, schoolRouteDictionaryUrl } from './transit-urls';

const ROUTES = { readEntry: readRoute, readWhole: readRouteDictionary };

@Injectable({ providedIn: 'root' })
export class RouteProvider {
  readonly #http = inject(TransitHttp);
  readonly #base = inject(SETTINGS).APPBASEURL;

  /** The whole route dictionary, once it is all in. */
  getRoutes(): Observable<RouteDictionaryEntry[]> {
    return this.getRoutesAsTheyCome().pipe(
      toArray(),
      map((batches) => batches.flat()),
    );
  }

  /**
   * The route dictionary in the answer's order and in batches, as it comes (`readListAsItComes`),
   * the last batch followed by completion: on a slow link its first routes can be shown long
   * before its end.
   */
  getRoutesAsTheyCome(): Observable<RouteDictionaryEntry[]> {
    return this.#http.getTextAsItComes(routeDictionaryUrl(this.#base)).pipe(readListAsItComes(ROUTES));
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
