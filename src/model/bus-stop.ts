/*
 * Holds a stop as a plain mutable record, built from a fields object whose two flags may be left
 * out.
 */
import { LatLng } from './lat-lng';

export interface BusStopFields {
  id: string;
  name: string;
  position: LatLng;
  isSelected?: boolean;
  isFavorite?: boolean;
}

/** One stop as the stops catalogue lists it. */
export class BusStop {
  id: string;
  name: string;
  position: LatLng;
  isSelected: boolean;
  isFavorite: boolean;

  constructor(fields: BusStopFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.position = fields.position;
    // Only null and undefined fall back to false.
    this.isSelected = fields.isSelected ?? false;
    this.isFavorite = fields.isFavorite ?? false;
  }
}
