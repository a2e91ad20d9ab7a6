/*
 * Checks which marker `tapTarget` picks when stops, stations and buses lie near or over one
 * another. Each case gives its boxes, a tap point and the marker expected, or null for a miss. The
 * boxes are split into one layer per kind, and the tap is tried with the layers in both orders,
 * for the answer must come from rank and not from drawing order.
 */
import { TapKind, tapTarget } from './tap-target';

interface Box {
  marker: string;
  kind: TapKind;
  x: number;
  y: number;
  halfW: number;
  halfH: number;
}

/**
 * Half of 22 px is less than the 18-px reach that MIN_TAP_BOX gives, so 7 px of margin surround
 * the picture: a tap 17 px off still hits, one 19 px off misses.
 */
const stop = (name: string, x: number, y: number): Box => ({ marker: name, kind: 'stop', x, y, halfW: 11, halfH: 11 });
const station = (name: string, x: number, y: number): Box => ({
  marker: name,
  kind: 'station',
  x,
  y,
  halfW: 7,
  halfH: 7,
});
/** A bus turned by its heading fits the square on its diagonal. */
const bus = (name: string, x: number, y: number): Box => ({
  marker: name,
  kind: 'bus',
  x,
  y,
  halfW: 24.7,
  halfH: 24.7,
});

describe('which marker a tap means', () => {
  // The finger-margin case in numbers: the tap is 15 px from the stop, outside its 11, so it ranks
  // 1e8 + 225; it is 10 px from the bus, inside its 24.7, so it ranks 2e6 + 100 and the bus wins.
  it.each<{ why: string; boxes: Box[]; at: [number, number]; hit: string | null }>([
    { why: 'a bus alone opens its plate', boxes: [bus('bus', 100, 100)], at: [110, 95], hit: 'bus' },
    {
      why: 'a stop under a bus standing on it wins, wherever in the stop the tap falls',
      boxes: [bus('bus', 100, 100), stop('stop', 100, 100)],
      at: [108, 92],
      hit: 'stop',
    },
    {
      why: 'the same, whichever was drawn first',
      boxes: [stop('stop', 100, 100), bus('bus', 101, 99)],
      at: [100, 100],
      hit: 'stop',
    },
    {
      why: 'a station symbol under a bus wins too',
      boxes: [station('station', 100, 100), bus('bus', 100, 100)],
      at: [103, 104],
      hit: 'station',
    },
    {
      why: 'a chosen stop covers its station symbol',
      boxes: [station('station', 100, 100), stop('stop', 100, 100)],
      at: [100, 100],
      hit: 'stop',
    },
    {
      why: 'a tap on the bus beside a stop, outside the stop, opens the bus',
      boxes: [stop('stop', 100, 100), bus('bus', 120, 100)],
      at: [135, 100],
      hit: 'bus',
    },
    {
      why: "a tap inside the bus but only in the stop's finger margin opens the bus",
      boxes: [stop('stop', 100, 100), bus('bus', 125, 100)],
      at: [115, 100],
      hit: 'bus',
    },
    {
      why: "the finger's margin still finds a small stop alone",
      boxes: [stop('stop', 100, 100)],
      at: [117, 83],
      hit: 'stop',
    },
    { why: 'a tap beside everything hits nothing', boxes: [stop('stop', 100, 100)], at: [119, 100], hit: null },
    {
      why: 'a bus drawn small at the town zoom is still a whole finger wide',
      boxes: [{ marker: 'small bus', kind: 'bus', x: 100, y: 100, halfW: 10.5, halfH: 10.5 }],
      at: [121, 79],
      hit: 'small bus',
    },
    {
      why: 'and no wider',
      boxes: [{ marker: 'small bus', kind: 'bus', x: 100, y: 100, halfW: 10.5, halfH: 10.5 }],
      at: [123, 100],
      hit: null,
    },
    {
      why: 'between two stops the nearer one wins',
      boxes: [stop('far', 100, 100), stop('near', 112, 100)],
      at: [108, 100],
      hit: 'near',
    },
  ])('$why', ({ boxes, at, hit }) => {
    // Each kind on its own canvas, in the order the canvases stand.
    const layers = (['station', 'stop', 'bus'] as const).map((kind) => ({
      kind,
      boxes: boxes.filter((b) => b.kind === kind),
    }));
    expect(tapTarget(layers, at[0], at[1])).toBe(hit);
    // `reverse` works in place, so it is given a copy.
    expect(tapTarget([...layers].reverse(), at[0], at[1])).toBe(hit);
  });
});
