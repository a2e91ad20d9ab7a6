/**
 * Starting a MapLibre map as this app sets it up. Free of the framework: the entry starts the
 * map with it before the framework's code has run.
 */
import type * as ml from 'maplibre-gl';
import maplibregl from './maplibre-global';
import type { LatLng } from '../../model/lat-lng';
import type { Settings } from '../../config/settings';
import { ZOOM_OFFSET, toLngLat } from './map-units';
import { blockedHostReport } from './blocked-hosts';
import { RUSSIAN_LOCALE } from './russian-locale';
import { prefersDark } from '../colour-scheme';

/** A MapLibre map as this app sets it up, and the moment its style and first tiles are in. */
export interface StartedMap {
  map: ml.Map;
  container: HTMLElement;
  styleUrl: string;
  loaded: Promise<void>;
  /** Whether loading the style has failed (and no style has come in since). */
  styleFailed(): boolean;
  /** Called at each failure to load the style, from now on. */
  onStyleFailure(handler: () => void): void;
}

/** The style for the phone's setting (now, unless told): the dark one when it is set to dark. */
export function mapStyleUrl(
  settings: Pick<Settings, 'MAPSTYLEURL' | 'MAPSTYLEDARKURL' | 'MAPSAPIKEY'>,
  dark = prefersDark(),
): string {
  const chosen = (dark && settings.MAPSTYLEDARKURL) || settings.MAPSTYLEURL;
  const styleUrl = chosen.replace('{key}', encodeURIComponent(settings.MAPSAPIKEY));
  return new URL(styleUrl, document.baseURI).href;
}

export function startMap(container: HTMLElement, styleUrl: string, target: LatLng, zoom: number): StartedMap {
  const blocked = blockedHostReport();
  const map = new maplibregl.Map({
    container,
    style: styleUrl,
    center: toLngLat(target),
    zoom: zoom - ZOOM_OFFSET,
    // The credit the style's sources carry, folded to an (i) once the map is moved.
    attributionControl: { compact: true },
    transformRequest: (url) => {
      blocked.check(url);
      return undefined;
    },
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    fadeDuration: 0,
    locale: RUSSIAN_LOCALE,
  });
  map.touchZoomRotate.disableRotation();
  const loaded = new Promise<void>((resolve) => map.once('load', () => resolve()));
  // An error before the style is in can only be the style's own request: tiles, sprites and
  // glyphs are asked for once it is in. The map screen plans the retries.
  let styleIn = false;
  let failed = false;
  const handlers: (() => void)[] = [];
  map.on('style.load', () => {
    styleIn = true;
    failed = false;
  });
  map.on('error', () => {
    if (styleIn) return;
    failed = true;
    for (const handler of handlers) handler();
  });
  return {
    map,
    container,
    styleUrl,
    loaded,
    styleFailed: () => failed,
    onStyleFailure: (handler) => void handlers.push(handler),
  };
}

/** The map started ahead of the app, waiting for the map screen to take it. */
let waiting: { styleUrl: string; started: StartedMap } | null = null;

export function offerEarlyMap(styleUrl: string, started: StartedMap): void {
  waiting = { styleUrl, started };
}

/** The waiting map if it shows this style; only the first taker gets it. */
export function takeEarlyMap(styleUrl: string): StartedMap | null {
  const offer = waiting;
  waiting = null;
  if (!offer) return null;
  if (offer.styleUrl === styleUrl) return offer.started;
  offer.started.map.remove();
  offer.started.container.remove();
  return null;
}
