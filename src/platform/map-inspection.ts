import { MapSnapshot, MapView, SnapshotFilter } from './map-view';

declare global {
  interface Window {
    tarvinoMap?: { snapshot(filter?: SnapshotFilter): MapSnapshot };
  }
}

/** Lets tests and the benchmark read what the map shows. Read-only; only in inspection builds. */
export function exposeMapForInspection(map: MapView): void {
  window.tarvinoMap = Object.freeze({ snapshot: (filter?: SnapshotFilter) => map.snapshot(filter) });
}
