/*
 * Runs a small fixture feed through readFeed and gtfsNetwork and checks what the resulting network
 * answers: routes, stations, lines, buses, arrivals, news, stop search and basemap. One network is
 * built before the tests and shared by the blocks that query it, so a test must not change it.
 * Expected values are written out from the fixture's timetable, which means an edit to the fixture
 * usually needs matching edits here. The last blocks build feeds of their own: a zipped twin that
 * must give equal dictionaries, and damaged temporary copies that must be rejected with the file,
 * and where it applies the line, in the message.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceM } from '../geodesy';
import { readFeed } from './feed-reader';
import { type GtfsNetwork, gtfsNetwork, safeStopId } from './gtfs-network';

/**
 * Resolved against this module, not the working directory, so the tests find the fixture wherever
 * they are started from.
 */
const FIXTURE = fileURLToPath(new URL('./fixture/small', import.meta.url));
const FIXTURE_ZIP = fileURLToPath(new URL('./fixture/small.zip', import.meta.url));
/** Berlin time in winter; 2027-01-04 is a Monday, 2027-01-06 a holiday run to the weekend timetable. */
const at = (local: string) => Date.parse(`${local}+01:00`);

/**
 * Filled in beforeAll, which runs after the describe bodies and the it.each tables are evaluated.
 * Those may mention the network only inside functions that are called later, from a test.
 */
let network: GtfsNetwork;
beforeAll(async () => {
  network = gtfsNetwork(await readFeed(FIXTURE));
});

describe('the routes dictionary', () => {
  // The endTime is the last departure from the first stop, not the last arrival. For a frequency
  // window the end is exclusive: 06:00 to 22:00 every 20 minutes gives 47 whole headways after
  // 06:00, which is 21:40. The interval is the median gap in minutes, and a route with a single
  // departure has no gap, hence 0.
  it('has each route with its number, terminals of its most common trip, first and last departures', () => {
    // The order counts too: numbered routes come first by value, then those whose name starts with
    // no number.
    expect(network.routes).toEqual([
      {
        routeID: 'gtfsr_1',
        routeName: '1',
        startStation: 'Вокзал',
        endStation: 'Парк Победы',
        startTime: '07:00',
        endTime: '10:00',
        interval: 30,
      },
      // A loop: frequencies every 20 minutes, the last run starting at 21:40.
      {
        routeID: 'gtfsr_2',
        routeName: '2',
        startStation: 'Больница',
        endStation: 'Больница',
        startTime: '06:00',
        endTime: '21:40',
        interval: 20,
      },
      // No short name: the long one is the number.
      {
        routeID: 'gtfsr_Ночной',
        routeName: 'Ночной',
        startStation: 'Вокзал',
        endStation: 'Аэропорт',
        startTime: '23:40',
        endTime: '23:40',
        interval: 0,
      },
    ]);
    expect(network.schools).toEqual([]);
  });
});

describe('stations', () => {
  // Routes within a station follow the order of the routes dictionary, so "1" stands before
  // "Ночной" at a shared stop.
  it('are the stops trips call at, in the feed order, with safe IDs and their routes', () => {
    expect(network.stations.map((s) => [s.stationID, s.name, s.routes.map((r) => r.routeID)])).toEqual([
      ['A', 'Вокзал', ['gtfsr_1', 'gtfsr_Ночной']],
      ['B', 'Рынок', ['gtfsr_1']],
      ['C', 'Школа №3', ['gtfsr_1']],
      ['D', 'Парк Победы', ['gtfsr_1']],
      ['E', 'Больница', ['gtfsr_2']],
      ['F', 'Улица Мира', ['gtfsr_2']],
      ['G', 'Стадион', ['gtfsr_2']],
      ['Hbf~3a1', 'Депо', ['gtfsr_Ночной']],
      ['I', 'Аэропорт', ['gtfsr_Ночной']],
    ]);
    expect(network.stations[0]).toMatchObject({ lat: 52.5201, lng: 13.4001 });
    expect(network.hasStation('Hbf~3a1')).toBe(true);
    // Only stops that some served trip calls at are indexed, so an ID outside them is no station
    // even if the feed lists it.
    expect(network.hasStation('hub')).toBe(false);
  });

  // Escaping works on UTF-8 bytes, so "М" becomes two groups, ~d0~9c. The tilde is itself escaped:
  // otherwise the feed IDs "~" and "~7e" would both be served as "~7e".
  it.each([
    ['1001', '1001'],
    ['st_4.b-2', 'st_4.b-2'],
    ['a/b?c', 'a~2fb~3fc'],
    ['~7e', '~7e7e'],
    ['Мир', '~d0~9c~d0~b8~d1~80'],
  ])('stop ID "%s" is served as "%s"', (id, safe) => {
    expect(safeStopId(id)).toBe(safe);
  });
});

