import type * as ml from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { LineHandle, LineOptions } from '../map-view';
import { toLngLat } from './map-units';

/** Lines are drawn a little wider than asked so that a 2-wide route reads on a phone's screen. */
const LINE_WIDTH_SCALE = 2;
const LINES_SOURCE = 'tarvino-lines';

/**
 * Every route line lives in one map source drawn by two layers (white casing, then colour):
 * lines added together are one data update and one map frame, however many routes there are.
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
      paint: { 'line-color': '#ffffff', 'line-width': ['+', width, 3], 'line-opacity': 0.9 },
    });
    map.addLayer({
      id: LINES_SOURCE,
      type: 'line',
      source: LINES_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': width },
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
        properties: { color: line.options.color, width: line.options.width },
        geometry: { type: 'LineString', coordinates: line.options.points.map(toLngLat) },
      })),
    };
  }
}

export class MapLibreLine implements LineHandle {
  readonly #collection: LineCollection;
  readonly id: number;
  readonly options: LineOptions;
  #removed = false;

  constructor(collection: LineCollection, id: number, options: LineOptions) {
    this.#collection = collection;
    this.id = id;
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
