import { LatLng } from '../model/lat-lng';

/**
 * The map, in the app's own terms: plain coordinates, zoom levels of 256-px web-map tiles,
 * handles and events. Only the adapter behind it knows the map engine.
 */

/**
 * `station`: a station of the network with nothing chosen on it, drawn under the chosen stops.
 * `selected`: the ring around the stop whose footer is open.
 */
export type MarkerKind = 'me' | 'stop' | 'bus' | 'A' | 'B' | 'station' | 'selected';

export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
}

/** A button in a marker's info window, under its snippet. */
export interface InfoAction {
  readonly label: string;
  run(): void;
}

export interface MarkerOptions {
  kind: MarkerKind;
  position: LatLng;
  icon: MarkerIcon;
  visible?: boolean;
  snippet?: string;
  /** Offered in the info window beside the snippet. */
  infoAction?: InfoAction;
  /** Degrees clockwise from north. */
  rotation?: number;
  /** Lies on the map surface and turns with it. */
  flat?: boolean;
  draggable?: boolean;
  /** A short text drawn beside the picture, upright (a bus's route number), from `BUS_NUMBERS_FROM_ZOOM`. */
  badge?: string;
  /** What a screen reader calls the marker ("Остановка «Почтамт»"); asked for when it is needed. */
  spokenName?: () => string;
}

export interface MarkerHandle {
  setPosition(position: LatLng): void;
  /** The last position, also once the marker has left the map. */
  getPosition(): LatLng;
  setDraggable(draggable: boolean): void;
  setVisible(visible: boolean): void;
  /** Drawn faded while what it shows is old (a bus whose positions no longer come). */
  setStale(stale: boolean): void;
  showInfoWindow(): void;
  remove(): void;
  /** Every tap. */
  onClick(handler: () => void): void;
  /** The next tap only. */
  onNextClick(handler: () => void): void;
  onDragEnd(handler: (position: LatLng) => void): void;
}

export interface LineOptions {
  points: readonly LatLng[];
  color: string;
  width: number;
  /** Written along the line (a route's number), from `ROUTE_NUMBERS_FROM_ZOOM`. */
  label?: string;
}

export interface LineHandle {
  remove(): void;
}

export interface CameraAnimation {
  target: LatLng;
  /** Unchanged when absent. */
  zoom?: number;
  durationMs: number;
}

/** A camera that shows every one of `points`, kept clear of the screen's edges by `padding`. */
export interface CameraFrame {
  points: readonly LatLng[];
  /** Screen pixels kept free on each side, for the controls that cover the map there. */
  padding: { top: number; bottom: number; left: number; right: number };
  /** Never closer than this, so that points close together do not fill the screen. */
  maxZoom: number;
  durationMs: number;
}

export interface MapSnapshot {
  ready: boolean;
  zoom: number;
  center: LatLng;
  markers: {
    kind: MarkerKind;
    lat: number;
    lng: number;
    icon: string;
    width: number;
    height: number;
    visible: boolean;
    draggable: boolean;
    rotation: number;
    flat: boolean;
    snippet: string | null;
    /** Present, and true, only while the marker is drawn faded. */
    stale?: true;
  }[];
  /**
   * `offset`, only on a line that shares a street with another: how far it is drawn to the
   * right of its direction, in screen pixels at this zoom.
   */
  lines: { color: string; width: number; points: LatLng[]; offset?: number }[];
  /** How each line of `lines`, in the same order, is told apart beyond its colour. */
  lineLooks: { color: string; casing: string; label: string | null }[];
}

/** Narrows a snapshot to some kinds of marker, for a reader that polls it every frame. */
export interface SnapshotFilter {
  kinds?: readonly MarkerKind[];
}

/** Whether a marker of this kind passes the filter; no list of kinds passes every kind. */
export function kindFilter(filter: SnapshotFilter | undefined): (kind: MarkerKind) => boolean {
  const kinds = filter?.kinds;
  if (!Array.isArray(kinds)) return () => true;
  return (kind) => kinds.includes(kind);
}

export interface MapView {
  /** Settles once, when the map is ready to draw. */
  readonly ready: Promise<void>;
  onCameraMoveEnd(handler: () => void): void;
  getZoom(): number;
  getTarget(): LatLng;
  animateCamera(animation: CameraAnimation): void;
  moveCamera(target: LatLng, zoom: number): void;
  /** Moves the camera so that every point is on screen; with no point it stays. */
  frameCamera(frame: CameraFrame): void;
  addMarker(options: MarkerOptions): Promise<MarkerHandle>;
  addPolyline(options: LineOptions): Promise<LineHandle>;
  /** The container's size has changed (or is known for the first time). */
  resize(): void;
  /** Every marker and line; with `filter.kinds`, only the markers of those kinds. */
  snapshot(filter?: SnapshotFilter): MapSnapshot;
}

export interface MapViewOptions {
  container: HTMLElement;
  target: LatLng;
  zoom: number;
}

export abstract class MapViewFactory {
  abstract create(options: MapViewOptions): MapView;
}
