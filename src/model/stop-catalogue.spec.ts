import { StationRecord } from './transit-records';
import { readFavorites } from './favorites';
import { busStopsFromStations, favoriteStopIds, favoriteStopsFirst, stopMarksOf } from './stop-catalogue';

const station = (stationID: string, name = `Остановка ${stationID}`, lat = 46.9, lng = 54): StationRecord => ({
  stationID,
  name,
  lat,
  lng,
  routes: [],
});

const ids = (stops: { id: string }[]) => stops.map((stop) => stop.id);

describe('stops catalogue records', () => {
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
    stops[2].isFavorite = true; // stop 2
    stops[0].isFavorite = false; // stop 3
    stops[3].isFavorite = true; // stop 4
    expect(favoriteStopIds(stops)).toEqual(['2', '4']);
  });
});
