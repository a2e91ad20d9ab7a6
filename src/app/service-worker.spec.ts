/*
 * Checks which addresses `basemapData` picks out of a map style. It is a plain function given the
 * page and the origin, so no browser or worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { basemapData } from './service-worker';

/**
 * The page address is the base for relative data; the origin has no trailing slash because it is
 * compared with `URL.origin`, which has none.
 */
const PAGE = 'https://bus.example/';
const ORIGIN = 'https://bus.example';

describe('the basemap kept for the next start', () => {
  it.each([
    [
      'a relative address, read against the page',
      { sources: { town: { type: 'geojson', data: '/map/basemap.geojson' } } },
      ['https://bus.example/map/basemap.geojson'],
    ],
    [
      'an absolute one on this origin',
      { sources: { a: { data: 'https://bus.example/map/a.geojson' } } },
      ['https://bus.example/map/a.geojson'],
    ],
    [
      'another origin, which the worker does not keep',
      { sources: { a: { data: 'https://tiles.example/a.geojson' } } },
      [],
    ],
    ['inline data', { sources: { a: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } } }, []],
    ['vector tiles', { sources: { a: { type: 'vector', tiles: ['https://bus.example/{z}/{x}/{y}.pbf'] } } }, []],
    ['no sources', { version: 8 }, []],
    ['sources of the wrong type', { sources: 'town' }, []],
    ['a null source', { sources: { a: null } }, []],
    ['not a style at all', null, []],
    ['an array', [1, 2], []],
  ])('%s', (_case, style, expected) => {
    // Malformed styles must give an empty list and not throw.
    expect(basemapData(style, PAGE, ORIGIN)).toEqual(expected);
  });

  it('follows no more than a handful of sources', () => {
    // All 50 addresses are valid and on this origin, so only the cap of 8 can shorten the list.
    const sources = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`s${i}`, { data: `/map/${i}.geojson` }]));
    expect(basemapData({ sources }, PAGE, ORIGIN)).toHaveLength(8);
  });
});
