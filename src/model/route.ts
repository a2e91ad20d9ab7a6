import { isSchoolRouteId, routeNumberOf } from './route-id';

export interface RouteFields {
  id: string;
  name: string;
  isSelected?: boolean;
  isFavorite?: boolean;
  startStation?: string;
  endStation?: string;
  startTime?: string;
  endTime?: string;
  interval?: number;
}

/** One bus route as a catalogue or the timetable lists it. */
export class Route {
  id: string;
  name: string;
  isSelected: boolean;
  isFavorite: boolean;
  readonly startStation: string | undefined;
  readonly endStation: string | undefined;
  readonly startTime: string | undefined;
  readonly endTime: string | undefined;
  readonly interval: number | undefined;

  constructor(fields: RouteFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.isSelected = fields.isSelected ?? false;
    this.isFavorite = fields.isFavorite ?? false;
    this.startStation = fields.startStation;
    this.endStation = fields.endStation;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.interval = fields.interval;
  }

  /** The name a list row shows: a school route's own name, else its two terminals. */
  getName(): string {
    if (isSchoolRouteId(this.id)) return this.name;
    return `${this.startStation ?? ''}-${this.endStation ?? ''}`;
  }

  /** The number shown in a row's badge. */
  getNumber(): string {
    return routeNumberOf(this.id);
  }
}
