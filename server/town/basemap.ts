/**
 * The town drawn as GeoJSON for the map: river, parks, woods, blocks with their houses, the
 * railway and every street. Each feature carries a `kind` (and streets a `cls`) that the map
 * style picks its layers by.
 */
import { type Metric, lerp, metricDistance, toLatLng, toMetric } from './geodesy';
import { convexOverlap, insetConvex, insideConvex, signedArea2 } from './convex-polygons';
import { createRandom, type Random } from './seeded-random';
import { type Cell, STREET_HALF_WIDTH_M, type StreetGrid, centroid, edgeKey } from './street-grid';
import { fullName } from './street-names';
import { type Town } from './town';
import { at } from './checked';
import { chooseTerminals } from './route-planner';

/**
 * Turns a town into one flat GeoJSON collection. Shapes are worked out in metres on a plane with
 * the town centre at its origin, and position converts them to degrees as each feature is made.
 * buildBasemap adds ground cover and blocks first, then railway, bridges, streets and labels. Each
 * cell is shrunk by cellRing and, if it is an ordinary block, filled by buildingsOf. One random
 * stream runs through the blocks in cell order, so adding or removing a draw changes the values
 * that later houses get.
 */
export const TOWN_NAME = 'Тарвино';

const SIDEWALK_M = 4;
/** The central square, kept free of houses. */
const SQUARE_RADIUS_M = 75;

/**
 * Longitude first, then latitude, as GeoJSON requires; LatLng objects name the two the other way
 * round.
 */
type Position = [number, number];
interface Feature {
  type: 'Feature';
  properties: Record<string, string>;
  geometry:
    | { type: 'Polygon'; coordinates: Position[][] }
    | { type: 'LineString'; coordinates: Position[] }
    | { type: 'Point'; coordinates: Position };
}

const position = (p: Metric): Position => {
  const ll = toLatLng(p, 6);
  return [ll.lng, ll.lat];
};

const polygon = (ring: Metric[], properties: Record<string, string>): Feature => {
  const coords = ring.map(position);
  // GeoJSON rings end on their first position, so callers pass open rings: three corners become
  // four positions.
  coords.push(at(coords, 0));
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [coords] } };
};

const line = (points: Metric[], properties: Record<string, string>): Feature => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates: points.map(position) },
});

const point = (p: Metric, properties: Record<string, string>): Feature => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates: position(p) },
});

/** "микрорайон Северный" as a map writes it: "Микрорайон Северный". */
const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

export function buildBasemap(town: Town): { type: 'FeatureCollection'; features: Feature[] } {
  const { grid } = town;
  const rnd = createRandom(town.seed, 'basemap');
  const features: Feature[] = [];

  for (const forest of grid.forests) features.push(polygon(forest, { kind: 'forest' }));
  features.push(polygon(riverRing(grid), { kind: 'water', name: 'река Тарва' }));

  for (const cell of grid.cells) {
    const ring = cellRing(grid, cell);
    // A cell with no ring left after the inset is skipped whole and takes nothing from the random
    // stream.
    if (!ring) continue;
    if (cell.kind === 'riverside') features.push(polygon(ring, { kind: 'grass' }));
    else if (cell.kind === 'park') {
      features.push(polygon(ring, { kind: 'park', name: cell.parkName ?? '' }));
      if (cell.parkName?.startsWith('Стадион')) features.push(...stadium(ring));
    } else {
      features.push(polygon(ring, { kind: 'block' }));
      for (const house of buildingsOf(ring, cell, rnd)) features.push(polygon(house, { kind: 'building' }));
    }
  }
  features.push(polygon(circle({ x: 0, y: 0 }, SQUARE_RADIUS_M, 32), { kind: 'plaza', name: 'площадь Ленина' }));

  features.push(line(grid.railway, { kind: 'railway' }));
  const station = railwayStation(town);
  if (station) features.push(polygon(station, { kind: 'building' }));

  for (const e of grid.edges.filter((x) => x.bridge)) {
    // A bridge edge that does not cross the river's centre line yields no span and gets no bridge
    // feature; its street is still drawn below.
    const span = bridgeSpan(grid, at(grid.nodes, e.a).p, at(grid.nodes, e.b).p);
    if (span) features.push(line(span, { kind: 'bridge', cls: at(grid.streets, e.streetId).cls }));
  }
  for (const h of grid.highways) features.push(line(h.points, { kind: 'street', cls: 'highway', name: h.name }));
  for (const s of grid.streets) {
    features.push(
      line(
        s.nodes.map((n) => at(grid.nodes, n).p),
        { kind: 'street', cls: s.cls, name: fullName(s.name) },
      ),
    );
  }
  features.push(point({ x: 0, y: 0 }, { kind: 'town', name: TOWN_NAME }));
  for (const terminal of chooseTerminals(grid).outer) {
    if (!terminal.district) continue;
    features.push(point(at(grid.nodes, terminal.node).p, { kind: 'district', name: capitalised(terminal.district) }));
  }
  return { type: 'FeatureCollection', features };
}

