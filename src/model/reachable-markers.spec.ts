/*
 * Checks which markers are chosen for keyboard reach and in what order, on a map 400 by 800 pixels
 * with its centre at (200, 400). Choice and order are separate matters: the nearest are taken
 * first, then sorted by ring, row and x. Fixed layouts cover each rule, and random ones check that
 * the limit keeps the nearest.
 */
import fc from 'fast-check';
import { MAX_REACHABLE_MARKERS, PlacedMarker, RING_PX, reachableMarkers } from './reachable-markers';

const VIEW = { width: 400, height: 800 };
const at = (item: string, x: number, y: number): PlacedMarker<string> => ({ item, x, y });
/** Each marker is called by its item unless the table names it otherwise. */
const reach = (markers: PlacedMarker<string>[], names: Record<string, string> = {}, max?: number) =>
  reachableMarkers(markers, VIEW, (item) => names[item] ?? item, max).map((r) => r.item);

describe('the markers a keyboard reaches', () => {
  // The four near markers are 1 to 58 px from the centre, so all fall in ring 0. Heights 370, 401
  // and 450 give rows 15, 16 and 18, which puts the upper pair before the marker closest to the
  // centre. The far ones, at 190 and 390 px, fall in rings 2 and 4.
  it('go from the centre out, ring by ring, each ring as a page is read', () => {
    const markers = [
      at('far right', 390, 400),
      at('centre', 201, 401),
      at('near below', 210, 450),
      at('near above left', 150, 370),
      at('near above right', 240, 370),
      at('far top', 200, 10),
    ];
    // The first four lie within one ring of the centre: they are read row by row.
    expect(reach(markers)).toEqual([
      'near above left',
      'near above right',
      'centre',
      'near below',
      'far right',
      'far top',
    ]);
  });

  // Markers exactly on an edge count as on screen. NaN fails every comparison, so the check must
  // ask whether a marker is inside, not whether it is outside.
  it.each([
    ['left of the map', -1, 400],
    ['above it', 200, -0.5],
    ['right of it', 400.5, 400],
    ['below it', 200, 801],
    ['nowhere', NaN, 400],
  ])('leave out a marker %s', (_, x, y) => {
    expect(reach([at('in', 200, 400), at('out', x, y)])).toEqual(['in']);
  });

  it('reach a stop drawn once for each of two routes once, but two stops side by side both', () => {
    // b is a pixel nearer the centre than a: of one place, the nearer is reached.
    const markers = [at('a', 100, 100), at('b', 101, 101), at('c', 130, 100), at('d', 100, 100)];
    // a and b both round to cell (25, 25) of 4 px and share a name, so they are one place. c has
    // the name but lies in column 33; d has the position but another name.
    const names = {
      a: 'Остановка «Почтамт»',
      b: 'Остановка «Почтамт»',
      c: 'Остановка «Почтамт»',
      d: 'Остановка «Рынок»',
    };
    expect(reach(markers, names).sort()).toEqual(['b', 'c', 'd']);
  });

  it('keep the nearest when more are on screen than can be reached', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ x: fc.integer({ min: 0, max: 400 }), y: fc.integer({ min: 0, max: 800 }) }), {
          maxLength: 200,
        }),
        (points) => {
          // The index serves as a unique name, so points that coincide are not merged and the
          // expected count is exact.
          const markers = points.map((p, k) => at(String(k), p.x, p.y));
          const reached = reach(markers);
          expect(reached.length).toBe(Math.min(points.length, MAX_REACHABLE_MARKERS));
          const distance = (k: string) => Math.hypot(points[+k]!.x - 200, points[+k]!.y - 400);
          const chosen = new Set(reached);
          const farthestIn = Math.max(0, ...reached.map(distance));
          // Equality is allowed because markers equally far from the centre may fall on both sides
          // of the cut.
          for (const m of markers) if (!chosen.has(m.item)) expect(distance(m.item)).toBeGreaterThanOrEqual(farthestIn);
          // Never a ring further out before one further in.
          const rings = reached.map((k) => Math.floor(distance(k) / RING_PX));
          expect(rings).toEqual([...rings].sort((a, b) => a - b));
        },
      ),
    );
  });

  it('give each reached marker its name, and leave out the unnamed without counting them', () => {
    const markers = [at('nameless', 200, 400), at('bus', 210, 400), at('stop', 300, 400)];
    // With a limit of 2, counting the nameless marker, which is the nearest, would leave no room
    // for the stop.
    const reached = reachableMarkers(markers, VIEW, (item) => (item === 'nameless' ? '' : `${item} name`), 2);
    expect(reached).toEqual([
      { item: 'bus', name: 'bus name' },
      { item: 'stop', name: 'stop name' },
    ]);
  });

  it('ask for names nearest first and no further than the reached need', () => {
    // Hundreds on screen at a camera end: the names of the far ones are never made.
    const markers = Array.from({ length: 300 }, (_, k) => at(String(k), 200, 400 + k));
    const asked: string[] = [];
    // The comma expression records each item asked about and returns it as its own name. As no
    // name is empty or repeated, 60 reached markers take exactly 60 questions.
    const reached = reachableMarkers(markers, VIEW, (item) => (asked.push(item), item));
    expect(reached).toHaveLength(MAX_REACHABLE_MARKERS);
    expect(asked).toEqual(markers.slice(0, MAX_REACHABLE_MARKERS).map((m) => m.item));
  });
});
