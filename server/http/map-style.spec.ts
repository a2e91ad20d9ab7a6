/*
 * Checks the light and night map styles against the style specification and against the real
 * basemap data, without drawing anything. The light style and the basemap are built once and
 * shared by the tests, which only read them. Label checks run each symbol layer's own filter and
 * text expression over the basemap features at a chosen zoom. Colour checks pull the road colours
 * out of the finished layers and compare their channels or contrast ratios.
 */
import {
  type Feature,
  type LayerSpecification,
  type StyleSpecification,
  createExpression,
  featureFilter,
  latest,
  validateStyleMin,
} from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { buildBasemap } from '../town/basemap';
import { buildTown } from '../town/town';
import { DARK_MAP, buildMapStyle } from './map-style';
import {
  NIGHT_MAP_LIGHTEST_GROUND,
  contrastRatio,
  nightCasingFor,
  nightLineColour,
} from '../../src/model/colour-contrast';

/**
 * The address is only written into the style and never fetched here: features come from `basemap`
 * below. The double cast is needed because `buildMapStyle` returns a plain record.
 */
const style = buildMapStyle('http://127.0.0.1:8100/map/basemap.json') as unknown as StyleSpecification;
const basemap = buildBasemap(buildTown());

/** The app's start zoom and its whole-town zoom (14 and 12 in 256-px tiles), in MapLibre's scale. */
const START_ZOOM = 13;
const TOWN_ZOOM = 11;

type SymbolLayer = Extract<LayerSpecification, { type: 'symbol' }>;

/** The texts a symbol layer writes at a zoom, over every basemap feature it applies to. */
function textsAt(layer: SymbolLayer, zoom: number): string[] {
  // As in MapLibre, `minzoom` is inclusive and `maxzoom` exclusive: a layer with `maxzoom` 14
  // still writes at 13.9 but not at 14.
  if ((layer.minzoom ?? 0) > zoom || (layer.maxzoom ?? 24) <= zoom) return [];
  const filter = featureFilter(layer.filter);
  const parsed = createExpression(layer.layout?.['text-field'], latest.layout_symbol['text-field']);
  if (parsed.result !== 'success') throw new Error(`text-field of ${layer.id} does not parse`);
  const texts: string[] = [];
  for (const f of basemap.features) {
    // Types are numbered as in vector tiles, 1 for points and 2 for lines. Polygons pass as 2 as
    // well, which does no harm because the symbol layers filter on the `kind` property alone.
    const feature = { type: f.geometry.type === 'Point' ? 1 : 2, properties: f.properties } as unknown as Feature;
    if (!filter.filter({ zoom }, feature)) continue;
    // A street of another class evaluates to an empty text, which is dropped, so a layer reports
    // just the names it would write.
    const text = String(parsed.value.evaluate({ zoom }, feature) ?? '');
    if (text) texts.push(text);
  }
  return texts;
}

const symbolLayers = style.layers.filter((l): l is SymbolLayer => l.type === 'symbol');
const textsOfAllAt = (zoom: number) => symbolLayers.flatMap((l) => textsAt(l, zoom));

