/*
 * Checks the life of a kept list: written to its stored form and read back, compared with a newer
 * answer, judged for rewriting, and dated on screen. The groups share one server address, one time
 * and one route list, so a stored record is rejected or rewritten because of the single thing its
 * row changes. The reader below stands for the answer check that readStoredTable takes as a
 * parameter.
 */
import { entriesDiffer, heldDataLine, readStoredTable, storedTableOf, worthStoring } from './held-table';

/** As the answer's check does: a list, whose entries without a text `routeID` are dropped. */
function readRouteDictionary(entries: unknown): { routeID: string }[] {
  // readStoredTable turns an exception from its reader into null. It also tests for an array
  // before calling the reader, so the row with an object for entries is refused before this throw
  // is reached.
  if (!Array.isArray(entries)) throw new Error('not a list');
  // Dropping a bad entry instead of throwing exercises the length comparison in readStoredTable:
  // three entries go in, two come back, and the whole table is refused.
  return entries.filter(
    (e): e is { routeID: string } =>
      typeof e === 'object' && e !== null && typeof (e as { routeID?: unknown }).routeID === 'string',
  );
}

const SERVER = 'https://transit.example/tarvino';
/**
 * Months count from zero, so this is 3 January, 07:04 local time.
 */
const AT = new Date(2027, 0, 3, 7, 4).getTime();
const ROUTES = [
  { routeID: 'tarvb_5', routeName: '5', startStation: 'Вокзал', endStation: 'Порт', interval: 7 },
  { routeID: 'tarvb_12', routeName: '12' },
];

describe('a kept table read back', () => {
  it('what was written reads back whole, through a copy as the store makes one', () => {
    // The clone shares no objects with ROUTES, so the check below compares content and not
    // identity.
    const copy = structuredClone(storedTableOf(SERVER, { entries: ROUTES, receivedAt: AT }));
    expect(readStoredTable(copy, SERVER, readRouteDictionary)).toEqual({ entries: ROUTES, receivedAt: AT });
  });

  // A record that would be accepted as it stands; the rows that spread it spoil one property each,
  // which ties the null to that property.
  const good = storedTableOf(SERVER, { entries: ROUTES, receivedAt: AT });
  it.each([
    { why: 'nothing kept', stored: undefined },
    { why: 'not an object', stored: '[{"routeID":"tarvb_5"}]' },
    { why: 'another server', stored: { ...good, server: 'https://other.example/tarvino' } },
    { why: 'another version of the form', stored: { ...good, version: 2 } },
    { why: 'no time', stored: { ...good, receivedAt: undefined } },
    { why: 'a time that is not a time', stored: { ...good, receivedAt: Number.NaN } },
    { why: 'entries that are not a list', stored: { ...good, entries: { 0: ROUTES[0] } } },
    { why: 'an entry without its ID', stored: { ...good, entries: [...ROUTES, { routeName: '9' }] } },
    { why: 'an entry that is not an object', stored: { ...good, entries: [...ROUTES, 7] } },
  ])('$why: not trusted', ({ stored }) => {
    expect(readStoredTable(stored, SERVER, readRouteDictionary)).toBeNull();
  });
});

describe('whether an answer differs from the list held', () => {
  // Builds a new object on every call, so equal entries are compared field by field and not
  // settled by the `===` shortcut.
  const route = (fields: object = {}) => ({ routeID: 'tarvb_5', routeName: '5', startStation: 'А', ...fields });
  it.each([
    { why: 'the same entries, other objects', a: [route()], b: [route()], differ: false },
    { why: 'an absent field and an undefined one', a: [route()], b: [route({ endStation: undefined })], differ: false },
    { why: 'one field changed', a: [route()], b: [route({ startStation: 'Б' })], differ: true },
    { why: 'a field added', a: [route()], b: [route({ interval: 7 })], differ: true },
    { why: 'one entry more', a: [route()], b: [route(), route({ routeID: 'tarvb_6' })], differ: true },
    {
      why: 'the order changed',
      a: [route(), route({ routeID: 'x' })],
      b: [route({ routeID: 'x' }), route()],
      differ: true,
    },
    {
      why: "a station's routes changed",
      a: [{ stationID: '1', routes: [{ routeID: 'a' }] }],
      b: [{ stationID: '1', routes: [{ routeID: 'a' }, { routeID: 'b' }] }],
      differ: true,
    },
    { why: 'a list where an object was', a: [{ routes: [] }], b: [{ routes: {} }], differ: true },
    { why: 'both empty', a: [], b: [], differ: false },
  ])('$why: differs $differ', ({ a, b, differ }) => {
    // Both directions are needed because the comparison walks the keys of its first argument, then
    // looks for extra keys in the second. With `interval: 7` on one side only, one order finds it
    // in the second loop and the other order in the first.
    expect(entriesDiffer(a, b)).toBe(differ);
    expect(entriesDiffer(b, a)).toBe(differ);
  });
});

describe('whether an answer is written over what is kept', () => {
  const kept = { entries: ROUTES, receivedAt: AT };
  it.each([
    { why: 'nothing known to be kept', before: null, after: kept, write: true },
    { why: 'the same list a minute later', before: kept, after: { ...kept, receivedAt: AT + 60_000 }, write: false },
    { why: 'the same list two hours later', before: kept, after: { ...kept, receivedAt: AT + 7_200_000 }, write: true },
    { why: 'a changed list', before: kept, after: { entries: ROUTES.slice(1), receivedAt: AT + 1 }, write: true },
  ])('$why: $write', ({ before, after, write }) => {
    // Rewriting starts at 3,600,000 ms of age: 60,000 is too young, 7,200,000 is old enough. The
    // changed list is just 1 ms newer, so there the differing length decides.
    expect(worthStoring(before, after)).toBe(write);
  });
});

describe('the line over a kept list', () => {
  it.each([
    { at: new Date(2027, 0, 3, 7, 4), line: 'Данные на 03.01, 07:04' },
    { at: new Date(2026, 11, 31, 23, 59), line: 'Данные на 31.12, 23:59' },
  ])('$line', ({ at, line }) => {
    // The dates are built and printed in local time, so the expected text does not hang on the
    // machine's time zone.
    expect(heldDataLine(at.getTime())).toBe(line);
  });
});
