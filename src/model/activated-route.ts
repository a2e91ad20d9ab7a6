import { LatLng, StopMark } from './lat-lng';

/** One route drawn on the map. */
export interface ActivatedRoute {
  id: string;
  name: string;
  /** Absent when the server sent none. */
  routePoints?: readonly LatLng[];
  stopsPoints?: readonly StopMark[];
}

/** Line colours by a route's position in the answer. */
export const ROUTE_COLORS: readonly string[] = ['#007AFF', '#ff2c2c', '#FFD200', '#EB8258', '#AC3931'];

export function routeColorAt(position: number): string {
  return ROUTE_COLORS[position % ROUTE_COLORS.length];
}

export function busIconAt(position: number): string {
  // Pictures exist for the three positions a catalogue can fill; later positions reuse them.
  return `assets/icon/map_icons/bus_icon_${position % 3}.png`;
}
