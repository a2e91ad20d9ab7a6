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
  #id: string;
  #name: string;
  #position: LatLng;
  #isSelected: boolean;
  #isFavorite: boolean;

  constructor(fields: BusStopFields) {
    this.#id = fields.id;
    this.#name = fields.name;
    this.#position = fields.position;
    this.#isSelected = fields.isSelected ?? false;
    this.#isFavorite = fields.isFavorite ?? false;
  }

  get id(): string {
    return this.#id;
  }
  set id(value: string) {
    this.#id = value;
  }
  get name(): string {
    return this.#name;
  }
  set name(value: string) {
    this.#name = value;
  }
  get position(): LatLng {
    return this.#position;
  }
  set position(value: LatLng) {
    this.#position = value;
  }
  get isSelected(): boolean {
    return this.#isSelected;
  }
  set isSelected(value: boolean) {
    this.#isSelected = value;
  }
  get isFavorite(): boolean {
    return this.#isFavorite;
  }
  set isFavorite(value: boolean) {
    this.#isFavorite = value;
  }
}
