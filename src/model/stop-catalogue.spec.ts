/*
 * Checks how station answers become catalogue rows. The first cases pass small station lists and
 * stored favourites through `busStopsFromStations` and `favoriteStopsFirst`, then compare IDs or a
 * few fields. The batch cases send the same stations through `StopGathering` and hold its rows
 * against that whole-list path, so the two ways of building cannot drift apart. The last group
 * covers the route numbers a stop shows and the search by name or number.
 */
import { StationRecord } from './transit-records';
import { readFavorites } from './favorites';
import {
  StopGathering,
  busStopsFromStations,
  favoriteStopIds,
  favoriteStopsFirst,
  routesAt,
  stopMarksOf,
} from './stop-catalogue';
import { searchFilter } from './search-filter';

const station = (stationID: string, name = `Остановка ${stationID}`, lat = 46.9, lng = 54): StationRecord => ({
  stationID,
  name,
  lat,
  lng,
  routes: [],
});

const ids = (stops: { id: string }[]) => stops.map((stop) => stop.id);

describe('stops catalogue records', () => {
  // Each row gives the stored text and the order expected from stations 1 to 5. With `4,2,` stop 2
  // still comes before 4, because the stored IDs are only looked up and their own order is
  // dropped. In `9,3,` the 9 matches no station and adds no row.
  it.each([
    ['nothing stored', null, ['1', '2', '3', '4', '5']],
    ['an empty text', '', ['1', '2', '3', '4', '5']],
    ['two favourites', '4,2,', ['2', '4', '1', '3', '5']],
    ['favourites that are no longer served', '9,3,', ['3', '1', '2', '4', '5']],
    ['IDs that differ by a blank only', ' 2,1 ,', ['1', '2', '3', '4', '5']],
    ['every stop', '5,4,3,2,1,', ['1', '2', '3', '4', '5']],
  ])('with %s, favourites come first and each group keeps the answer order', (_, stored, order) => {
    const stops = busStopsFromStations(
      ['1', '2', '3', '4', '5'].map((id) => station(id)),
      readFavorites(stored),
    );
    expect(ids(favoriteStopsFirst(stops))).toEqual(order);
  });

  it('keeps the server order among favourites, with no order by name', () => {
    // Both other orders differ from the answer here: sorting by name would give d, c, b, a, and
    // the store has d before c. The result c, d, a, b is the answer order c, a, b, d split into
    // two groups.
    const stops = busStopsFromStations(
      [station('c', 'Я'), station('a', 'Б'), station('b', 'А'), station('d', 'В')],
      readFavorites('d,c,'),
    );
    expect(favoriteStopsFirst(stops).map((stop) => [stop.id, stop.isFavorite])).toEqual([
      ['c', true],
      ['d', true],
      ['a', false],
      ['b', false],
    ]);
  });

  it('builds each stop from its station, unpicked, and leaves out what cannot be marked', () => {
    // Station 11 lacks a name and stays with an empty one, while 12 and 13 each lack one
    // coordinate and drop out. The second 10 is refused by its ID, so its place 1, 1 must not
    // replace the first.
    const stops = busStopsFromStations(
      [
        station('10', 'Вокзал', 46.95, 54.01),
        { stationID: '11', lat: 46.96, lng: 54.02, routes: [] },
        { stationID: '12', name: 'Без места', lng: 54.03, routes: [] },
        { stationID: '13', name: 'Без места', lat: 46.97, routes: [] },
        station('10', 'Вокзал ещё раз', 1, 1),
      ],
      new Set(),
    );
    expect(stops.map((s) => [s.id, s.name, s.position, s.isSelected, s.isFavorite])).toEqual([
      ['10', 'Вокзал', { lat: 46.95, lng: 54.01 }, false, false],
      ['11', '', { lat: 46.96, lng: 54.02 }, false, false],
    ]);
  });

  it('marks the picks oldest first with their position and ID', () => {
    const [a, b, c] = busStopsFromStations(
      [station('a', 'A', 1, 2), station('b', 'B', 3, 4), station('c', 'C', 5, 6)],
      new Set(),
    );
    expect(stopMarksOf([c, a])).toEqual([
      { latLng: { lat: 5, lng: 6 }, stopId: 'c' },
      { latLng: { lat: 1, lng: 2 }, stopId: 'a' },
    ]);
    expect(stopMarksOf([])).toEqual([]);
    expect(b.isSelected).toBe(false);
  });

  it('stores the starred stops in list order, whatever was stored before', () => {
    const stops = favoriteStopsFirst(
      busStopsFromStations(
        ['1', '2', '3', '4'].map((id) => station(id)),
        readFavorites('3,'),
      ),
    );
    // With 3 as the stored favourite the rows stand as 3, 1, 2, 4, which fixes the indexes used
    // here. Changing a flag does not move a row, and the IDs are read off the flags in row order.
    stops[2].isFavorite = true; // stop 2
    stops[0].isFavorite = false; // stop 3
    stops[3].isFavorite = true; // stop 4
    expect(favoriteStopIds(stops)).toEqual(['2', '4']);
  });

  it.each([
    // stored favourites, batches of station IDs ('x' has no position), the batch after which the first 3 rows are final
    ['none', '', [['1', '2'], ['3', '4'], ['5']], 1],
    ['one in the first batch', '2,', [['1', '2', '3'], ['4'], ['5']], 0],
    ['one in the last batch', '5,', [['1', '2', '3'], ['4'], ['5']], 2],
    ['one that is not served', '9,', [['1', '2', '3'], ['4'], ['5']], null],
    ['one first met without a position', '2,', [['1', '2x', '3'], ['2', '4'], ['5']], 1],
    ['a repeated station', '', [['1', '1'], ['1', '2'], ['3']], 2],
  ])(
    'gathered in batches with %s: the same rows as built whole, the first ones final only once no station can come before them',
    (_, stored, batches, settledAfter) => {
      // A trailing `x` gives a record with the bare ID but no place. Such a record is refused
      // before its ID counts as seen, so the `2` of the next batch still gets its row.
      const toStation = (id: string) =>
        id.endsWith('x') ? { stationID: id.slice(0, -1), routes: [] } : station(id, `Остановка ${id}`);
      const favorites = readFavorites(stored);
      const gathering = new StopGathering(favorites, 3);
      const settled: boolean[] = [];
      let early: ReturnType<StopGathering['rows']> | null = null;
      for (const batch of batches) {
        gathering.add(batch.map(toStation));
        settled.push(gathering.settled());
        // `??=` keeps the rows of the first settled batch. `rows` returns a new array at each
        // call, so later batches do not lengthen this one.
        if (gathering.settled()) early ??= gathering.rows();
      }
      // The index of the first settled batch, or null when a stored favourite such as 9 has no
      // station and the count of favourites stays short. For the repeated station the rows number
      // 1, 2, then 3, so batch index 2 settles it.
      expect(settled.indexOf(true) === -1 ? null : settled.indexOf(true)).toBe(settledAfter);
      const whole = favoriteStopsFirst(busStopsFromStations(batches.flat().map(toStation), favorites));
      const rows = gathering.rows();
      expect(rows.map((stop) => [stop.id, stop.isFavorite, stop.position])).toEqual(
        whole.map((stop) => [stop.id, stop.isFavorite, stop.position]),
      );
      // The rows shown early are the very records in front of the whole list, so picks and stars stay.
      if (early) expect(rows.slice(0, early.length)).toEqual(early);
      // Equal contents are not enough, so identity is compared: a star set on an early record
      // would be lost if a later call handed out a copy.
      if (early) expect(early.every((stop, i) => rows[i] === stop)).toBe(true);
    },
  );
});

