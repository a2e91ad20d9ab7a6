import { LatLng } from './lat-lng';

export interface BusStopFields {
  id: string;
  name: string;
  position: LatLng;
  isSelected?: boolean;
  isFavorite?: boolean;
  /** The numbers of the routes that call there, in natural order. */
  routes?: readonly string[];
  /** The IDs of those routes, in the station list's order. */
  routeIds?: readonly string[];
}

/** One stop as the stops catalogue lists it. */
export class BusStop {
  id: string;
  name: string;
  position: LatLng;
  isSelected: boolean;
  isFavorite: boolean;
  /** What tells stops of one name apart: the routes that call there. */
  readonly routes: readonly string[];
  readonly routeIds: readonly string[];
  /** And which way it serves: the next stop's name, once the routes' orders tell it. */
  direction: string | null = null;

  constructor(fields: BusStopFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.position = fields.position;
    this.isSelected = fields.isSelected ?? false;
    this.isFavorite = fields.isFavorite ?? false;
    this.routes = fields.routes ?? [];
    this.routeIds = fields.routeIds ?? [];
  }

  /** A stop is found by its routes' numbers too. */
  get searchExtra(): readonly string[] {
    return this.routes;
  }

  /** And its name's search narrowed by the next stop's name. */
  get searchNarrowing(): string | null {
    return this.direction;
  }
}
