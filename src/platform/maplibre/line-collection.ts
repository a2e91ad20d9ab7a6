import type * as ml from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { ROUTE_NUMBERS_FROM_ZOOM } from '../../model/camera';
import { casingColourFor, textGroundFor } from '../../model/colour-contrast';
import { LineHandle, LineOptions } from '../map-view';
import { ZOOM_OFFSET, toLngLat } from './map-units';

/** Lines are drawn a little wider than asked so that a 2-wide route reads on a phone's screen. */
const LINE_WIDTH_SCALE = 2;
const LINES_SOURCE = 'tarvino-lines';
/** The casing shows this much of itself on each side of the line. */
const CASING_EDGE = 2;
/**
 * With no glyphs of its own the style's letters are the device's fonts (as the demo's street
 * names are); MapLibre reads the weight out of the first name.
 */
const DEVICE_BOLD_FONTS = ['Roboto Bold', 'Helvetica Neue', 'Arial', 'sans-serif'];

/**
 * Every route line lives in one map source drawn by three layers: a casing that stands 3:1 from
 * the line's colour, the line, and its number along it. Lines added together are one data update
 * and one map frame, however many routes there are.
 */
export class LineCollection {
  readonly #map: ml.Map;
  readonly #lines = new Map<number, MapLibreLine>();
  #nextId = 1;
  #scheduled = false;

  constructor(map: ml.Map) {
    this.#map = map;
    map.addSource(LINES_SOURCE, { type: 'geojson', data: this.#data() });
    const width: ml.ExpressionSpecification = ['*', ['get', 'width'], LINE_WIDTH_SCALE];
    map.addLayer({
      id: `${LINES_SOURCE}-casing`,
      type: 'line',
      source: LINES_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'casing'], 'line-width': ['+', width, 2 * CASING_EDGE] },
    });
    map.addLayer({
      id: LINES_SOURCE,
      type: 'line',
      source: LINES_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': width },
    });
    // The number on a tag of the line's own colour, in black or white, whichever reads on it.
    map.addLayer({
      id: `${LINES_SOURCE}-label`,
      type: 'symbol',
      source: LINES_SOURCE,
      minzoom: ROUTE_NUMBERS_FROM_ZOOM - ZOOM_OFFSET,
      filter: ['!=', ['get', 'label'], ''],
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 220,
        'text-field': ['get', 'label'],
        'text-font': styleFonts(map),
        'text-size': 14,
        'text-padding': 2,
        'text-keep-upright': true,
      },
      paint: {
        'text-color': ['get', 'labelColor'],
        'text-halo-color': ['get', 'color'],
        'text-halo-width': 3,
      },
    });
  }

  add(options: LineOptions): MapLibreLine {
    const line = new MapLibreLine(this, this.#nextId++, options);
    this.#lines.set(line.id, line);
    this.#changed();
    return line;
  }

  forget(line: MapLibreLine): void {
    this.#lines.delete(line.id);
    this.#changed();
  }

  get lines(): Iterable<MapLibreLine> {
    return this.#lines.values();
  }

  #changed(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      (this.#map.getSource(LINES_SOURCE) as ml.GeoJSONSource | undefined)?.setData(this.#data());
    });
  }

  #data(): FeatureCollection {
    return {
      type: 'FeatureCollection',
      features: [...this.#lines.values()].map((line) => ({
        type: 'Feature',
        id: line.id,
        properties: {
          color: line.options.color,
          width: line.options.width,
          casing: line.casing,
          label: line.options.label ?? '',
          labelColor: textGroundFor(line.options.color),
        },
        geometry: { type: 'LineString', coordinates: line.options.points.map(toLngLat) },
      })),
    };
  }
}

export class MapLibreLine implements LineHandle {
  readonly #collection: LineCollection;
  readonly id: number;
  readonly options: LineOptions;
  readonly casing: string;
  #removed = false;

  constructor(collection: LineCollection, id: number, options: LineOptions) {
    this.#collection = collection;
    this.id = id;
    this.casing = casingColourFor(options.color);
    // Frozen copies: the snapshot hands them out as they are, without copying thousands of points.
    this.options = Object.freeze({
      ...options,
      points: Object.freeze(options.points.map((p) => Object.freeze({ lat: p.lat, lng: p.lng }))),
    });
  }

  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    this.#collection.forget(this);
  }
}

/** A style with glyphs of its own has only its own fonts: the numbers use those its labels use. */
function styleFonts(map: ml.Map): string[] {
  const style = map.getStyle();
  if (!style?.glyphs) return DEVICE_BOLD_FONTS;
  for (const layer of style.layers ?? []) {
    if (layer.type !== 'symbol') continue;
    const fonts = layer.layout?.['text-font'];
    if (Array.isArray(fonts) && fonts.every((f) => typeof f === 'string')) return fonts as string[];
  }
  return DEVICE_BOLD_FONTS;
}
