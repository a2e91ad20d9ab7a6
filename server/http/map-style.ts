/**
 * The MapLibre style of the town map. It draws only this server's GeoJSON, and its street names in
 * the device's own fonts, so it needs no glyphs, sprites or tiles from anywhere else. Zooms here
 * are MapLibre's (512-px tiles).
 */
import { TOWN_CENTRE } from '../town/geodesy';
import { at } from '../town/checked';

/**
 * Pairs of zoom and value. `valueAt` needs at least one pair, zooms in rising order and values
 * above zero, because it divides one value by another.
 */
type Stops = [number, number][];

/**
 * One colour per role, so that the light and night maps share every layer and differ in paint
 * alone. A new role must be given in both palettes to compile. Road and bridge colours should stay
 * six-digit hex, since the spec finds them by that pattern.
 */
export interface MapPalette {
  background: string;
  forest: string;
  grass: string;
  park: string;
  parkEdge: string;
  water: string;
  waterEdge: string;
  block: string;
  plaza: string;
  building: string;
  buildingEdge: string;
  track: string;
  pitch: string;
  rail: string;
  railTies: string;
  bridge: string;
  casing: Record<'lane' | 'minor' | 'major' | 'highway', string>;
  fill: Record<'lane' | 'minor' | 'major' | 'highway', string>;
  label: string;
  labelHalo: string;
  place: string;
  district: string;
}

/**
 * The default palette of `buildMapStyle`. Each casing is darker than its fill, which gives white
 * streets an edge on the pale ground, and the edge darkens from lane to highway.
 */
export const LIGHT_MAP: MapPalette = {
  background: '#efebe5',
  forest: '#cfe2bb',
  grass: '#d7e8c4',
  park: '#c6e2ad',
  parkEdge: '#b2d393',
  water: '#a9cbe5',
  waterEdge: '#93b9d8',
  block: '#e5dfd5',
  plaza: '#f6f2ea',
  building: '#d7cdc1',
  buildingEdge: '#c3b6a8',
  track: '#e2b49b',
  pitch: '#a8d38b',
  rail: '#a39d96',
  railTies: '#ffffff',
  bridge: '#8a8a8a',
  // Greys and whites only: the route lines' colours (blue, red, yellow) stand out on them.
  casing: { lane: '#d8d8d8', minor: '#cccccc', major: '#b4b4b4', highway: '#9e9e9e' },
  fill: { lane: '#ffffff', minor: '#ffffff', major: '#ffffff', highway: '#f3f3f3' },
  label: '#3f3f3f',
  labelHalo: 'rgba(255, 255, 255, 0.92)',
  place: '#2b2b2b',
  district: '#505050',
};

/**
 * The same town at night: dark grounds, streets a little lighter than the blocks, light names.
 * The route lines' blue, red and yellow keep at least 3:1 against the ground and the streets.
 */
export const DARK_MAP: MapPalette = {
  background: '#1b1d21',
  forest: '#1f2a1f',
  grass: '#212c21',
  park: '#223022',
  parkEdge: '#2c3d2c',
  water: '#14283a',
  waterEdge: '#1c344b',
  block: '#202328',
  plaza: '#262a30',
  building: '#2a2e35',
  buildingEdge: '#343942',
  track: '#3a2a24',
  pitch: '#233523',
  rail: '#4a4d52',
  railTies: '#1b1d21',
  bridge: '#303338',
  // Greys only, no brighter than the lines' colours need to stand out on them.
  casing: { lane: '#25282d', minor: '#26292e', major: '#282c31', highway: '#2b2f35' },
  fill: { lane: '#2a2e33', minor: '#2c3036', major: '#2e3238', highway: '#30343a' },
  label: '#c9ccd1',
  labelHalo: 'rgba(20, 22, 26, 0.92)',
  place: '#e4e6ea',
  district: '#b4b8bf',
};