/** Every colour a road layer paints its streets with, for each class. */
function roadColours(of: StyleSpecification = style): string[] {
  const colours: string[] = [];
  for (const layer of of.layers) {
    if (layer.type !== 'line' || !['street', 'street-casing', 'bridge-casing'].includes(layer.id)) continue;
    const value = layer.paint?.['line-color'];
    // Reads the colours out of the serialised expression, so only six-digit hex is found. A layer
    // with no such colour makes the spread of null throw instead of passing unnoticed.
    colours.push(...JSON.stringify(value ?? '').match(/#[0-9a-f]{6}/gi)!);
  }
  return colours;
}

describe('the demo map style', () => {
  it('is a valid MapLibre style', () => {
    expect(validateStyleMin(style).map((e) => e.message)).toEqual([]);
  });

  it('names streets, main ones and others, at the start zoom', () => {
    const streetNames = new Set(
      symbolLayers.filter((l) => l.id.startsWith('street-name')).flatMap((l) => textsAt(l, START_ZOOM)),
    );
    const named = (cls: string) =>
      basemap.features.filter((f) => f.properties['kind'] === 'street' && f.properties['cls'] === cls);
    for (const cls of ['major', 'minor']) {
      const names = named(cls).map((f) => f.properties['name']);
      // Counting per street, not per distinct name, makes a street without a name fail the check
      // too.
      expect(names.filter((n) => streetNames.has(n!)).length, cls).toBe(names.length);
    }
  });

  it('names the town and its districts from the whole-town zoom, and not below it', () => {
    const atTown = textsOfAllAt(TOWN_ZOOM);
    // The text is as the data has it: `text-transform`, which draws it in capitals, is not applied
    // by evaluating `text-field`.
    expect(atTown).toContain('Тарвино');
    expect(atTown).toEqual(expect.arrayContaining(['Микрорайон Северный', 'Микрорайон Южный']));
    expect(textsOfAllAt(TOWN_ZOOM - 0.5)).toEqual([]);
  });

  it('paints its roads in greys and whites only', () => {
    const colours = roadColours();
    // Keeps the loop from passing on too few colours. Now there are nine: four casings, four fills
    // and one bridge.
    expect(colours.length).toBeGreaterThan(4);
    for (const colour of colours) {
      const [r, g, b] = [1, 3, 5].map((k) => parseInt(colour.slice(k, k + 2), 16));
      // The spread between the strongest and weakest channel is 0 for a pure grey such as #f3f3f3;
      // up to 4 lets a faint tint through.
      expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!), colour).toBeLessThanOrEqual(4);
    }
  });
});

/** The app's colours of the chosen routes, in the order it gives them. */
const ROUTE_COLORS = ['#007AFF', '#ff2c2c', '#FFD200'];
/** And of the routes a search or a link can add beyond those three. */
const ALL_ROUTE_COLORS = [...ROUTE_COLORS, '#EB8258', '#AC3931'];

describe('the demo map style at night', () => {
  const dark = buildMapStyle('http://127.0.0.1:8100/map/basemap.json', DARK_MAP) as unknown as StyleSpecification;

  it('is a valid MapLibre style drawing the same layers', () => {
    expect(validateStyleMin(dark).map((e) => e.message)).toEqual([]);
    expect(dark.layers.map((l) => l.id)).toEqual(style.layers.map((l) => l.id));
  });

  it('lets every route colour stand 3:1 from its ground, its blocks and every street', () => {
    const grounds = [DARK_MAP.background, DARK_MAP.block, ...roadColours(dark)];
    for (const route of ROUTE_COLORS)
      for (const ground of grounds)
        expect(contrastRatio(route, ground), `${route} on ${ground}`).toBeGreaterThanOrEqual(3);
  });

  it("lets the app's night colours of every route, and their casings, stand 3:1 from every ground", () => {
    const grounds = [DARK_MAP.background, DARK_MAP.block, ...roadColours(dark)];
    for (const route of ALL_ROUTE_COLORS) {
      const night = nightLineColour(route);
      // The casing is derived from the night colour, not from the route's own, so both drawn
      // colours are checked as a pair.
      for (const drawn of [night, nightCasingFor(night)])
        for (const ground of grounds)
          expect(contrastRatio(drawn, ground), `${drawn} (${route}) on ${ground}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('has no street lighter than the ground the app draws its night colours for', () => {
    // Contrast against black grows with lightness, so it serves to rank the colours; the tiny
    // margin absorbs floating-point rounding.
    for (const ground of roadColours(dark))
      expect(contrastRatio(ground, '#000000'), ground).toBeLessThanOrEqual(
        contrastRatio(NIGHT_MAP_LIGHTEST_GROUND, '#000000') + 1e-9,
      );
  });

  it('writes its names light on dark, at 4.5:1', () => {
    for (const text of [DARK_MAP.label, DARK_MAP.place, DARK_MAP.district])
      expect(contrastRatio(text, DARK_MAP.background), text).toBeGreaterThanOrEqual(4.5);
  });
});
