/*
 * Checks `withLinesOf` on plain style objects, with no map started: a day style holding the route
 * lines' source and two layers is merged into a night style that has neither.
 */
import type * as ml from 'maplibre-gl';
import { withLinesOf } from './line-collection';

const lines: ml.GeoJSONSourceSpecification = { type: 'geojson', data: { type: 'FeatureCollection', features: [] } };
const day: ml.StyleSpecification = {
  version: 8,
  sources: { town: { type: 'geojson', data: 'basemap.json' }, 'tarvino-lines': lines },
  layers: [
    { id: 'ground', type: 'background', paint: { 'background-color': '#efebe5' } },
    { id: 'tarvino-lines-casing', type: 'line', source: 'tarvino-lines' },
    { id: 'tarvino-lines', type: 'line', source: 'tarvino-lines' },
  ],
};
const night: ml.StyleSpecification = {
  version: 8,
  sources: { town: { type: 'geojson', data: 'basemap.json' } },
  layers: [
    { id: 'ground', type: 'background', paint: { 'background-color': '#1b1d21' } },
    { id: 'streets', type: 'line', source: 'town' },
  ],
};

describe('the other style, with the route lines carried over', () => {
  it('keeps the lines with what they hold, on top of the new style', () => {
    const next = withLinesOf(day, night);
    // `toBe` compares identity: the source object itself is handed over, so whatever data it holds
    // comes along.
    expect(next.sources['tarvino-lines']).toBe(lines);
    expect(next.sources['town']).toBe(night.sources['town']);
    // Later layers draw over earlier ones, so the carried pair must follow `streets`, casing
    // before line.
    expect(next.layers.map((l) => l.id)).toEqual(['ground', 'streets', 'tarvino-lines-casing', 'tarvino-lines']);
    expect(next.layers[0]).toBe(night.layers[0]);
  });

  it('takes the new style as it is when no line was ever drawn', () => {
    // Without the `tarvino-lines` source there is nothing to carry, and `night` itself comes back,
    // not a copy.
    const bare = { ...day, sources: { town: day.sources['town']! }, layers: [day.layers[0]!] };
    expect(withLinesOf(bare, night)).toBe(night);
    expect(withLinesOf(undefined, night)).toBe(night);
  });
});