/** Carriageway widths in pixels; at zoom 16 and beyond they reach the streets' real scale. */
const WIDTHS: Record<'lane' | 'minor' | 'major' | 'highway', Stops> = {
  lane: [
    [12, 0.4],
    [13, 1],
    [14, 2],
    [15, 4],
    [16, 8],
    [17, 16],
    [18, 32],
    [20, 128],
  ],
  minor: [
    [11, 0.5],
    [12, 0.9],
    [13, 1.7],
    [14, 3.2],
    [15, 6],
    [16, 12],
    [17, 24],
    [18, 48],
    [20, 192],
  ],
  major: [
    [10, 0.9],
    [11, 1.3],
    [12, 2],
    [13, 3.2],
    [14, 5.5],
    [15, 9.5],
    [16, 18],
    [17, 36],
    [18, 72],
    [20, 288],
  ],
  highway: [
    [8, 0.8],
    [10, 1.4],
    [11, 1.8],
    [12, 2.4],
    [13, 3.4],
    [14, 5.5],
    [15, 9],
    [16, 16],
    [17, 32],
    [18, 64],
    [20, 256],
  ],
};
/**
 * The casing's width on one side of the street, in pixels. Callers double it: at zoom 16 a minor
 * street is 12 wide and its casing 12 + 2 × 1.4 = 14.8.
 */
const CASING: Stops = [
  [10, 0.3],
  [12, 0.5],
  [14, 0.9],
  [16, 1.4],
  [18, 2.2],
  [20, 3],
];

/**
 * Interpolates by ratio, not by difference, so widths grow evenly with zoom, as map scale does.
 * `CASING` at zoom 13 lies halfway between 0.5 and 0.9 and gives 0.5 × 1.8^0.5, about 0.67.
 */
function valueAt(stops: Stops, zoom: number): number {
  // Below the first stop the value is held, not extrapolated: a lane at zoom 8 keeps its 0.4 from
  // zoom 12.
  if (zoom <= at(stops, 0)[0]) return at(stops, 0)[1];
  for (let k = 1; k < stops.length; k++) {
    const [z1, v1] = at(stops, k);
    const [z0, v0] = at(stops, k - 1);
    // The first stop at or past the zoom closes the right interval, which holds only while the
    // stops are in rising order.
    if (zoom <= z1) return v0 * Math.pow(v1 / v0, (zoom - z0) / (z1 - z0));
  }
  return at(stops, stops.length - 1)[1];
}

/**
 * Every zoom that occurs in `WIDTHS` or `CASING`. A stop added to a table at another zoom must be
 * added here too, or the style will skip it. The order must rise strictly, as `interpolate`
 * demands.
 */
const ZOOMS = [8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20];

/** Width per zoom, chosen by the street's class. */
function widthByClass(extra: (zoom: number) => number): unknown {
  // MapLibre accepts `zoom` only as the input of an outermost `interpolate` or `step`, so the
  // choice by class is repeated inside each stop. Base 2 follows the map's scale, which doubles
  // per zoom: a lane between 32 at zoom 18 and 128 at zoom 20 is 64 at zoom 19.
  const expr: unknown[] = ['interpolate', ['exponential', 2], ['zoom']];
  for (const z of ZOOMS) {
    // `extra` is added after the class width is found, so a casing keeps the same margin for every
    // class. A major bridge at zoom 16 gets 18 + 2.8 + 3 = 23.8. The minor width also ends the
    // `match` as its fallback, so a feature of an unknown class is drawn as a minor street.
    const pick = (cls: keyof typeof WIDTHS) => round2(valueAt(WIDTHS[cls], z) + extra(z));
    expr.push(z, [
      'match',
      ['get', 'cls'],
      'major',
      pick('major'),
      'highway',
      pick('highway'),
      'lane',
      pick('lane'),
      pick('minor'),
    ]);
  }
  return expr;
}

/**
 * Keeps the numbers in the style short: 3.0416 becomes 3.04. As a constant it exists only once the
 * module has loaded this far, so `widthByClass` must not be called at load time above this line.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;
/**
 * The colour counterpart of the width `match`, with the same fallback to minor, so that an unknown
 * class gets a matching width and colour.
 */
const byClass = (table: Record<string, string>) => [
  'match',
  ['get', 'cls'],
  'major',
  table['major'],
  'highway',
  table['highway'],
  'lane',
  table['lane'],
  table['minor'],
];
/**
 * Filter on the `kind` property. All features come from one source, and this alone decides which
 * layer draws which of them.
 */
