/*
 * Checks the three ways of searching a list by name against one another. Plain expected lists pin
 * down `searchFilter`, which then serves as the yardstick: `searchFirst` must equal its result cut
 * at the limit, and `SearchIndex` must equal it for the same items and query. Getters that count
 * reads of `name` show what equal results cannot, namely how much work each search does. The last
 * group runs one table through both the plain search and the index, with records that also carry
 * extra names and a narrowing text.
 */
import { SearchIndex, searchFilter, searchFirst } from './search-filter';

const names = ['1', '10', '12а', '2', 'Школа №5', 'Экспресс', ' 21 '];
const records = names.map((name) => ({ name }));
const found = (query: string | null | undefined) => searchFilter(records, query).map((r) => r.name);

describe('search filter', () => {
  it.each([
    { query: '', want: names, why: 'the empty query keeps every record' },
    { query: '   ', want: names, why: 'blanks only keep every record' },
    { query: ' 1 ', want: ['1', '10', '12а', ' 21 '], why: 'the query is trimmed and matches anywhere' },
    { query: '1', want: ['1', '10', '12а', ' 21 '], why: 'a substring, not a prefix' },
    { query: 'ШКОЛА', want: ['Школа №5'], why: 'capital letters match small ones' },
    { query: 'экс', want: ['Экспресс'], why: 'small letters match capitals' },
    { query: '12А', want: ['12а'], why: 'Cyrillic letters after digits' },
    { query: '21 ', want: [' 21 '], why: 'blanks around the name are ignored too' },
    { query: '1 0', want: [], why: 'inner blanks count' },
    { query: 'нет такого', want: [], why: 'no match gives an empty list' },
    { query: null, want: names, why: 'no query at all keeps every record' },
  ])('$why', ({ query, want }) => {
    expect(found(query)).toEqual(want);
  });

  it('gives back the very same list for the empty query and keeps records themselves', () => {
    // `toBe` holds here because the exactly empty query returns its argument; a query of blanks
    // builds a new array, so it could only pass `toEqual`.
    expect(searchFilter(records, '')).toBe(records);
    expect(searchFilter(records, 'школа')[0]).toBe(records[4]);
  });

  it.each([
    { query: 'поселок', want: ['Посёлок Восточный', 'Поселок Западный', 'ПОСЁЛОК'] },
    { query: 'посёлок', want: ['Посёлок Восточный', 'Поселок Западный', 'ПОСЁЛОК'] },
    { query: ' ПОСЁЛОК ', want: ['Посёлок Восточный', 'Поселок Западный', 'ПОСЁЛОК'] },
    { query: 'Ёлки', want: ['улица Елки'] },
    { query: 'ёлоч', want: ['Ёлочная'] },
    { query: 'ЕЛОЧ', want: ['Ёлочная'] },
    { query: 'посёлок в', want: ['Посёлок Восточный'] },
    { query: 'е', want: ['Посёлок Восточный', 'Поселок Западный', 'ПОСЁЛОК', 'Ёлочная', 'улица Елки'] },
  ])('"ё" and "е" are one letter on both sides: $query', ({ query, want }) => {
    // "Рынок" holds neither letter and is in no expected list, so even the one-letter query "е"
    // has a record to leave out.
    const places = ['Посёлок Восточный', 'Поселок Западный', 'ПОСЁЛОК', 'Ёлочная', 'улица Елки', 'Рынок'].map(
      (name) => ({ name }),
    );
    expect(searchFilter(places, query).map((r) => r.name)).toEqual(want);
  });

  it('takes a missing list as an empty one', () => {
    expect(searchFilter(null, '1')).toEqual([]);
    // The empty query hands back its list only when that is an array, so undefined still becomes
    // an empty list.
    expect(searchFilter(undefined, '')).toEqual([]);
  });
});

describe('the first rows of a search', () => {
  // "школ" is in five of these eight names, at 0, 2, 3, 5 and 7, so the limits below fall both
  // short of the matches and beyond them.
  const names = ['Школа №1', 'Рынок', 'школа №2', ' Школьная ', 'Вокзал', 'Школа №3', '', 'ШКОЛА'];
  const items = names.map((name, i) => ({ id: String(i), name }));

  it.each([
    ['школ', 0],
    ['школ', 1],
    ['школ', 3],
    ['школ', 50],
    ['', 2],
    ['', 50],
    ['   ', 4],
    ['нет такой', 5],
    [' ШКОЛА ', 2],
  ])('%j with a limit of %d gives what the whole search cut at the limit gives', (query, limit) => {
    // The limits take different paths: '' slices the list directly, while blanks go through the
    // matching loop with an empty text that every name contains.
    expect(searchFirst(items, query, limit)).toEqual(searchFilter(items, query).slice(0, limit));
  });

  it('stops looking once the limit is reached', () => {
    let looked = 0;
    const watched = items.map((item) => ({
      id: item.id,
      get name() {
        looked++;
        return item.name;
      },
    }));
    expect(searchFirst(watched, 'школ', 2).map((i) => i.id)).toEqual(['0', '2']);
    // Items 0 and 2 match and item 1 is read in between. The limit is tested before the next name
    // is folded, so item 3 is never read: three reads for two results.
    expect(looked).toBe(3);
  });
});

