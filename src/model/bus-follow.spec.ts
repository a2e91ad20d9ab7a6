import {
  ALERT_AT_STOP_M,
  ALERT_BEFORE_STOP_M,
  FollowEvent,
  FollowState,
  FollowTarget,
  followStart,
  followStep,
  followTarget,
  stopBefore,
  stopsAhead,
} from './bus-follow';
import { LatLng, StopMark } from './lat-lng';

const M_PER_DEG_LAT = (6371e3 * Math.PI) / 180;
/** A point `metres` north of the line's start. */
const at = (metres: number): LatLng => ({ lat: 47 + metres / M_PER_DEG_LAT, lng: 54 });
/** A line running north, a point every 50 m, 3 km long. */
const line = Array.from({ length: 61 }, (_, i) => at(i * 50));
/** Stops every 500 m: s0 at the start, s6 at the far end. */
const stops: StopMark[] = Array.from({ length: 7 }, (_, i) => ({ stopId: `s${i}`, latLng: at(i * 500) }));
const ids = (marks: readonly StopMark[]) => marks.map((m) => m.stopId);

describe('the stops ahead of a bus', () => {
  it.each([
    [
      'running the line north, between s1 and s2',
      { latLng: at(700), heading: 0 },
      ['s2', 's3', 's4', 's5', 's6'],
      's1',
    ],
    ['running back south, between s1 and s2', { latLng: at(700), heading: 180 }, ['s1', 's0'], 's2'],
    [
      'at the first terminal, facing the line',
      { latLng: at(0), heading: 2 },
      ['s1', 's2', 's3', 's4', 's5', 's6'],
      's0',
    ],
    ['with no heading, taken to run the line', { latLng: at(1200) }, ['s3', 's4', 's5', 's6'], 's2'],
    ['at the far terminal, facing on', { latLng: at(3000), heading: 0 }, [], 's6'],
  ])('%s', (_name, bus, ahead, passed) => {
    const found = stopsAhead(line, stops, bus);
    expect(ids(found.ahead)).toEqual(ahead);
    expect(found.passed?.stopId).toBe(passed);
  });

  it('a bus 30 m short of a stop still has it ahead', () => {
    expect(ids(stopsAhead(line, stops, { latLng: at(470), heading: 0 }).ahead)[0]).toBe('s1');
  });

  it('on a closed loop the stops past the end come round from the start', () => {
    // Out north on one street and back south on another 200 m east, to the start.
    const east = (p: LatLng) => ({ lat: p.lat, lng: p.lng + 200 / (M_PER_DEG_LAT * Math.cos((47 * Math.PI) / 180)) });
    const loop = [...line, ...[...line].reverse().map(east), line[0]];
    const loopStops = [...stops, { stopId: 'e3', latLng: east(at(1500)) }, { stopId: 's0', latLng: at(0) }];
    const found = stopsAhead(loop, loopStops, { latLng: at(2700), heading: 0 });
    expect(ids(found.ahead)).toEqual(['s6', 'e3', 's0', 's1', 's2', 's3', 's4']);
    expect(found.passed?.stopId).toBe('s5');
  });

  it('the stop before the chosen one is the one before it in the order, or the one just left', () => {
    const found = stopsAhead(line, stops, { latLng: at(700), heading: 0 });
    expect(stopBefore(found, 's4')?.stopId).toBe('s3');
    expect(stopBefore(found, 's2')?.stopId).toBe('s1');
    expect(stopBefore(stopsAhead(line, stops, { latLng: at(0), heading: 0 }), 's1')?.stopId).toBe('s0');
    expect(stopBefore(found, 'nowhere')).toBeNull();
  });

  it('a route without points or stops has no stops ahead', () => {
    expect(stopsAhead([], stops, { latLng: at(0) }).ahead).toEqual([]);
    expect(stopsAhead(line, [], { latLng: at(0) }).ahead).toEqual([]);
  });
});

/** Runs the bus through these places (null: not in the answer); gives the events of each answer. */
function run(target: FollowTarget, places: (number | null | LatLng)[]): FollowEvent[][] {
  let state: FollowState = followStart(target);
  return places.map((place) => {
    const step = followStep(target, state, place === null ? null : typeof place === 'number' ? at(place) : place);
    state = step.state;
    return step.events;
  });
}

describe('following a bus to the passenger’s stop', () => {
  // Chosen s4 at 2000 m; the stop before it, s3, at 1500 m.
  const target: FollowTarget = { stop: stops[4], before: stops[3] };

  it(`alerts once, within ${ALERT_BEFORE_STOP_M} m of the stop before, and ends at the stop`, () => {
    const events = run(target, [600, 1000, 1099, 1101, 1300, 1700, 1900, 1990]);
    expect(events).toEqual([[], [], [], ['alert'], [], [], [], ['arrived']]);
  });

  it(`alerts within ${ALERT_AT_STOP_M} m of the chosen stop when there is no stop before it`, () => {
    const events = run({ stop: stops[4], before: null }, [1000, 1399, 1401, 1800]);
    expect(events).toEqual([[], [], ['alert'], []]);
  });

  it('alerts and arrives in one answer when the bus comes straight to the stop', () => {
    expect(run(target, [0, 1995])).toEqual([[], ['alert', 'arrived']]);
  });

  it('a bus seen past its stop between two polls has arrived', () => {
    expect(run(target, [1900, 2100, 2300])).toEqual([['alert'], [], ['arrived']]);
  });

  it('a bus drawing away from a stop it has not come near has not passed it', () => {
    // 500 m short of the stop, then away from it, as on the far side of a loop.
    expect(run({ stop: stops[4], before: null }, [1500, 1300, 1000, 800])).toEqual([['alert'], [], [], []]);
  });

  it('a stop a lap away counts only once the bus has left the loop’s closing place and come back to it', () => {
    // A loop out north and back on a street 200 m east; the bus has just left its first stop s0.
    const east = (p: LatLng) => ({ lat: p.lat, lng: p.lng + 200 / (M_PER_DEG_LAT * Math.cos((47 * Math.PI) / 180)) });
    const loop = [...line, ...[...line].reverse().map(east), line[0]];
    const loopStops = [...stops, { stopId: 'e3', latLng: east(at(1500)) }, { stopId: 's0', latLng: at(0) }];
    const found = stopsAhead(loop, loopStops, { latLng: at(20), heading: 0 });
    expect(ids(found.ahead).at(-1)).toBe('s0');
    const target = followTarget(found, 's0')!;
    expect(target.lapAt).toEqual(line[0]);
    // At s0 now, near it on the way out, then round the loop and back: it counts from 160 m of the close on.
    expect(run(target, [20, 100, 1000, 2500, east(at(1000)), east(at(500)), east(at(100)), 10])).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
      [],
      ['alert', 'arrived'],
    ]);
    // A stop before the loop closes is followed as usual.
    expect(followTarget(found, 's3')?.lapAt).toBeNull();
  });

  it('ends when two answers in a row lack the bus, not when one does', () => {
    expect(run(target, [600, null, 700, null, null])).toEqual([[], [], [], [], ['lost']]);
  });

  it('a bus far from both stops never alerts', () => {
    expect(run(target, [0, 100, 200, 300]).flat()).toEqual([]);
  });
});
