/*
 * Checks how the address book reads free text: each case passes a string to search and compares
 * the kind, name or position of the place with the town's own streets and stations. The town and
 * the book are built once and shared, which works because the cases only read them. House and
 * street positions are judged by offStreet, in metres from the centre line, so those cases need no
 * fixed coordinates.
 */
import { describe, expect, it } from 'vitest';
import { createAddressBook } from './address-search';
import { type LatLng, distanceM, toLatLng } from './geodesy';
import { fullName } from './street-names';
import { buildTown } from './town';
import { at } from './checked';

const town = buildTown();
const book = createAddressBook(town);

const streetNamed = (name: string) => town.grid.streets.find((s) => fullName(s.name) === name)!;

/** Metres from p to the street's centre line. */
function offStreet(name: string, p: LatLng): number {
  // An unknown street name gives undefined here despite the assertion, and the next line then
  // throws.
  const street = streetNamed(name);
  const pts = street.nodes.map((n) => toLatLng(at(town.grid.nodes, n).p));
  let best = Infinity;
  for (let k = 1; k < pts.length; k++) {
    // The distance is to the nearest sample, not the exact line. On a 200 m segment samples lie 2
    // m apart, so a point on the line can measure up to 1 m.
    for (let f = 0; f <= 1; f += 0.01) {
      const q = {
        lat: at(pts, k - 1).lat + (at(pts, k).lat - at(pts, k - 1).lat) * f,
        lng: at(pts, k - 1).lng + (at(pts, k).lng - at(pts, k - 1).lng) * f,
      };
      best = Math.min(best, distanceM(p, q));
    }
  }
  return best;
}

describe('finding an address', () => {
  it.each([
    ['Тарвино, улица Ленина, 12', 'улица Ленина, 12'],
    ['улица Ленина, 12', 'улица Ленина, 12'],
    ['Ленина 12', 'улица Ленина, 12'],
    ['ул. Ленина, 12', 'улица Ленина, 12'],
    ['Тарвино, ул.Ленина д.12', 'улица Ленина, 12'],
    ['ТАРВИНО, УЛИЦА ЛЕНИНА 12', 'улица Ленина, 12'],
    ['г. Тарвино, Ленина улица, дом 12', 'улица Ленина, 12'],
    ['Советская улица, 5', 'Советская улица, 5'],
    ['ул. Советская 5', 'Советская улица, 5'],
    ['Тарвино, проспект Мира, 7', 'проспект Мира, 7'],
    ['просп. Мира 7', 'проспект Мира, 7'],
    ['Октябрьский пр-т, 3', 'Октябрьский проспект, 3'],
    ['улица 8 Марта, 8', 'улица 8 Марта, 8'],
    ['8 Марта 8', 'улица 8 Марта, 8'],
    ['Молодежная 4', 'Молодёжная улица, 4'],
    ['ул. Ленина, 12а', 'улица Ленина, 12а'],
    ['Набережная 20/1', 'Набережная улица, 20/1'],
  ])('"%s" is the house %s', (text, name) => {
    const place = book.search(text);
    expect(place?.kind).toBe('house');
    expect(place?.name).toBe(name);
    const street = name.slice(0, name.lastIndexOf(','));
    // The book sets a house 12 m beyond the street's half width, so it is never on the line
    // itself.
    expect(offStreet(street, place!.at)).toBeLessThan(30);
  });

  // "9999" is a well-formed house number but exceeds the street's highest, so the book falls back
  // to the street.
  it.each([
    ['Тарвино, улица Ленина', 'улица Ленина'],
    ['Советская', 'Советская улица'],
    ['Тарвино, Набережная улица', 'Набережная улица'],
    ['Ленина 9999', 'улица Ленина'],
  ])('"%s" without a house that exists is the middle of %s', (text, name) => {
    const place = book.search(text);
    expect(place?.kind).toBe('street');
    expect(place?.name).toBe(name);
    expect(offStreet(name, place!.at)).toBeLessThan(1);
  });

  it('numbers houses from the end nearer the centre, odd on one side and even on the other', () => {
    const houseAt = (n: number) => book.search(`Ленина ${n}`)!.at;
    const start = toLatLng(at(town.grid.nodes, at(streetNamed('улица Ленина').nodes, 0)).p);
    expect(distanceM(start, houseAt(1))).toBeLessThan(distanceM(start, houseAt(41)));
    expect(distanceM(start, houseAt(41))).toBeLessThan(distanceM(start, houseAt(101)));
    // 1 and 2 face each other across the street; 1 and 3 stand side by side.
    expect(distanceM(houseAt(1), houseAt(2))).toBeGreaterThan(30);
    expect(distanceM(houseAt(1), houseAt(3))).toBeLessThan(distanceM(houseAt(1), houseAt(2)));
  });

  // "Площадь Ленина" also contains the core of a street name, but the word left over is no house
  // number, so the search moves on to the landmarks.
  it.each([
    ['Тарвино, Центральный рынок', 'Центральный рынок'],
    ['рынок', 'Центральный рынок'],
    ['Площадь Ленина', 'Площадь Ленина'],
    ['Тарвино, Автовокзал', 'Автовокзал'],
  ])('"%s" is the landmark %s', (text, name) => {
    const place = book.search(text);
    expect(place).toMatchObject({ kind: 'landmark', name });
    const station = town.stations.find((s) => s.name === name)!;
    expect(distanceM(place!.at, station)).toBeLessThan(1);
  });

  // Nothing remains once the town's name is dropped; the answer is then the origin of the metric
  // plane, whose coordinates are expected below.
  it.each(['Тарвино', 'Тарвино, ', 'тарвино,   '])('"%s" alone is the town itself', (text) => {
    const place = book.search(text);
    expect(place?.kind).toBe('locality');
    expect(distanceM(place!.at, { lat: 46.9508269, lng: 54.01479721 })).toBeLessThan(1);
  });

  // Words are compared whole, so "Ленинградская" does not match "Ленина". "12 квартира 5" leaves
  // three words, which houseOf rejects. Blank text has no tokens and so does not name the town
  // either.
  it.each([
    'Тарвино, улица Несуществующая, 5',
    'Ленинградская 5',
    'Ленина 12 квартира 5',
    'Тарвино, Москва, Тверская 1',
    '',
    '   ',
  ])('"%s" is nowhere in town', (text) => {
    expect(book.search(text)).toBeUndefined();
  });
});
