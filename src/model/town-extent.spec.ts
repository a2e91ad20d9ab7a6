/*
 * Builds the box around a few stations, measures its edges with calculateDistanceBetween, and then
 * sorts points into inside and outside. The distances are taken along one axis at a time, so each
 * edge is tested by itself.
 */
import { calculateDistanceBetween } from './geo';
import { insideExtent, townExtent } from './town-extent';

describe('the town extent', () => {
  const stations = [
    { lat: 46.93, lng: 54.0 },
    { lat: 46.97, lng: 54.04 },
    { lat: 46.95, lng: 54.02 },
  ];

  it('reaches 2 km past the outermost stations on every side', () => {
    const town = townExtent(stations)!;
    const corner = { lat: 46.97, lng: 54.04 };
    expect(calculateDistanceBetween(corner, { lat: town.north, lng: corner.lng })).toBeCloseTo(2000, 0);
    expect(calculateDistanceBetween({ lat: 46.93, lng: 54 }, { lat: town.south, lng: 54 })).toBeCloseTo(2000, 0);
    // East and west measured at the outer latitude, where 2 km is the most degrees.
    const eastward = calculateDistanceBetween({ lat: town.north, lng: 54.04 }, { lat: town.north, lng: town.east });
    expect(eastward).toBeCloseTo(2000, 0);
    // The longitude margin is worked out at the box's northern edge. At 46.93 a degree is longer,
    // so the same margin measures more than 2 km.
    expect(calculateDistanceBetween({ lat: 46.93, lng: 54 }, { lat: 46.93, lng: town.west })).toBeGreaterThan(2000);
  });

  // One degree of latitude is about 111195 m on a sphere of radius 6371 km, so the two offsets
  // fall 100 m on either side of the margin.
  it.each([
    { why: 'a station', at: { lat: 46.95, lng: 54.02 }, inside: true },
    { why: '1.9 km north of the last station', at: { lat: 46.97 + 1900 / 111195, lng: 54.02 }, inside: true },
    { why: '2.1 km north of the last station', at: { lat: 46.97 + 2100 / 111195, lng: 54.02 }, inside: false },
    { why: 'another town 150 km away', at: { lat: 47.8, lng: 55.9 }, inside: false },
    { why: '(0, 0)', at: { lat: 0, lng: 0 }, inside: false },
    { why: 'no number', at: { lat: Number.NaN, lng: 54.02 }, inside: false },
  ])('$why is inside: $inside', ({ at, inside }) => {
    expect(insideExtent(townExtent(stations)!, at)).toBe(inside);
  });

  it('leaves out stations with no usable place, and is none without any', () => {
    const odd = [{ lat: Number.NaN, lng: 54 }, { lat: 46.95 }, { lat: 146, lng: 54 }, {}];
    // A single usable station still gives a box, since its south and north are equal.
    expect(townExtent([...odd, { lat: 46.95, lng: 54.02 }])).toEqual(townExtent([{ lat: 46.95, lng: 54.02 }]));
    expect(townExtent(odd)).toBeNull();
    expect(townExtent([])).toBeNull();
  });
});
