/**
 * Starting a MapLibre map as this app sets it up. Free of the framework: the entry starts the
 * map with it before the framework's code has run.
 */
import type * as ml from 'maplibre-gl';
import maplibregl from './maplibre';
import type { LatLng } from '../model/lat-lng';
import type { Settings } from '../providers/settings';
import { ZOOM_OFFSET, toLngLat } from './map-units';

/** A MapLibre map as this app sets it up, and the moment its style and first tiles are in. */
export interface StartedMap {
  map: ml.Map;
  container: HTMLElement;
  loaded: Promise<void>;
}

export function mapStyleUrl(settings: Pick<Settings, 'MAPSTYLEURL' | 'MAPSAPIKEY'>): string {
  const styleUrl = settings.MAPSTYLEURL.replace('{key}', encodeURIComponent(settings.MAPSAPIKEY));
  return new URL(styleUrl, document.baseURI).href;
}

export function startMap(container: HTMLElement, styleUrl: string, target: LatLng, zoom: number): StartedMap {
  const map = new maplibregl.Map({
    container,
    style: styleUrl,
    center: toLngLat(target),
    zoom: zoom - ZOOM_OFFSET,
    attributionControl: false,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    fadeDuration: 0,
  });
  map.touchZoomRotate.disableRotation();
  const loaded = new Promise<void>((resolve) => map.once('load', () => resolve()));
  return { map, container, loaded };
}