describe('route points', () => {
  // A function rather than a value, because the network does not exist yet when this describe body
  // runs.
  const entry = (id: string) => network.routePoints.get(id);

  // The way back counts as reversed when both lines have the same number of points and each lies
  // within a metre of its mirror point. Then one line is drawn and the stops are taken from that
  // line alone.
  it('are the shape of the most common trip, drawn once when the way back is the way out reversed', () => {
    expect(entry('gtfsr_1')?.routePoints).toEqual([
      { lat: 52.5201, lng: 13.4001 },
      { lat: 52.5201, lng: 13.408 },
      { lat: 52.525, lng: 13.408 },
      { lat: 52.525, lng: 13.415 },
      { lat: 52.53, lng: 13.415 },
    ]);
    expect(entry('gtfsr_1')?.stops.map((s) => s.stopId)).toEqual(['A', 'B', 'C', 'D']);
  });

  // The trip ends at the stop it began from, so E comes up twice in the pattern and is marked on
  // its first call. Only the marks are deduplicated; the line keeps all five points.
  it('list a loop stop once', () => {
    expect(entry('gtfsr_2')?.stops.map((s) => s.stopId)).toEqual(['E', 'F', 'G']);
    expect(entry('gtfsr_2')?.routePoints).toHaveLength(5);
  });

  it('join the stops of a route without a shape, both ways', () => {
    const e = entry('gtfsr_Ночной');
    expect(e?.stops).toEqual([
      { latLng: { lat: 52.5201, lng: 13.4001 }, stopId: 'A' },
      { latLng: { lat: 52.522, lng: 13.425 }, stopId: 'Hbf~3a1' },
      { latLng: { lat: 52.54, lng: 13.45 }, stopId: 'I' },
    ]);
    // The way back calls at two stops against three on the way out, so it is no reversal and its
    // points are appended. The airport therefore appears twice in a row, ending one line and
    // starting the next.
    expect(e?.routePoints).toEqual([
      ...e!.stops.map((s) => s.latLng),
      { lat: 52.54, lng: 13.45 },
      { lat: 52.522, lng: 13.425 },
    ]);
  });
});

