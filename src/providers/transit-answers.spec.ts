/*
 * Feeds hand-made answers to the readers and checks what survives: wrong-typed fields become
 * absent, unreadable entries are dropped, and an answer of the wrong overall shape throws
 * `MalformedAnswerError`. Bus answers get the closest look, since `readBuses` also demands one bus
 * with a valid position and stops reading at a limit.
 */
import { MalformedAnswerError } from '../model/transit-records';
import { readBuses, readRoutePoints, readStations } from './transit-answers';

describe('answers read at the edge', () => {
  it('handle a numeric stop ID as its decimal digits', () => {
    const [station] = readStations([
      { stationID: 1042, name: 'Рынок', lat: 46.9, lng: 54, routes: [{ routeID: 'TRV_r_1', routeName: 1 }] },
    ]);
    // IDs are compared as text throughout, so the number 1042 and the text "1042" must come out
    // the same; a numeric route name is turned into text likewise.
    expect(station.stationID).toBe('1042');
    expect(station.routes).toEqual([{ routeID: 'TRV_r_1', routeName: '1' }]);
  });

  it('read a missing or wrong-typed field as absent and drop unreadable entries', () => {
    // The first three entries go: two are not objects and one has no ID. The fourth stays on its
    // ID alone; its latitude is text and is not converted, and its `routes`, not being a list,
    // becomes an empty one.
    const stations = readStations([null, 'x', { name: 'no id' }, { stationID: '5', lat: '46.9', routes: 'none' }]);
    expect(stations).toEqual([{ stationID: '5', name: undefined, lat: undefined, lng: undefined, routes: [] }]);
  });

  it('read the route ID of route points only under its lower-case name', () => {
    // Stations and the dictionaries spell the key `routeID`, route points `routeId`; under the
    // other spelling the entry has no ID and is dropped.
    expect(readRoutePoints([{ routeID: 'TRV_r_1', routePoints: [] }])).toEqual([]);
    const [entry] = readRoutePoints([
      { routeId: 'TRV_r_1', name: '1', routePoints: [{ lat: 1, lng: 2 }, { lat: 'x' }] },
    ]);
    // An absent `stops` list stays undefined rather than becoming empty, unlike a station's
    // `routes`; the point with a text latitude is dropped without losing its entry.
    expect(entry).toEqual({ routeId: 'TRV_r_1', name: '1', routePoints: [{ lat: 1, lng: 2 }], stops: undefined });
  });

  it.each([null, {}, [], 'text', 5])('take a non-list answer %j as a failure', (answer) => {
    if (Array.isArray(answer)) expect(readStations(answer)).toEqual([]);
    else expect(() => readStations(answer)).toThrow(MalformedAnswerError);
  });

  it('read a bus answer without data as no buses', () => {
    expect(readBuses({})).toEqual([]);
    expect(readBuses({ data: [{ busID: 77, lat: 1, lng: 2, heading: 90 }] })).toEqual([
      { busID: '77', lat: 1, lng: 2, heading: 90 },
    ]);
    // A list is not accepted as the outer object, even an empty one, whereas an object without
    // `data` means no buses.
    expect(() => readBuses([])).toThrow(MalformedAnswerError);
  });

  // What the map may draw from: an answer that cannot place one bus is a failed poll, not "no news".
  it.each<{ what: string; answer: unknown; buses: string[] | 'failed' }>([
    { what: 'an empty list', answer: { data: [] }, buses: [] },
    { what: 'no data', answer: {}, buses: [] },
    { what: 'data null', answer: { data: null }, buses: [] },
    { what: 'only the fields read', answer: { data: [{ busID: 'A1', lat: 46.9, lng: 54 }] }, buses: ['A1'] },
    {
      what: 'one bus placed beside broken entries',
      answer: { data: [{}, 1, { busID: 'B2' }, { busID: 'A1', lat: 46.9, lng: 54, heading: 'north' }] },
      buses: ['B2', 'A1'],
    },
    { what: 'data a text', answer: { data: 'x' }, buses: 'failed' },
    { what: 'data an object', answer: { data: { busID: 'A1', lat: 46.9, lng: 54 } }, buses: 'failed' },
    { what: 'data a number', answer: { data: 5 }, buses: 'failed' },
    { what: 'a list at the top', answer: [{}], buses: 'failed' },
    { what: 'a list of empty entries', answer: { data: [{}] }, buses: 'failed' },
    { what: 'a list of non-objects', answer: { data: [1, 'x', null, []] }, buses: 'failed' },
    {
      what: 'wrong-typed fields',
      answer: {
        data: [
          { busID: ['A1'], lat: 46.9, lng: 54 },
          { busID: 'B2', lat: '46.9', lng: '54' },
        ],
      },
      buses: 'failed',
    },
    { what: 'no positions', answer: { data: [{ busID: 'A1' }, { busID: 'B2', heading: 90 }] }, buses: 'failed' },
    {
      what: 'infinite coordinates',
      answer: JSON.parse('{"data":[{"busID":"A1","lat":1e999,"lng":54},{"busID":"B2","lat":46.9,"lng":-1e999}]}'),
      buses: 'failed',
    },
    { what: 'positions off the globe', answer: { data: [{ busID: 'A1', lat: 146.9, lng: 54 }] }, buses: 'failed' },
  ])('a bus answer of $what gives $buses', ({ answer, buses }) => {
    // One placeable bus vouches for the whole list, which is why `B2` is kept without a position
    // beside `A1`. 1e999 parses to Infinity and so reads as absent, while latitude 146.9 is finite
    // but beyond 90, so neither places a bus.
    if (buses === 'failed') expect(() => readBuses(answer)).toThrow(MalformedAnswerError);
    else expect(readBuses(answer).map((b) => b.busID)).toEqual(buses);
  });

  it('judge a poll read for drawn buses alone on every bus it holds, wanted or not', () => {
    const answer = { data: [{ busID: 'new', lat: 46.9, lng: 54 }] };
    // With a limit of 0 the loop still reads on until it finds a bus it can place, so an empty
    // result here means a sound answer with nothing wanted in it.
    expect(readBuses(answer, 0, () => false)).toEqual([]);
    expect(readBuses(answer, 1, (id) => id === 'gone')).toEqual([]);
    // The same limit of 0 throws once the only bus has no position.
    expect(() => readBuses({ data: [{ busID: 'new' }] }, 0)).toThrow(MalformedAnswerError);
  });

  it('read no further into a bus answer than the limit, counting only readable entries', () => {
    const read: number[] = [];
    const entry = (i: number) => ({
      // A getter records each entry whose ID is read, which shows how far the loop went and not
      // just what it returned.
      get busID() {
        read.push(i);
        return i % 2 ? undefined : `b${i}`;
      },
      lat: 1,
      lng: 2,
    });
    const answer = { data: Array.from({ length: 10_000 }, (_, i) => entry(i)) };
    expect(readBuses(answer, 3).map((b) => b.busID)).toEqual(['b0', 'b2', 'b4']);
    // Entries 1 and 3 have no ID and do not count, so the third bus is entry 4; the loop then
    // breaks before touching entry 5 of the 10,000.
    expect(read).toEqual([0, 1, 2, 3, 4]);
  });

  it('read only the wanted buses of an answer, and stop once the limit of them is read', () => {
    const answer = {
      data: [
        { busID: 'x' },
        { busID: 'a', lat: 1, lng: 2 },
        { busID: 'y' },
        { busID: 'b', lat: 2, lng: 2 },
        { busID: 'a', lat: 3, lng: 2 },
      ],
    };
    const wanted = new Set(['a', 'b']);
    // The limit counts wanted buses only: `x` and `y` are passed over, `a` and `b` fill it, and
    // the second `a` with latitude 3 is never reached.
    expect(readBuses(answer, 2, (id) => wanted.has(id)).map((b) => [b.busID, b.lat])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });
});
