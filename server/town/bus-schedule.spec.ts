/*
 * Checks the timing arithmetic against one small route whose whole cycle can be worked out by
 * hand. The schedule is built once and only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildSchedule, stateAt, waitsAt } from './bus-schedule';

// Stops at 0, 100 and 300 m; 10 m/s, 10 s at a stop, 60 s at each terminal. Out: drive 0–10,
// stand 10–20, drive 20–40, lay over 40–100; back: drive 100–120, stand 120–130, drive
// 130–140, lay over 140–200.
const schedule = buildSchedule(
  [
    { stationId: 'a', distance: 0 },
    { stationId: 'b', distance: 100 },
    { stationId: 'c', distance: 300 },
  ],
  300,
  { speed: 10, dwell: 10, layover: 60 },
);

describe('a running pattern', () => {
  it('takes both legs and both layovers for one cycle', () => {
    expect(schedule.cycle).toBe(200);
  });

  // The last two rows fall outside the cycle on either side: 205 % 200 and -195 + 200 both give 5,
  // hence 50 m on the way out.
  it.each([
    [0, 0, 1],
    [5, 50, 1],
    [15, 100, 1],
    [30, 200, 1],
    [70, 300, -1],
    [110, 200, -1],
    [125, 100, -1],
    [135, 50, -1],
    [170, 0, 1],
    [205, 50, 1],
    [-195, 50, 1],
  ])('at %i s puts the bus %i m along, heading %i', (tau, distance, dir) => {
    const state = stateAt(schedule, tau);
    expect(state.distance).toBeCloseTo(distance, 6);
    expect(state.dir).toBe(dir);
  });

  // Waits come in visit order, not by size: at 125 s stop b is 10 - 125 + 200 = 85 s from its
  // outward visit and 0 s from the one in progress.
  it.each([
    ['b', 0, [10, 120]],
    ['b', 15, [0, 105]],
    ['b', 125, [85, 0]],
    ['c', 39, [1]],
    ['c', 60, [0]],
    ['a', 150, [0]],
    ['a', 100, [40]],
  ])('at stop %s, %i s into the cycle, the bus is due in %j s', (stop, tau, waits) => {
    expect(waitsAt(schedule, stop, tau).map((w) => Math.round(w.seconds))).toEqual(waits);
  });

  it('says which way the bus leaves each stop', () => {
    expect(waitsAt(schedule, 'b', 0).map((w) => w.dir)).toEqual([1, -1]);
    expect(waitsAt(schedule, 'c', 0).map((w) => w.dir)).toEqual([-1]);
    expect(waitsAt(schedule, 'a', 0).map((w) => w.dir)).toEqual([1]);
  });
});
