/**
 * Finding a place in town from what a passenger types: "улица Ленина, 12", "Ленина 12",
 * "ул. Ленина д. 12", "Советская улица", "Центральный рынок", with or without the town's name.
 */
import { type LatLng, type Metric, TOWN_CENTRE, distanceM, metricDistance, toLatLng } from './geodesy';
import { HOUSE_LOT_M, houseDistance, maxHouseNumber } from './house-numbers';
import { type StreetType, fullName } from './street-names';
import { STREET_HALF_WIDTH_M, type Street } from './street-grid';
import { TOWN_NAME, type Town } from './town';
import { at } from './checked';

export type PlaceKind = 'house' | 'street' | 'locality' | 'landmark';

export interface Place {
  kind: PlaceKind;
  /** As an address book writes it: "улица Ленина, 12". */
  name: string;
  at: LatLng;
}

const LOCALITY_WORDS = new Set([normalizeWord(TOWN_NAME), 'г', 'город', 'россия']);
const TYPE_WORDS = new Map<string, StreetType | undefined>([
  ['улица', 'улица'],
  ['ул', 'улица'],
  ['проспект', 'проспект'],
  ['просп', 'проспект'],
  ['пр-т', 'проспект'],
  ['пр', undefined],
  ['переулок', 'переулок'],
  ['пер', 'переулок'],
  ['бульвар', 'бульвар'],
  ['б-р', 'бульвар'],
  ['бул', 'бульвар'],
  ['шоссе', 'шоссе'],
  ['ш', 'шоссе'],
  ['проезд', 'проезд'],
  ['пр-д', 'проезд'],
]);
const HOUSE_WORDS = new Set(['дом', 'д']);
const HOUSE_NUMBER = /^(\d{1,4})([а-я]|\/\d{1,3})?$/;

function normalizeWord(word: string): string {
  return word.toLowerCase().replace(/ё/g, 'е');
}

export function tokenize(text: string): string[] {
  return normalizeWord(text)
    .replace(/№/g, ' ')
    .replace(/[«»"'“”„()[\],;:.!?&#]+/g, ' ')
    .split(/\s+/)
    .filter((t) => t.length > 0 && t !== '/' && t !== '-' && t !== '—' && t !== '–');
}

export interface AddressBook {
  search(text: string): Place | undefined;
  /**
   * What a geocoder answers: the places the text may mean, best first; when nothing in town fits
   * but the text names the town, the town itself (as the real geocoder answers a misspelt street).
   */
  lookUp(text: string): Place[];
}

const TOWN_ITSELF: Place = { kind: 'locality', name: TOWN_NAME, at: toLatLng({ x: 0, y: 0 }) };

export function createAddressBook(town: Town): AddressBook {
  const { grid } = town;
  const streets = grid.streets.map((s) => ({ street: s, core: tokenize(s.name.core) }));
  const places = [
    ...town.stations.map((s) => ({ name: s.name, at: { lat: s.lat, lng: s.lng } })),
    ...grid.parks.map((p) => ({ name: p.name, at: toLatLng(p.centre) })),
  ].map((p) => ({ ...p, tokens: new Set(tokenize(p.name)), fromCentre: distanceM(p.at, TOWN_CENTRE) }));

  const streetPlace = (street: Street, house: string | undefined): Place => {
    const points = street.nodes.map((n) => at(grid.nodes, n).p);
    const name = fullName(street.name);
    const number = house ? Number.parseInt(house, 10) : NaN;
    if (!house || !(number >= 1 && number <= maxHouseNumber(street.length))) {
      return { kind: 'street', name, at: toLatLng(along(points, street.length / 2).p) };
    }
    // A letter or a building after a slash stands a little further along the plot.
    const extra = house === String(number) ? 0 : HOUSE_LOT_M * 0.3;
    const { p, dir } = along(points, houseDistance(number) + extra);
    const side = number % 2 === 1 ? 1 : -1; // odd numbers on the left
    const off = STREET_HALF_WIDTH_M[street.cls] + 12;
    return {
      kind: 'house',
      name: `${name}, ${house}`,
      at: toLatLng({ x: p.x - dir.y * off * side, y: p.y + dir.x * off * side }),
    };
  };

  /** The places in town that fit the text, best first; none when it names only the town or nothing known. */
  const find = (text: string): Place[] => {
    const words = tokenize(text).filter((t) => !LOCALITY_WORDS.has(t));
    if (words.length === 0) return [];
    const typed = words.filter((t) => TYPE_WORDS.has(t)).map((t) => TYPE_WORDS.get(t));
    const rest = words.filter((t) => !TYPE_WORDS.has(t) && !HOUSE_WORDS.has(t));

    let best: { street: Street; left: string[]; score: number } | undefined;
    for (const { street, core } of streets) {
      const at = findRun(rest, core);
      if (at < 0) continue;
      const left = [...rest.slice(0, at), ...rest.slice(at + core.length)];
      const score = core.length * 10 + (typed.includes(street.name.type) ? 1 : 0);
      if (!best || score > best.score) best = { street, left, score };
    }
    if (best) {
      const house = houseOf(best.left);
      if (house !== null) return [streetPlace(best.street, house)];
    }

    // Not an address: perhaps a stop, a park or some other place everybody knows.
    // Of several that fit, the closest wording wins, then the one nearer the centre.
    const wanted = words.filter((t) => !HOUSE_WORDS.has(t));
    return places
      .filter((p) => wanted.every((t) => p.tokens.has(t)))
      .sort((a, b) => a.tokens.size - b.tokens.size || a.fromCentre - b.fromCentre)
      .map((p): Place => ({ kind: 'landmark', name: p.name, at: p.at }));
  };
  const namesTown = (text: string) => tokenize(text).some((t) => LOCALITY_WORDS.has(t));

  return {
    search(text) {
      const found = find(text);
      return found.length > 0
        ? found[0]
        : namesTown(text) && tokenize(text).every((t) => LOCALITY_WORDS.has(t))
          ? TOWN_ITSELF
          : undefined;
    },
    lookUp(text) {
      const found = find(text);
      return found.length > 0 ? found : namesTown(text) ? [TOWN_ITSELF] : [];
    },
  };
}

/** Index where `run` appears in `tokens` as consecutive words, or -1. */
function findRun(tokens: string[], run: string[]): number {
  for (let k = 0; k + run.length <= tokens.length; k++) {
    if (run.every((w, d) => tokens[k + d] === w)) return k;
  }
  return -1;
}

/** The house number among the words left after the street, undefined for none, null for junk. */
function houseOf(left: string[]): string | undefined | null {
  if (left.length === 0) return undefined;
  const joined =
    left.length === 2 && /^[а-я]$/.test(at(left, 1)) ? at(left, 0) + at(left, 1) : left.length === 1 ? at(left, 0) : '';
  return HOUSE_NUMBER.test(joined) ? joined : null;
}

function along(points: Metric[], distance: number): { p: Metric; dir: Metric } {
  let left = Math.max(0, distance);
  for (let k = 1; k < points.length; k++) {
    const a = at(points, k - 1);
    const b = at(points, k);
    const len = metricDistance(a, b);
    if (left <= len || k === points.length - 1) {
      const f = Math.min(1, left / len);
      const dir = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
      return { p: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }, dir };
    }
    left -= len;
  }
  return { p: at(points, 0), dir: { x: 1, y: 0 } };
}
