import { LatLng } from './lat-lng';

export interface BusStopFields {
  id: string;
  name: string;
  position: LatLng;
  isSelected?: boolean;
  isFavorite?: boolean;
  /** The numbers of the routes that call there, in natural order. */
  routes?: readonly string[];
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

  constructor(fields: BusStopFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.position = fields.position;
    this.isSelected = fields.isSelected ?? false;
    this.isFavorite = fields.isFavorite ?? false;
    this.routes = fields.routes ?? [];
  }

  /** A stop is found by its routes' numbers too. */
  get searchExtra(): readonly string[] {
    return this.routes;
  }
}