function riverRing(grid: StreetGrid): Metric[] {
  const { centre, halfWidth } = grid.river;
  const left: Metric[] = [];
  const right: Metric[] = [];
  // The bank direction at a point comes from its two neighbours, clamped at the ends of the river.
  // If they coincide, the length falls back to 1 to avoid dividing by zero. For a river running
  // along +x the normal is (0, 1), so a half width of 20 puts the banks at y + 20 and y - 20.
  centre.forEach((p, k) => {
    const a = at(centre, Math.max(0, k - 1));
    const b = at(centre, Math.min(centre.length - 1, k + 1));
    const len = metricDistance(a, b) || 1;
    const normal = { x: -(b.y - a.y) / len, y: (b.x - a.x) / len };
    const w = at(halfWidth, k);
    left.push({ x: p.x + normal.x * w, y: p.y + normal.y * w });
    right.push({ x: p.x - normal.x * w, y: p.y - normal.y * w });
  });
  // One bank forwards and the other backwards, so that the outline goes round the water instead of
  // crossing itself.
  return [...right, ...left.reverse()];
}

/** The cell shrunk back from the streets around it, so that the streets show between blocks. */
function cellRing(grid: StreetGrid, cell: Cell): Metric[] | undefined {
  let corners = cell.corners;
  let ring = corners.map((n) => at(grid.nodes, n).p);
  // Brings the ring to a positive signed area, counter-clockwise. Corners and ring are reversed
  // together because index k must mean the same side in both; the slice keeps the grid's own
  // corner array unchanged.
  if (signedArea2(ring) < 0) {
    corners = corners.slice().reverse();
    ring = ring.slice().reverse();
  }
  const distances = corners.map((a, k) => {
    const b = at(corners, (k + 1) % corners.length);
    const edge = grid.edgeBetween.get(edgeKey(a, b));
    if (edge === undefined) return 0; // riverside strips run on into each other
    // Distance k belongs to the side from corner k to the next one. With a street half width of 6
    // m a block's edge lies 10 m from the centre line, a riverside strip's 8 m.
    return (
      STREET_HALF_WIDTH_M[at(grid.streets, at(grid.edges, edge).streetId).cls] +
      (cell.kind === 'riverside' ? 2 : SIDEWALK_M)
    );
  });
  return insetConvex(ring, distances);
}

/**
 * Measures are in metres, the pairs being smallest and largest. Length runs along the street,
 * depth away from it, and setback is the strip between the block's edge and the house. skip is the
 * chance that a house which fits is left out.
 */
interface HouseStyle {
  length: [number, number];
  depth: [number, number];
  gap: [number, number];
  setback: number;
  skip: number;
}

const CENTRE_HOUSES: HouseStyle = { length: [24, 60], depth: [13, 19], gap: [2, 6], setback: 2, skip: 0.03 };
const TOWN_HOUSES: HouseStyle = { length: [12, 32], depth: [10, 14], gap: [6, 14], setback: 4, skip: 0.1 };
const COTTAGES: HouseStyle = { length: [8, 12], depth: [8, 11], gap: [9, 15], setback: 6, skip: 0.12 };

