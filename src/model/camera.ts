import { LatLng } from './lat-lng';

/** Where the map opens: the town centre at neighbourhood scale. */
export const START_CAMERA: { target: LatLng; zoom: number } = {
  target: { lat: 46.9508269, lng: 54.01479721 },
  zoom: 14,
};

export const ZOOM_STEP_MS = 260;
export const MY_LOCATION_ZOOM = 17;
export const MY_LOCATION_MS = 350;
/** One stop is shown this close: a chosen one, or one a link opens. */
export const ONE_STOP_ZOOM = 17;

/** Stop markers only show above the start zoom, where they no longer crowd the map. */
export function stopsVisibleAt(zoom: number): boolean {
  return zoom > 14;
}

/** A drawn route's number shows along its line from this zoom, where the line is long enough to carry it. */
export const ROUTE_NUMBERS_FROM_ZOOM = 13;
/** A bus's route number shows beside it from this zoom, where buses stand apart. */
export const BUS_NUMBERS_FROM_ZOOM = 15;

/** Below this zoom a bus is drawn smaller, so that a compact network's lines read under its buses. */
export const BUSES_FULL_SIZE_FROM_ZOOM = 13;
const SMALL_BUS_SCALE = 0.6;

/** The share of its picture's size at which a bus is drawn at `zoom`. */
export function busScaleAt(zoom: number): number {
  return zoom < BUSES_FULL_SIZE_FROM_ZOOM ? SMALL_BUS_SCALE : 1;
}