describe('a list searched keystroke after keystroke', () => {
  const names = ['Посёлок Восточный', 'Поселок Западный', ' ПОСЁЛОК ', '12а', '1', '', 'Школа №5'];

  it.each(['', '   ', 'поселок', 'ПОСЁЛОК', ' 1 ', '12А', 'о', 'нет такого', null, undefined])(
    '%j gives what the plain search gives, keystroke after keystroke',
    (query) => {
      const items = names.map((name) => ({ name }));
      const index = new SearchIndex(items);
      expect(index.filter(query)).toEqual(searchFilter(items, query));
      // The same index, asked again after another search.
      index.filter('пос');
      // The second answer comes from names already folded, so it shows that a search in between
      // leaves nothing behind in the index.
      expect(index.filter(query)).toEqual(searchFilter(items, query));
    },
  );

  /** The names as items that count how often their name is read. */
  function countedNames() {
    // The counter is an object so that the getters and the test share it; a bare number would be
    // handed back as a copy stuck at 0.
    const reads = { count: 0 };
    const items = names.map((name) => ({
      get name() {
        reads.count++;
        return name;
      },
    }));
    return { items, reads };
  }

  it('keeps the very list for the empty query and reads each name once however many keys are typed', () => {
    const { items, reads } = countedNames();
    const index = new SearchIndex(items);
    expect(index.filter('')).toBe(items);
    // The empty query returns before any folding, so showing the whole list costs no reads.
    expect(reads.count).toBe(0);
    for (const query of ['п', 'по', 'пос', 'по', '1']) index.filter(query);
    // Five queries over seven names make seven reads, not 35: the first search folds the list and
    // the others reuse it.
    expect(reads.count).toBe(names.length);
  });

  it('folded ahead of the first keystroke, it reads no name while searching and finds the same', () => {
    const { items, reads } = countedNames();
    const index = new SearchIndex(items);
    index.prepare();
    index.prepare();
    // The second `prepare` finds the folded names in place and does nothing; folding again would
    // make 14 reads.
    expect(reads.count).toBe(names.length);
    expect(index.filter('пос')).toEqual(searchFilter(items, 'пос'));
    // The plain search used for comparison reads every name itself, so the count starts again from
    // zero before the index is measured alone.
    reads.count = 0;
    index.filter('е');
    expect(reads.count).toBe(0);
  });
});

describe('a search by name narrowed by what else tells stops apart', () => {
  // Three stops share one name, and "Вокзал" is both the name of one stop and the narrowing text
  // of another, so a match in the wrong field would show up in the results.
  const stops = [
    { id: 'north', name: 'Площадь Ленина', searchExtra: ['2К'], searchNarrowing: 'Северная' },
    { id: 'south', name: 'Площадь Ленина', searchExtra: ['12Б'], searchNarrowing: 'Вокзал' },
    { id: 'bay', name: 'Площадь Ленина', searchExtra: ['Т-5'], searchNarrowing: null },
    { id: 'station', name: 'Вокзал', searchExtra: ['2К'], searchNarrowing: 'Площадь Ленина' },
    { id: 'route', name: 'Ленина — Вокзал' },
  ];
  it.each([
    { query: 'площадь ленина', want: ['north', 'south', 'bay'], why: 'the name alone finds its stops only' },
    { query: 'вокзал', want: ['station', 'route'], why: 'nor does a next stop alone find what leads to it' },
    {
      query: 'ленина вокзал',
      want: ['south', 'station'],
      why: 'a name and the next stop (a record with neither keeps to its whole name)',
    },
    { query: 'ленина  вокз', want: ['south', 'station'], why: 'blanks between the words do not count' },
    { query: 'ленина 12б', want: [], why: 'a route narrows nothing: a name may hold a number' },
    { query: 'северная вокзал', want: [], why: 'one word at least is of the name' },
    { query: 'ленина сев', want: ['north'], why: 'the next stop as its start is typed' },
    { query: 'ленина площадь', want: [], why: 'the words of the name keep their order' },
    { query: 'площадь ленина север', want: ['north'], why: 'the whole name and the next stop' },
    { query: '2к', want: ['north', 'station'], why: 'a whole number alone finds its stops' },
  ])('$why: $query', ({ query, want }) => {
    expect(searchFilter(stops, query).map((s) => s.id)).toEqual(want);
    // For "ленина вокзал", "south" has "ленина" in its name and "вокзал" in its narrowing text,
    // while "station" has them the other way round. "route" holds both words, but the dash between
    // them breaks the piece and it has no narrowing text to fall back on.
    expect(new SearchIndex(stops).filter(query).map((s) => s.id)).toEqual(want);
  });
});
