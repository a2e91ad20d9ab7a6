import type { LatLng } from '../../model/lat-lng';

/** The app speaks in 256-px tile zooms; MapLibre's 512-px tiles show the same scale one level lower. */
export const ZOOM_OFFSET = 1;

export const toLngLat = (p: LatLng): [number, number] => [p.lng, p.lat];

/** How a stale marker is drawn: still there to see, plainly not live. */
export const STALE_OPACITY = 0.4;
