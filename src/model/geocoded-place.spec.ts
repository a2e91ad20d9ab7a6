/*
 * Runs table cases through the two decisions made after an address look-up: which result, if any,
 * stands for the address, and which line is shown when the look-up failed. In the first table the
 * results go to usablePlace in the geocoder's order together with a fixed town box, and the text
 * of the chosen one is compared, so that text serves as a label. The second table passes error
 * values straight to geocoderFailureLine.
 */
import { GeocodedPlace, geocoderFailureLine, usablePlace } from './geocoded-place';
import { MalformedAnswerError } from './transit-records';

/**
 * The default point of `place`, 46.95 / 54.01, lies inside this box, while 47.8 / 55.9 lies beyond
 * both its north and its east edge. Moving the box means moving those points too.
 */
const TOWN = { south: 46.91, west: 53.97, north: 46.99, east: 54.06 };
const place = (text: string, kind: string | null, precision: string | null, lat = 46.95, lng = 54.01) =>
  ({ position: { lat, lng }, kind, precision, text }) satisfies GeocodedPlace;

// Kind and precision reject independently: a null kind with precision "other" is refused, and so
// is "province" with a null precision. A null by itself rejects nothing.
describe('which geocoder result an address stands for', () => {
  it.each([
    { why: 'a house', places: [place('house', 'house', 'exact')], found: 'house' },
    { why: 'a house found near the typed number', places: [place('near', 'house', 'near')], found: 'near' },
    { why: 'a street', places: [place('street', 'street', 'street')], found: 'street' },
    { why: 'nothing', places: [], found: null },
    {
      why: 'out of town, then in town',
      places: [place('far', 'house', 'exact', 47.8, 55.9), place('here', 'house', 'exact')],
      found: 'here',
    },
    { why: 'the town alone', places: [place('town', 'locality', 'other')], found: null },
    { why: 'a landmark matched only loosely', places: [place('loose', 'other', 'other')], found: null },
    { why: 'a region, matched well', places: [place('region', 'province', 'exact')], found: null },
    { why: 'a country', places: [place('country', 'country', 'exact')], found: null },
    // A position alone (no metadata) is taken where it lies in the town.
    { why: 'a position alone, in town', places: [place('pos', null, null)], found: 'pos' },
    { why: 'a position alone, out of town', places: [place('pos', null, null, 47.8, 55.9)], found: null },
    {
      why: 'a position alone out of town, then one in town',
      places: [place('far', null, null, 47.8, 55.9), place('here', null, null)],
      found: 'here',
    },
    { why: 'a result that does not say what it is', places: [place('?', null, 'exact')], found: '?' },
    { why: 'a result that does not say how well', places: [place('?', 'house', null)], found: '?' },
    { why: 'the town alone, saying only how well', places: [place('town', null, 'other')], found: null },
    { why: 'a region, saying only what it is', places: [place('region', 'province', null)], found: null },
    {
      why: 'town-only first, then a street',
      places: [place('town', 'locality', 'other'), place('street', 'street', 'street')],
      found: 'street',
    },
  ])('$why: $found', ({ places, found }) => {
    // No usable place comes back as null, which `?.` and `??` carry through to match `found:
    // null`.
    expect(usablePlace(places, TOWN)?.text ?? null).toBe(found);
  });
});

describe('what a failed look-up says under its address', () => {
  it.each([
    { what: 'a refused key', error: { status: 403 }, line: 'Геокодер ответил с ошибкой' },
    {
      what: 'an answer that is not the geocoder’s',
      error: new MalformedAnswerError('x'),
      line: 'Геокодер ответил с ошибкой',
    },
    { what: 'no connection', error: { status: 0 }, line: 'Нет связи с геокодером' },
    { what: 'no answer in time', error: { name: 'TimeoutError' }, line: 'Нет связи с геокодером' },
  ])('$what: "$line"', ({ error, line }) => {
    expect(geocoderFailureLine(error)).toBe(line);
  });
});