const kind = (k: string) => ['==', ['get', 'kind'], k];
const FONTS = ['Roboto', 'Helvetica Neue', 'Arial', 'sans-serif'];
/** The app's start zoom (14 in 256-px tiles) in MapLibre's scale. */
const START_ZOOM = 13;
/** The town's and its districts' names show from the whole-town view (12 in 256-px tiles). */
const PLACE_ZOOM = 11;

/**
 * MapLibre paints layers in array order, later ones on top, so the order below matters. Grounds
 * come first, then buildings, rails, streets and names. All street casings are drawn before any
 * fill, so that fills cover the casing ends at junctions and crossing streets join without a line
 * between them. The bridge casing lies under both and is 3 pixels wider than the street casing,
 * leaving 1.5 visible on each side.
 */
export function buildMapStyle(basemapUrl: string, colours: MapPalette = LIGHT_MAP): Record<string, unknown> {
  // Some layers depend on each other's numbers. The ties are dashes laid over the rail and must
  // stay narrower than it: 1.6 on 3 at zoom 14. Buildings start at zoom 13.5 with opacity 0 and
  // are solid by 14.5, so they fade in instead of popping up. Among the street fills a higher sort
  // key is drawn on top, so a highway crosses over a lane.
  return {
    version: 8,
    name: 'Тарвино',
    center: [TOWN_CENTRE.lng, TOWN_CENTRE.lat],
    zoom: 13,
    sources: {
      town: { type: 'geojson', data: basemapUrl, attribution: 'Тарвино, демонстрационная карта' },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': colours.background } },
      { id: 'forest', type: 'fill', source: 'town', filter: kind('forest'), paint: { 'fill-color': colours.forest } },
      { id: 'grass', type: 'fill', source: 'town', filter: kind('grass'), paint: { 'fill-color': colours.grass } },
      {
        id: 'water',
        type: 'fill',
        source: 'town',
        filter: kind('water'),
        paint: { 'fill-color': colours.water, 'fill-outline-color': colours.waterEdge },
      },
      { id: 'block', type: 'fill', source: 'town', filter: kind('block'), paint: { 'fill-color': colours.block } },
      {
        id: 'park',
        type: 'fill',
        source: 'town',
        filter: kind('park'),
        paint: { 'fill-color': colours.park, 'fill-outline-color': colours.parkEdge },
      },
      {
        id: 'track',
        type: 'fill',
        source: 'town',
        filter: kind('track'),
        minzoom: 13,
        paint: { 'fill-color': colours.track },
      },
      {
        id: 'pitch',
        type: 'fill',
        source: 'town',
        filter: kind('pitch'),
        minzoom: 13,
        paint: { 'fill-color': colours.pitch },
      },
      { id: 'plaza', type: 'fill', source: 'town', filter: kind('plaza'), paint: { 'fill-color': colours.plaza } },
      {
        id: 'building',
        type: 'fill',
        source: 'town',
        filter: kind('building'),
        minzoom: 13.5,
        paint: {
          'fill-color': colours.building,
          'fill-outline-color': colours.buildingEdge,
          'fill-opacity': ['interpolate', ['linear'], ['zoom'], 13.5, 0, 14.5, 1],
        },
      },
      {
        id: 'railway',
        type: 'line',
        source: 'town',
        filter: kind('railway'),
        paint: {
          'line-color': colours.rail,
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, 1.2, 14, 3, 18, 6],
        },
      },
      {
        id: 'railway-ties',
        type: 'line',
        source: 'town',
        filter: kind('railway'),
        minzoom: 12,
        paint: {
          'line-color': colours.railTies,
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 12, 0.8, 14, 1.6, 18, 3],
          'line-dasharray': [3, 3],
        },
      },
      {
        id: 'bridge-casing',
        type: 'line',
        source: 'town',
        filter: kind('bridge'),
        layout: { 'line-cap': 'butt', 'line-join': 'round' },
        paint: { 'line-color': colours.bridge, 'line-width': widthByClass((z) => 2 * valueAt(CASING, z) + 3) },
      },
      {
        id: 'street-casing',
        type: 'line',
        source: 'town',
        filter: kind('street'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': byClass(colours.casing),
          'line-width': widthByClass((z) => 2 * valueAt(CASING, z)),
        },
      },
      {
        id: 'street',
        type: 'line',
        source: 'town',
        filter: kind('street'),
        layout: {
          'line-cap': 'round',
          'line-join': 'round',
          'line-sort-key': ['match', ['get', 'cls'], 'highway', 3, 'major', 2, 'minor', 1, 0],
        },
        paint: { 'line-color': byClass(colours.fill), 'line-width': widthByClass(() => 0) },
      },
      // Street names along the streets, from the app's start zoom; main roads first. With no
      // `glyphs` in the style, MapLibre draws the letters with the device's own fonts, Cyrillic included.
      streetNames('street-name-major', ['major', 'highway'], START_ZOOM, colours),
      streetNames('street-name', ['minor'], START_ZOOM, colours),
      streetNames('street-name-lane', ['lane'], 14.5, colours),
      placeNames('district-name', 'district', PLACE_ZOOM, 16, [13, 12, 16, 15], colours),
      placeNames('town-name', 'town', PLACE_ZOOM, 14, [11, 15, 13, 20], colours),
    ],
  };
}

