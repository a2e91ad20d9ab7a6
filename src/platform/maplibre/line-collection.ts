import type * as ml from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { ROUTE_NUMBERS_FROM_ZOOM } from '../../model/camera';
import { casingColourFor, nightCasingFor, nightLineColour, textGroundFor } from '../../model/colour-contrast';
import { SIDE_BY_SIDE_SPACING, sideBySideSlots } from '../../model/side-by-side';
import { LineHandle, LineOptions } from '../map-view';
import { ZOOM_OFFSET, toLngLat } from './map-units';
import { whenIdle } from '../when-idle';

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
const LABEL_SIZE = 14;

/**
 * The shift of a line (in pixels) or of its number (in ems of the label) across its street,
 * by zoom: its slot times the spacing of that zoom.
 */
function acrossStreet(): ml.ExpressionSpecification {
  const stops = SIDE_BY_SIDE_SPACING.flatMap(([zoom, px]) => [zoom - ZOOM_OFFSET, ['*', ['get', 'slot'], px]]);
  return ['interpolate', ['linear'], ['zoom'], ...stops] as unknown as ml.ExpressionSpecification;
}

/** More slots than any street will hold; the expression is linear in between. */
const MAX_SLOT = 10;

/** The number's shift, in ems across its line: an expression can only interpolate whole offsets. */
function labelAcrossStreet(): ml.ExpressionSpecification {
  const stops = SIDE_BY_SIDE_SPACING.flatMap(([zoom, px]) => {
    const ems = (MAX_SLOT * px) / LABEL_SIZE;
    const bySlot = [
      'interpolate',
      ['linear'],
      ['get', 'slot'],
      -MAX_SLOT,
      ['literal', [0, -ems]],
      MAX_SLOT,
      ['literal', [0, ems]],
    ];
    return [zoom - ZOOM_OFFSET, bySlot];
  });
  return ['interpolate', ['linear'], ['zoom'], ...stops] as unknown as ml.ExpressionSpecification;
}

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
  /** Counts the changes, so that an idle placement of lines since changed does nothing. */
  #generation = 0;
  /** Drawn on the dark map: in the colours that read on it. */
  #night: boolean;

  constructor(map: ml.Map, night: boolean) {
    this.#map = map;
    this.#night = night;
    map.addSource(LINES_SOURCE, { type: 'geojson', data: this.#data() });
    const width: ml.ExpressionSpecification = ['*', ['get', 'width'], LINE_WIDTH_SCALE];
    map.addLayer({
      id: `${LINES_SOURCE}-casing`,
      type: 'line',
      source: LINES_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: {
        'line-color': ['get', 'casing'],
        'line-width': ['+', width, 2 * CASING_EDGE],
        'line-offset': acrossStreet(),
      },
    });
    map.addLayer({
      id: LINES_SOURCE,
      type: 'line',
      source: LINES_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': width, 'line-offset': acrossStreet() },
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
        'text-size': LABEL_SIZE,
        // On the line's own side of the street: the offset keeps to the line's side however the text turns.
        'text-offset': labelAcrossStreet(),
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

  /** The map turned dark or light: the lines take the colours that read on it. */
  setNight(night: boolean): void {
    if (night === this.#night) return;
    this.#night = night;
    this.#setData();
  }

  /** How a line is drawn on the map as it is now. */
  looksOf(line: MapLibreLine): LineLooks {
    return this.#night ? line.nightLooks : line.dayLooks;
  }

  get lines(): Iterable<MapLibreLine> {
    return this.#lines.values();
  }

  #changed(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#setData();
      this.#placeSideBySide();
    });
  }

  #setData(): void {
    (this.#map.getSource(LINES_SOURCE) as ml.GeoJSONSource | undefined)?.setData(this.#data());
  }

  /**
   * Which lines share a street is worked out once the lines are on the map, in idle time, so
   * that a choice of routes is drawn at once; the lines move apart in the frame after, and only
   * when some do share a street.
   */
  #placeSideBySide(): void {
    const generation = ++this.#generation;
    whenIdle(() => {
      if (generation !== this.#generation) return;
      const lines = [...this.#lines.values()];
      const slots = sideBySideSlots(lines.map((line) => line.options.points));
      let moved = false;
      lines.forEach((line, i) => {
        if (line.slot === slots[i]) return;
        line.slot = slots[i];
        moved = true;
      });
      if (moved) this.#setData();
    });
  }

  #data(): FeatureCollection {
    const lines = [...this.#lines.values()];
    return {
      type: 'FeatureCollection',
      features: lines.map((line) => ({
        type: 'Feature',
        id: line.id,
        properties: {
          ...this.looksOf(line),
          width: line.options.width,
          label: line.options.label ?? '',
          slot: line.slot,
        },
        geometry: { type: 'LineString', coordinates: line.options.points.map(toLngLat) },
      })),
    };
  }
}

/** A line's colour, the casing under it and the colour of its number, on one map or the other. */
export interface LineLooks {
  color: string;
  casing: string;
  labelColor: string;
}

function looks(color: string, casing: string): LineLooks {
  return { color, casing, labelColor: textGroundFor(color) };
}

export class MapLibreLine implements LineHandle {
  readonly #collection: LineCollection;
  readonly id: number;
  readonly options: LineOptions;
  readonly dayLooks: LineLooks;
  readonly nightLooks: LineLooks;
  /** Its place across a street it shares with other lines; 0 on a street of its own. */
  slot = 0;
  #removed = false;

  constructor(collection: LineCollection, id: number, options: LineOptions) {
    this.#collection = collection;
    this.id = id;
    this.dayLooks = looks(options.color, casingColourFor(options.color));
    const night = nightLineColour(options.color);
    this.nightLooks = looks(night, nightCasingFor(night));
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

/**
 * A new style (the dark one for the light, say) with the route lines carried over from the
 * one it replaces: their source, with what it holds, and their layers, on top as before.
 */
export function withLinesOf(
  previous: ml.StyleSpecification | undefined,
  next: ml.StyleSpecification,
): ml.StyleSpecification {
  const source = previous?.sources?.[LINES_SOURCE];
  if (!source) return next;
  const layers = (previous.layers ?? []).filter((l) => 'source' in l && l.source === LINES_SOURCE);
  return {
    ...next,
    sources: { ...next.sources, [LINES_SOURCE]: source },
    layers: [...next.layers.filter((l) => !('source' in l && l.source === LINES_SOURCE)), ...layers],
  };
}
