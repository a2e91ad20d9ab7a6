import fc from 'fast-check';
import { MAX_REACHABLE_MARKERS, PlacedMarker, RING_PX, reachableMarkers } from './reachable-markers';

const VIEW = { width: 400, height: 800 };
const at = (item: string, x: number, y: number, key = item): PlacedMarker<string> => ({ item, x, y, key });

describe('the markers a keyboard reaches', () => {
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
    expect(reachableMarkers(markers, VIEW)).toEqual([
      'near above left',
      'near above right',
      'centre',
      'near below',
      'far right',
      'far top',
    ]);
  });

  it.each([
    ['left of the map', -1, 400],
    ['above it', 200, -0.5],
    ['right of it', 400.5, 400],
    ['below it', 200, 801],
    ['nowhere', NaN, 400],
  ])('leave out a marker %s', (_, x, y) => {
    expect(reachableMarkers([at('in', 200, 400), at('out', x, y)], VIEW)).toEqual(['in']);
  });

  it('reach a stop drawn once for each of two routes once, but two stops side by side both', () => {
    const markers = [
      at('a', 100, 100, 'Остановка «Почтамт»'),
      at('b', 101, 101, 'Остановка «Почтамт»'),
      at('c', 130, 100, 'Остановка «Почтамт»'),
      at('d', 100, 100, 'Остановка «Рынок»'),
    ];
    expect(reachableMarkers(markers, VIEW).sort()).toEqual(['a', 'c', 'd']);
  });

  it('keep the nearest when more are on screen than can be reached', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ x: fc.integer({ min: 0, max: 400 }), y: fc.integer({ min: 0, max: 800 }) }), {
          maxLength: 200,
        }),
        (points) => {
          const markers = points.map((p, k) => at(String(k), p.x, p.y));
          const reached = reachableMarkers(markers, VIEW);
          expect(reached.length).toBe(Math.min(points.length, MAX_REACHABLE_MARKERS));
          const distance = (k: string) => Math.hypot(points[+k]!.x - 200, points[+k]!.y - 400);
          const chosen = new Set(reached);
          const farthestIn = Math.max(0, ...reached.map(distance));
          for (const m of markers) if (!chosen.has(m.item)) expect(distance(m.item)).toBeGreaterThanOrEqual(farthestIn);
          // Never a ring further out before one further in.
          const rings = reached.map((k) => Math.floor(distance(k) / RING_PX));
          expect(rings).toEqual([...rings].sort((a, b) => a - b));
        },
      ),
    );
  });
});