describe('stops of one name are told apart by their routes', () => {
  const served = (...routes: [string, string?][]): StationRecord => ({
    ...station('1'),
    routes: routes.map(([routeID, routeName]) => ({ routeID, routeName })),
  });

  it.each([
    { why: 'no routes, none shown', station: served(), routes: [] },
    {
      why: 'in natural order',
      station: served(['tarvb_А11', 'А11'], ['tarvb_12', '12'], ['tarvb_2К', '2К']),
      routes: ['2К', '12', 'А11'],
    },
    { why: 'a route listed twice shows once', station: served(['tarvb_5', '5'], ['tarvb_5', '5']), routes: ['5'] },
    {
      why: 'without a name, the number out of the ID',
      station: served(['tarvb_103Э', undefined], ['tarvb_7', ' ']),
      routes: ['7', '103Э'],
    },
    {
      why: 'school routes are not among them',
      station: served(['tarvb_s_3_', 'Школа №3'], ['tarvb_4', '4']),
      routes: ['4'],
    },
  ])('$why', ({ station, routes }) => {
    expect(routesAt(station)).toEqual(routes);
    expect(busStopsFromStations([station], new Set())[0]!.routes).toEqual(routes);
  });

  it('the search finds a stop by its name or by the whole number of a route', () => {
    const stops = busStopsFromStations(
      [
        { ...station('a', 'Площадь Ленина'), routes: [{ routeID: 'tarvb_А11', routeName: 'А11' }] },
        { ...station('b', 'Площадь Ленина'), routes: [{ routeID: 'tarvb_2К', routeName: '2К' }] },
        { ...station('c', 'Рынок'), routes: [{ routeID: 'tarvb_А11', routeName: 'А11' }] },
      ],
      new Set(),
    );
    const found = (query: string) => searchFilter(stops, query).map((stop) => stop.id);
    expect(found('Площадь Ленина')).toEqual(['a', 'b']);
    // Case and outer blanks do not matter, but a route number must match whole: `А1` is just the
    // start of `А11` and finds nothing.
    expect(found('а11')).toEqual(['a', 'c']);
    expect(found(' 2к ')).toEqual(['b']);
    expect(found('А1')).toEqual([]);
  });
});