/**
 * Text size runs linearly between the two given zooms and is held outside them. The town's name is
 * 15 pixels at zoom 11, 17.5 at 12 and 20 from 13, until `maxzoom` 14 removes it. District names
 * stay at 13 up to zoom 12, then grow, and go at zoom 16.
 */
function placeNames(
  id: string,
  place: 'town' | 'district',
  minzoom: number,
  maxzoom: number,
  [fromZoom, fromSize, toZoom, toSize]: [number, number, number, number],
  colours: MapPalette,
): Record<string, unknown> {
  // Capitals are a matter of drawing only; the name in the data stays as it is. `text-max-width`
  // is in ems, so longer names wrap at about eight times the text size.
  return {
    id,
    type: 'symbol',
    source: 'town',
    filter: kind(place),
    minzoom,
    maxzoom,
    layout: {
      'text-field': ['get', 'name'],
      'text-font': FONTS,
      'text-size': ['interpolate', ['linear'], ['zoom'], fromZoom, fromSize, toZoom, toSize],
      'text-max-width': 8,
      'text-padding': 6,
      'text-letter-spacing': place === 'town' ? 0.08 : 0.02,
      'text-transform': place === 'town' ? 'uppercase' : 'none',
    },
    paint: {
      'text-color': place === 'town' ? colours.place : colours.district,
      'text-halo-color': colours.labelHalo,
      'text-halo-width': 2,
    },
  };
}

/**
 * Each street layer sees every street and picks its classes through the text, not the filter. In
 * the layer for major and highway, a minor street falls to the final empty text, and a major
 * street without a name gets one through `coalesce`. A class listed in two calls would be labelled
 * by both layers.
 */
function streetNames(id: string, classes: string[], minzoom: number, colours: MapPalette): Record<string, unknown> {
  // There is no `maxzoom`, so street names stay at all closer zooms. Size is 11.25 at zoom 14 and
  // stops growing at 14 from zoom 17. A name is repeated along its street about every 320 pixels,
  // and left out where the line bends more than 30 degrees between letters.
  return {
    id,
    type: 'symbol',
    source: 'town',
    filter: kind('street'),
    minzoom,
    layout: {
      'symbol-placement': 'line',
      // An empty text places nothing: the other classes' names come with their own layer.
      'text-field': ['match', ['get', 'cls'], classes, ['coalesce', ['get', 'name'], ''], ''],
      'text-font': FONTS,
      'text-size': ['interpolate', ['linear'], ['zoom'], 13, 10.5, 15, 12, 17, 14],
      'text-max-angle': 30,
      'symbol-spacing': 320,
      'text-padding': 4,
    },
    paint: { 'text-color': colours.label, 'text-halo-color': colours.labelHalo, 'text-halo-width': 1.5 },
  };
}
