/*
 * Pins down how favoritesFirst arranges records under the number order, the text order and no
 * order at all, and how a name becomes a number. Rows are written as short strings and results are
 * compared as lists of ids, so that records with equal names can still be told apart. The quick
 * paths are checked against slower, plainer readings: the digit loop against a pattern, the keyed
 * sort against a comparison of whole rows.
 */
import fc from 'fast-check';
import { NUMERIC_NAME_ORDER, byNumericName, byTextName, favoritesFirst, numericValueOfName } from './catalogue-order';

interface Row {
  id: string;
  name: string;
  isFavorite: boolean;
}

/** Rows from "id:name" or "id:name*" (starred), in server order. */
const rows = (...specs: string[]): Row[] =>
  specs.map((spec) => {
    // Only the first two parts are kept, so a name cannot hold a colon; "c:" gives an empty name
    // and "b: 2" keeps its blank.
    const [id, rest] = spec.split(':');
    return { id, name: rest.replace(/\*$/, ''), isFavorite: rest.endsWith('*') };
  });
const ids = (list: Row[]) => list.map((row) => row.id);

describe('routes catalogue order: favourites first, then by route number', () => {
  // A minus sign is no letter, so "-1" gets the key ['', 1] and leads because 1 is below 2, not
  // because it is negative.
  it.each([
    { given: ['a:10', 'b:2', 'c:1'], want: ['c', 'b', 'a'], why: 'numbers, not text' },
    { given: ['a:7', 'b:3', 'c:7', 'd:3'], want: ['b', 'd', 'a', 'c'], why: 'equal numbers keep server order' },
    {
      given: ['a:10', 'b:2*', 'c:1', 'd:12*'],
      want: ['b', 'd', 'c', 'a'],
      why: 'favourites first, each group by number',
    },
    { given: ['a:1*', 'b:1', 'c:1*'], want: ['a', 'c', 'b'], why: 'equal favourites keep server order' },
    {
      given: ['a:Экспресс', 'b:5', 'c:', 'd:3'],
      want: ['d', 'b', 'a', 'c'],
      why: 'names without a number go last, in server order',
    },
    {
      given: ['a:12а', 'b:12', 'c:2в', 'd:3'],
      want: ['c', 'd', 'b', 'a'],
      why: 'a number with a letter sorts by its number, after the bare number',
    },
    { given: ['a:2.5', 'b: 2', 'c:-1', 'd:007'], want: ['c', 'b', 'a', 'd'], why: 'decimals, blanks and signs' },
    {
      given: ['a:x*', 'b:4', 'c:9*'],
      want: ['c', 'a', 'b'],
      why: 'a favourite without a number still comes before the rest',
    },
  ])('$why', ({ given, want }) => {
    // A bare comparison receives the rows themselves, a keyed order the keys worked out
    // beforehand: two branches of favoritesFirst that must agree.
    expect(ids(favoritesFirst(rows(...given), byNumericName))).toEqual(want);
    // The same order with each name read once.
    expect(ids(favoritesFirst(rows(...given), NUMERIC_NAME_ORDER))).toEqual(want);
  });

  it('orders real-looking numbers naturally: numbers as numbers, prefixes grouped, suffixes after their base', () => {
    const natural = [
      '2',
      '2а',
      '2К',
      '5-экс',
      '12',
      '12Б',
      '103',
      '103Э',
      '103Э-экс',
      'А1',
      'А2',
      'А11',
      'А12',
      'Т-5',
      'Т10',
    ];
    // Neither name has a digit, so both lack a key and stay as `given` has them, though the
    // alphabet would put "Кольцевой" first.
    const noNumber = ['Экспресс', 'Кольцевой'];
    // A shuffled server answer, names without a number among them.
    const given = [
      'А11',
      'Экспресс',
      '103Э',
      'Т10',
      '12',
      'А1',
      '2К',
      '103Э-экс',
      'Кольцевой',
      '2а',
      'А12',
      '103',
      '5-экс',
      'Т-5',
      '2',
      'А2',
      '12Б',
    ];
    const order = favoritesFirst(
      given.map((name, i) => ({ id: String(i), name, isFavorite: false })),
      NUMERIC_NAME_ORDER,
    );
    expect(order.map((row) => row.name)).toEqual([...natural, ...noNumber]);
  });

  it.each([
    ['Т-5', 'Т5', 0],
    ['т5', 'Т5', 0],
    ['2', '02', 0],
    ['А2', 'А11', -1],
    ['12', 'А1', -1],
    ['103Э', '103', 1],
    ['99', '100', -1],
    ['Б1', 'А9', 1],
  ])('%j against %j compares as %i', (a, b, sign) => {
    // Only the sign is promised: the result may be a difference of key lengths or whatever the
    // collator returns.
    expect(Math.sign(byNumericName({ name: a }, { name: b }))).toBe(sign);
  });

  it('reads each name once when the order is keyed', () => {
    let looked = 0;
    const given = rows('a:10', 'b:2*', 'c:1', 'd:12*', 'e:x', 'f:3').map((row) => ({
      ...row,
      // The getter replaces the copied name, so each read of it is counted.
      get name() {
        looked++;
        return row.name;
      },
    }));
    expect(ids(favoritesFirst(given, NUMERIC_NAME_ORDER))).toEqual(['b', 'd', 'c', 'f', 'a', 'e']);
    // Must follow exactly one sort: the six names are read while the keys are filled in, and the
    // comparisons then use the keys alone.
    expect(looked).toBe(given.length);
  });

  it('does not reorder the list it was given', () => {
    const given = rows('a:3', 'b:1');
    // The result is dropped on purpose, since the check is on the input list; favoritesFirst sorts
    // an array of positions instead.
    favoritesFirst(given, byNumericName);
    expect(ids(given)).toEqual(['a', 'b']);
  });

  it('a name of a thousand digits does not break the order', () => {
    // A thousand nines read as Infinity. Keys are compared with < and >, so two of them are equal
    // and keep server order, where a subtraction would give NaN.
    const huge = '9'.repeat(1000);
    expect(ids(favoritesFirst(rows(`a:${huge}`, 'b:1', `c:${huge}`), byNumericName))).toEqual(['b', 'a', 'c']);
  });

  // "12." leaves the digit loop at its dot and the pattern then takes just 12; sixteen digits pass
  // the loop's limit and go to the pattern too.
  it.each([
    ['42', 42],
    ['  8 ', 8],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['12а', 12],
    ['№5', undefined],
    ['', undefined],
    ['0x10', 0],
    ['7', 7],
    ['007', 7],
    ['12.', 12],
    ['3.25б', 3.25],
    ['1234567890123456б', 1234567890123456],
    ['99999999999999.5', 99999999999999.5],
  ])('the name %j reads as %s', (name, value) => {
    expect(numericValueOfName(name)).toBe(value);
  });

  it('reads any name as its leading decimal number, the plain names as quickly as the rest', () => {
    const plainReading = (name: string) => {
      const match = /^\s*([+-]?(?:\d+(?:\.\d+)?|\.\d+))/.exec(name);
      return match ? Number(match[1]) : undefined;
    };
    // Up to twenty characters, so that runs of digits can pass the loop's limit of 15, mixed with
    // the signs, dots and blanks that send a name to the pattern.
    const names = fc.stringMatching(/^[ +\-.0-9аx№]{0,20}$/);
    fc.assert(
      fc.property(names, (name) => {
        expect(numericValueOfName(name)).toBe(plainReading(name));
      }),
      { numRuns: 2000 },
    );
  });

  it('orders thousands of routes as a plain comparison of every pair does', () => {
    // The four kinds of name take turns by i % 4, and many repeat ("Экспресс" 750 times), so ties
    // are put to the test as well.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      id: `r${i}`,
      name: [String((i * 7919) % 500), `${i % 40}а`, 'Экспресс', ` ${i % 9}.5`][i % 4],
      isFavorite: i % 97 === 0,
    }));
    // The index settles ties explicitly, so the expected order does not lean on the sort being
    // stable.
    const plain = many
      .map((row, index) => ({ row, index }))
      .sort(
        (a, b) =>
          Number(b.row.isFavorite) - Number(a.row.isFavorite) || byNumericName(a.row, b.row) || a.index - b.index,
      )
      .map(({ row }) => row.id);
    expect(ids(favoritesFirst(many, NUMERIC_NAME_ORDER))).toEqual(plain);
  });
});

describe('school routes order: favourites first, then names as text', () => {
  // "10" comes before "9" because only the first differing character counts, and "1" is below "9".
  it.each([
    { given: ['a:10', 'b:9', 'c:1'], want: ['c', 'a', 'b'], why: 'text order, not numbers' },
    { given: ['a:школа', 'b:Школа', 'c:Лицей'], want: ['c', 'b', 'a'], why: 'capitals before small letters' },
    { given: ['a:B', 'b:A', 'c:B', 'd:A'], want: ['b', 'd', 'a', 'c'], why: 'equal names keep server order' },
    { given: ['a:Б*', 'b:А', 'c:А*'], want: ['c', 'a', 'b'], why: 'favourites first, each group in text order' },
  ])('$why', ({ given, want }) => {
    expect(ids(favoritesFirst(rows(...given), byTextName))).toEqual(want);
  });
});

describe('favourites first alone', () => {
  it('keeps the server order inside both groups', () => {
    // With no order given every pair compares equal, leaving the star and then the position to
    // decide.
    expect(ids(favoritesFirst(rows('a:3', 'b:1*', 'c:2', 'd:0*')))).toEqual(['b', 'd', 'a', 'c']);
  });
});