/** Houses along the sides of a block: blocks of flats in the centre, cottages at the edge of town. */
function buildingsOf(block: Metric[], cell: Cell, rnd: Random): Metric[][] {
  // The limits belong to the outer zone: a radius of exactly 900 takes TOWN_HOUSES and 1900 takes
  // COTTAGES.
  const style = cell.radius < 900 ? CENTRE_HOUSES : cell.radius < 1900 ? TOWN_HOUSES : COTTAGES;
  const placed: Metric[][] = [];
  for (let k = 0; k < block.length; k++) {
    const a = at(block, k);
    const b = at(block, (k + 1) % block.length);
    const side = metricDistance(a, b);
    const dir = { x: (b.x - a.x) / side, y: (b.y - a.y) / side };
    // The side's direction turned left. It points into the block only for a counter-clockwise
    // ring, which is what cellRing's reversal is for.
    const inward = { x: -dir.y, y: dir.x };
    // Starts beyond the corner by the deepest house plus its setback, leaving room for the row on
    // the adjoining side. For TOWN_HOUSES that is 14 + 4 + 1 = 19 m.
    let s = style.depth[1] + style.setback + 1;
    while (s < side - style.depth[1]) {
      const length = rnd.range(...style.length);
      const depth = rnd.range(...style.depth);
      // On a 60 m side TOWN_HOUSES must end by 60 - 14 - 4 = 42. A first house of 20 m runs from
      // 19 to 39; after a 6 m gap the next would start at 45 and still be capped at 42, so the
      // check below, which wants at least 7.2 m, ends the row.
      const end = Math.min(s + length, side - style.depth[1] - style.setback);
      if (end - s < style.length[0] * 0.6) break;
      const point = (along: number, off: number): Metric => ({
        x: a.x + dir.x * along + inward.x * off,
        y: a.y + dir.y * along + inward.y * off,
      });
      const house = [
        point(s, style.setback),
        point(end, style.setback),
        point(end, style.setback + depth),
        point(s, style.setback + depth),
      ];
      // The chance is drawn only for a house that fits, so swapping the operands would alter the
      // random sequence. The position moves on either way, and a house left out shows as a gap.
      if (fits(house) && !rnd.chance(style.skip)) placed.push(house);
      s = end + rnd.range(...style.gap);
    }
  }
  // Big blocks get a school, garages or a block of flats in the yard.
  const yard = insetConvex(
    block,
    block.map(() => style.setback + style.depth[1] + 12),
  );
  if (yard && signedArea2(yard) / 2 > 6000) {
    const { x, y, w, h } = bounds(yard);
    // Each try draws four numbers whether or not its house fits, and each house that fits is kept,
    // so one yard can hold several.
    for (let tries = 0; tries < 10; tries++) {
      const c = { x: x + rnd.range(0, w), y: y + rnd.range(0, h) };
      const angle = Math.atan2(at(block, 1).y - at(block, 0).y, at(block, 1).x - at(block, 0).x);
      const house = rectangle(c, rnd.range(16, 40), rnd.range(10, 16), angle);
      if (house.every((p) => insideConvex(yard, p)) && fits(house)) placed.push(house);
    }
  }
  return placed;

  // Reads placed while it grows, so each house is tested against those before it. Testing corners
  // is enough for the block because it is convex; for the square, each corner must be more than 83
  // m from the centre.
  function fits(house: Metric[]): boolean {
    return (
      house.every((p) => insideConvex(block, p) && Math.hypot(p.x, p.y) > SQUARE_RADIUS_M + 8) &&
      !placed.some((h) => convexOverlap(h, house))
    );
  }
}

function bounds(ring: Metric[]): { x: number; y: number; w: number; h: number } {
  const xs = ring.map((p) => p.x);
  const ys = ring.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

/**
 * Centred on c, with length along the angle. At angle 0 a 40 by 16 rectangle around the origin
 * runs from (-20, -8) to (20, 8), counter-clockwise.
 */
function rectangle(c: Metric, length: number, depth: number, angle: number): Metric[] {
  const u = { x: Math.cos(angle), y: Math.sin(angle) };
  const v = { x: -u.y, y: u.x };
  const corners: [number, number][] = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ];
  return corners.map(([a, b]) => ({
    x: c.x + (u.x * (a * length)) / 2 + (v.x * (b * depth)) / 2,
    y: c.y + (u.y * (a * length)) / 2 + (v.y * (b * depth)) / 2,
  }));
}

/** The part of a street that crosses the river, with a little of each bank. */
function bridgeSpan(grid: StreetGrid, a: Metric, b: Metric): Metric[] | undefined {
  const { centre, halfWidth } = grid.river;
  for (let k = 1; k < centre.length; k++) {
    const t = segmentCrossing(a, b, at(centre, k - 1), at(centre, k));
    if (t === undefined) continue;
    const len = metricDistance(a, b);
    // Half the span as a fraction of the street: a river half width of 30 on a 200 m street gives
    // 48 / 200 = 0.24, so a crossing at 0.5 is drawn from 0.26 to 0.74. The clamps below keep the
    // span within the street.
    const half = (at(halfWidth, k) + 18) / len;
    return [lerp(a, b, Math.max(0, t - half)), lerp(a, b, Math.min(1, t + half))];
  }
  return undefined;
}