describe('buses', () => {
  // Sorted because reports come in the order the buses were found, which is no part of what is
  // checked.
  const ids = (route: string, when: number) =>
    network
      .busReports(route, when)
      .map((b) => b.busID)
      .sort();

  // A bus ID is the trip's block, or the trip ID where it has none ("t6"); runs from frequencies
  // add their start time, as in "loop 07:20". After midnight a trip still belongs to the day it
  // set out: 00:10 on 5 January is 24:10 of the 4th. By the same rule 00:10 on the 7th asks about
  // the 6th, the holiday, so nothing runs.
  it.each([
    ['a weekday morning', 'gtfsr_1', '2027-01-04T07:35:00', ['К102']],
    ['the same moment told in UTC', 'gtfsr_1', null, ['К102']],
    ['a bus at its last stop', 'gtfsr_1', '2027-01-04T07:10:00', ['К101']],
    ['before the first trip', 'gtfsr_1', '2027-01-04T06:59:00', []],
    ['a holiday run to the weekend timetable, weekday trip', 'gtfsr_1', '2027-01-06T07:35:00', []],
    ['a holiday run to the weekend timetable, weekend trip', 'gtfsr_1', '2027-01-06T10:05:00', ['t6']],
    ['a Saturday', 'gtfsr_1', '2027-01-09T10:05:00', ['t6']],
    ['a frequency-based loop', 'gtfsr_2', '2027-01-04T07:25:00', ['loop 07:20']],
    ['between two runs of the loop', 'gtfsr_2', '2027-01-04T07:35:00', []],
    ['a trip past midnight, on the next calendar day', 'gtfsr_Ночной', '2027-01-05T00:10:00', ['Н1']],
    ['the night trip on a day it does not run', 'gtfsr_Ночной', '2027-01-07T00:10:00', []],
    ['an unknown route', 'gtfsr_9', '2027-01-04T07:35:00', []],
  ])('%s', (_, route, local, expected) => {
    // A null local time stands for 07:35 in Berlin written as 06:35 UTC; both must name the same
    // instant.
    const when = local ? at(local) : Date.parse('2027-01-04T06:35:00Z');
    expect(ids(route, when)).toEqual(expected);
  });

  // At 07:05 the bus has spent 120 of the 210 seconds between the two stops, so it is about 57% of
  // the way by distance along the line. The heading is that of the shape segment it is on, not of
  // a straight line between the stops.
  it('lie on the shape between their stop times, heading the way the shape runs', () => {
    // Between Рынок (left 07:03) and Школа №3 (timed 07:06:30 by the reader), on the eastward leg.
    const [bus] = network.busReports('gtfsr_1', at('2027-01-04T07:05:00'));
    expect(bus?.heading).toBe(90);
    expect(bus?.lat).toBeCloseTo(52.525, 6);
    expect(bus!.lng).toBeGreaterThan(13.408);
    expect(bus!.lng).toBeLessThan(13.415);
    // Between arrival at 07:02 and departure at 07:03 the position is held at the stop;
    // interpolation starts only after the departure time.
    const standing = network.busReports('gtfsr_1', at('2027-01-04T07:02:30'));
    expect(distanceM(standing[0]!, { lat: 52.5201, lng: 13.408 })).toBeLessThan(1);
  });
});

describe('arrivals', () => {
  // Minutes are rounded up: at 07:32:30 a bus due at 08:02 is 29.5 minutes off and told as 30. A
  // bus that has arrived but not left has a negative wait, clamped to 0. Results are sorted by
  // wait and cut to three for each route and direction name, which is why the loop stops at 59.
  // Trips ending at the stop are skipped, so the terminus lists only departures back.
  it.each([
    [
      'both directions at a stop in the middle',
      'B',
      '2027-01-04T07:35:00',
      [
        { routeID: 'gtfsr_1', name: 'Парк Победы - Вокзал', distanceShift: 17 },
        { routeID: 'gtfsr_1', name: 'Вокзал - Парк Победы', distanceShift: 27 },
      ],
    ],
    [
      'a bus standing at the stop',
      'B',
      '2027-01-04T07:32:30',
      [
        { routeID: 'gtfsr_1', name: 'Вокзал - Парк Победы', distanceShift: 0 },
        { routeID: 'gtfsr_1', name: 'Парк Победы - Вокзал', distanceShift: 20 },
        { routeID: 'gtfsr_1', name: 'Вокзал - Парк Победы', distanceShift: 30 },
      ],
    ],
    [
      'the loop by its frequencies',
      'F',
      '2027-01-04T07:25:00',
      [
        { routeID: 'gtfsr_2', name: 'Больница - Больница', distanceShift: 19 },
        { routeID: 'gtfsr_2', name: 'Больница - Больница', distanceShift: 39 },
        { routeID: 'gtfsr_2', name: 'Больница - Больница', distanceShift: 59 },
      ],
    ],
    [
      'the night bus before midnight',
      'Hbf~3a1',
      '2027-01-04T23:50:00',
      [{ routeID: 'gtfsr_Ночной', name: 'Вокзал - Аэропорт', distanceShift: 5 }],
    ],
    [
      'the night bus back, after midnight',
      'I',
      '2027-01-05T00:35:00',
      [{ routeID: 'gtfsr_Ночной', name: 'Аэропорт - Депо', distanceShift: 5 }],
    ],
    [
      'a terminus where trips only end',
      'D',
      '2027-01-04T07:05:00',
      [
        { routeID: 'gtfsr_1', name: 'Парк Победы - Вокзал', distanceShift: 10 },
        { routeID: 'gtfsr_1', name: 'Парк Победы - Вокзал', distanceShift: 40 },
      ],
    ],
    ['an unknown stop', 'Z', '2027-01-04T07:35:00', []],
  ])('%s', (_, stop, local, expected) => {
    expect(network.arrivalsAt(stop, at(local))).toEqual(expected);
  });
});

