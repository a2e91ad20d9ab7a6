import { MarkerHandle } from '../../platform/map-view';
import { LatLng } from '../../model/lat-lng';
import { StopRouteEntry } from '../../model/transit-records';

/** One end of a route search: its typed text, the place searched from, its marker. */
export class SearchPoint {
  constructor(
    public latLng: LatLng | null = null,
    public stringValue = '',
    public marker: MarkerHandle | null = null,
  ) {}
}

/** The state of the map screen's route search panel. */
export class RouteSearchingManager {
  isLoading = false;

  constructor(
    public isInit = false,
    public pointA = new SearchPoint(),
    public pointB = new SearchPoint(),
    public findedRoutesNames: StopRouteEntry[] | null = [],
    public showResult = false,
  ) {}

  /** Closes the panel and forgets the search, taking A and B off the map. */
  clear(): void {
    this.isInit = false;
    this.showResult = false;
    this.isLoading = false;
    this.findedRoutesNames = [];
    for (const point of [this.pointA, this.pointB]) {
      point.marker?.remove();
      point.marker = null;
      point.latLng = null;
      point.stringValue = '';
    }
  }
}