/** Where along a→b the segment c→d crosses it, as a fraction of a→b. */
function segmentCrossing(a: Metric, b: Metric, c: Metric, d: Metric): number | undefined {
  const r = { x: b.x - a.x, y: b.y - a.y };
  const s = { x: d.x - c.x, y: d.y - c.y };
  const denom = r.x * s.y - r.y * s.x;
  // Parallel segments, overlapping ones included, and segments of no length count as not crossing,
  // which also avoids a division by zero.
  if (Math.abs(denom) < 1e-12) return undefined;
  // t is the place on a→b and u the one on c→d; both must lie within 0 to 1. For (0,0)→(10,0) and
  // (4,-5)→(4,5) the denominator is 100, t is 0.4 and u is 0.5, so the result is 0.4.
  const t = ((c.x - a.x) * s.y - (c.y - a.y) * s.x) / denom;
  const u = ((c.x - a.x) * r.y - (c.y - a.y) * r.x) / denom;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? t : undefined;
}

/**
 * Leaves the ring open, since polygon closes it.
 */
function circle(c: Metric, r: number, steps: number): Metric[] {
  return Array.from({ length: steps }, (_, k) => {
    const t = (k / steps) * Math.PI * 2;
    return { x: c.x + r * Math.cos(t), y: c.y + r * Math.sin(t) };
  });
}

/** A running track with its pitch, laid along the longest side of the ground. */
function stadium(ring: Metric[]): Feature[] {
  const c = centroid(ring);
  let best = 0;
  let angle = 0;
  ring.forEach((a, k) => {
    const b = at(ring, (k + 1) % ring.length);
    const d = metricDistance(a, b);
    if (d > best) {
      best = d;
      angle = Math.atan2(b.y - a.y, b.x - a.x);
    }
  });
  // Turns local coordinates, with x along the longest side, by the angle found above and moves
  // them to the centroid.
  const rot = (x: number, y: number): Metric => ({
    x: c.x + x * Math.cos(angle) - y * Math.sin(angle),
    y: c.y + x * Math.sin(angle) + y * Math.cos(angle),
  });
  const track: Metric[] = [];
  // The right-hand half circle, radius 36 around x = 42. It ends at (42, 36) and the left one
  // starts at (-42, 36), so joining them draws one straight; closing the ring draws the other.
  for (let k = 0; k <= 16; k++) {
    const t = -Math.PI / 2 + (k / 16) * Math.PI;
    track.push(rot(42 + 36 * Math.cos(t), 36 * Math.sin(t)));
  }
  for (let k = 0; k <= 16; k++) {
    const t = Math.PI / 2 + (k / 16) * Math.PI;
    track.push(rot(-42 + 36 * Math.cos(t), 36 * Math.sin(t)));
  }
  // The 100 by 60 m pitch stays inside the track: its corner (50, 30) is about 31 m from the arc's
  // centre (42, 0), less than the radius of 36.
  const pitch = [rot(-50, -30), rot(50, -30), rot(50, 30), rot(-50, 30)];
  return [polygon(track, { kind: 'track' }), polygon(pitch, { kind: 'pitch' })];
}

/** The station building beside the line, facing the town. */
function railwayStation(town: Town): Metric[] | undefined {
  // Found by its exact name; a town without such a stop gets no station building.
  const stop = town.stations.find((s) => s.name === 'Железнодорожный вокзал');
  if (!stop) return undefined;
  const near = toMetric(stop);
  const rail = town.grid.railway;
  let k = 0;
  // Finds the railway vertex nearest the stop, not the nearest point of the line. Its neighbours,
  // clamped at the ends, then give the direction of the track.
  rail.forEach((p, i) => {
    if (metricDistance(p, near) < metricDistance(at(rail, k), near)) k = i;
  });
  const a = at(rail, Math.max(0, k - 1));
  const b = at(rail, Math.min(rail.length - 1, k + 1));
  const mid = at(rail, k);
  const len = metricDistance(a, b);
  const dir = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
  // The cross product is positive when the stop lies left of the track's direction. With the track
  // along +x and the stop 20 m above it, side is 1 and the normal (0, 1) points towards the stop.
  const side = dir.x * (near.y - mid.y) - dir.y * (near.x - mid.x) > 0 ? 1 : -1;
  const n = { x: -dir.y * side, y: dir.x * side };
  const point = (along: number, off: number): Metric => ({
    x: mid.x + dir.x * along + n.x * off,
    y: mid.y + dir.y * along + n.y * off,
  });
  // 70 m long and 16 m deep, centred on that vertex, with its near wall 16 m from the line.
  return [point(-35, 16), point(35, 16), point(35, 32), point(-35, 32)];
}