describe('news, the geocoder and the basemap', () => {
  it('has one news item naming the feed and its dates', () => {
    // The timestamp is the caller's value passed through unchanged; the message comes from the
    // feed alone.
    expect(network.news(1_798_000_000)).toEqual([
      {
        timestamp: 1_798_000_000,
        message:
          'Маршруты и расписание — из GTFS-фида «small» (Городские автобусы). Расписание действует с 01.01.2027 по 31.12.2027.',
      },
    ]);
  });

  // Every word asked must be among the stop name's words, so "ул." does not find "Улица". If the
  // whole text finds nothing, the part after the first comma is tried, which lets an app's town
  // name be dropped. The agency's name finds the place itself.
  it.each([
    ['Рынок', ['Рынок']],
    ['школа 3', ['Школа №3']],
    ['ул. Мира', []],
    ['улица мира', ['Улица Мира']],
    ['Городские автобусы', ['Городские автобусы']],
    ['Вокзал (станция)', []],
    ['Тарвино, Парк Победы', ['Парк Победы']],
    ['Тарвино, Неизвестная', []],
  ])('finds "%s" as %j', (text, names) => {
    expect(network.addressBook.lookUp(text).map((p) => p.name)).toEqual(names);
  });

  it('draws the lines as streets and labels the stops', () => {
    const map = network.basemap() as { features: { properties: Record<string, string>; geometry: { type: string } }[] };
    const streets = map.features.filter((f) => f.properties['kind'] === 'street');
    expect(streets.length).toBeGreaterThanOrEqual(3);
    expect(streets.every((f) => f.geometry.type === 'LineString')).toBe(true);
    const labels = map.features.filter((f) => f.properties['kind'] === 'district').map((f) => f.properties['name']);
    // Equality holds while no two stops of one name lie close together, since the basemap gives
    // such a pair a single label. Both sides sort freshly mapped arrays, leaving the shared
    // network as it was.
    expect(labels.sort()).toEqual(network.stations.map((s) => s.name).sort());
  });
});

describe('a zipped feed', () => {
  it('answers as the same feed in a folder', async () => {
    const zipped = gtfsNetwork(await readFeed(FIXTURE_ZIP));
    expect(zipped.routes).toEqual(network.routes);
    expect(zipped.stations).toEqual(network.stations);
    // Spread into pairs so that the order of the routes is compared along with their contents.
    expect([...zipped.routePoints]).toEqual([...network.routePoints]);
  });
});

describe('a feed it cannot serve', () => {
  // Parent of every altered copy, so one removal at the end clears them all.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'gtfs-bad-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The fixture with one file replaced (or, given null, left out). */
  const feedWith = (file: string, text: string | null) => {
    // A new folder for each call keeps one case's damage out of the next.
    const copy = mkdtempSync(join(dir, 'feed-'));
    cpSync(FIXTURE, copy, { recursive: true });
    if (text === null) rmSync(join(copy, file));
    else writeFileSync(join(copy, file), text);
    return copy;
  };
  const original = (file: string) => readFileSync(join(FIXTURE, file), 'utf8');
  // Replaces the first occurrence only. If the fixture no longer contains the text, the feed stays
  // intact and the case fails because nothing is rejected.
  const replaced = (file: string, from: string, to: string) => original(file).replace(from, to);

  it.each([
    ['a required file missing', 'stops.txt', null, 'stops.txt: missing from the feed'],
    ['both calendars missing', 'calendar.txt', null, null],
    [
      'a stop time at an unknown stop',
      'stop_times.txt',
      replaced('stop_times.txt', 't1,07:02:00,07:03:00,B', 't1,07:02:00,07:03:00,Z'),
      'stop_times.txt line 3: unknown stop_id "Z"',
    ],
    [
      'a line with a field too few',
      'trips.txt',
      replaced('trips.txt', 'R1,WD,t2,Парк Победы,0,К102,S1', 'R1,WD,t2,Парк Победы,0,К102'),
      'trips.txt line 3: Invalid Record Length: columns length is 7, got 6',
    ],
    [
      'a quote never closed',
      'stops.txt',
      replaced('stops.txt', 'C,Школа №3', 'C,"Школа №3'),
      /^stops\.txt line \d+: Quote Not Closed/,
    ],
    [
      'a time that is no time',
      'stop_times.txt',
      replaced('stop_times.txt', 't2,07:36:00', 't2,7.36'),
      'stop_times.txt line 8: arrival_time "7.36" is not a time like 08:05:00',
    ],
    [
      'a time zone that does not exist',
      'agency.txt',
      replaced('agency.txt', 'Europe/Berlin', 'Europe/Tarvino'),
      'agency.txt line 2: unknown time zone "Europe/Tarvino"',
    ],
    [
      'a trip of an unknown route',
      'trips.txt',
      replaced('trips.txt', 'R2,WD,loop', 'R9,WD,loop'),
      'trips.txt line 9: unknown route_id "R9"',
    ],
    [
      'a stop without a latitude',
      'stops.txt',
      replaced('stops.txt', 'B,Рынок,52.52010', 'B,Рынок,'),
      'stops.txt line 4: empty stop_lat',
    ],
  ])('%s stops the reading, naming the file and line', async (_, file, text, message) => {
    if (message === null) {
      // Without calendar.txt the feed still has calendar_dates.txt; without both it has no days.
      const onlyDates = feedWith(file, text);
      await expect(readFeed(onlyDates)).resolves.toBeDefined();
      // Removed from the same copy that has just been read successfully, so the second reading
      // differs by this file alone.
      rmSync(join(onlyDates, 'calendar_dates.txt'));
      await expect(readFeed(onlyDates)).rejects.toThrow(
        'calendar.txt: missing from the feed, and so is calendar_dates.txt',
      );
      return;
    }
    const promise = readFeed(feedWith(file, text));
    // A string needs only to occur within the error message; the pattern allows any line number
    // for the unclosed quote.
    if (typeof message === 'string') await expect(promise).rejects.toThrow(message);
    else await expect(promise).rejects.toThrow(message);
  });

  // Only the route IDs are compared, because other answers do change: without shapes lines join
  // the stops, and without frequencies the loop is a single run.
  it.each(['shapes.txt', 'frequencies.txt', 'calendar_dates.txt'])('does without the optional %s', async (file) => {
    const feed = gtfsNetwork(await readFeed(feedWith(file, null)));
    expect(feed.routes.map((r) => r.routeID)).toEqual(['gtfsr_1', 'gtfsr_2', 'gtfsr_Ночной']);
  });
});
