import { LatLng } from './lat-lng';

/**
 * Routes that run along the same street are drawn side by side, as transit maps draw them: each
 * line of a group that shares a stretch gets its own slot across the street, and the map shifts
 * it that many spacings to the right of its direction. A route that shares nothing stays on the
 * centre line.
 */

/** Two lines closer than this, running the same or the opposite way, are on one street. */
const SAME_STREET_M = 15;
/** Shorter common runs are a crossing or a corner taken together, not a shared street. */
const MIN_SHARED_M = 150;
/** How finely each line is walked when looking for its neighbours. */
const STEP_M = 10;
/** Within about 25° of each other the two count as running along each other. */
const MIN_ALONG_COS = 0.9;
const EARTH_RADIUS_M = 6371e3;
const RAD = Math.PI / 180;

/**
 * Screen pixels between the centres of two neighbouring lines, by zoom (256-px tile levels):
 * close enough at the town's zoom for each line to keep to its street, and apart by a whole
 * cased line from the neighbourhood's zoom on.
 */
export const SIDE_BY_SIDE_SPACING: readonly (readonly [zoom: number, px: number])[] = [
  [11, 5],
  [15, 8],
];

/** The shift, in screen pixels to the right of the line's direction, of a line in `slot` at `zoom`. */
export function sideBySidePixels(slot: number, zoom: number): number {
  const stops = SIDE_BY_SIDE_SPACING;
  const [first] = stops;
  const last = stops[stops.length - 1];
  if (zoom <= first[0]) return slot * first[1];
  if (zoom >= last[0]) return slot * last[1];
  for (let i = 1; i < stops.length; i++) {
    const [z1, px1] = stops[i];
    const [z0, px0] = stops[i - 1];
    if (zoom <= z1) return slot * (px0 + ((px1 - px0) * (zoom - z0)) / (z1 - z0));
  }
  return slot * last[1];
}

/** Points along a line with the line's unit direction there, side by side: thousands per line. */
interface Samples {
  count: number;
  x: Float64Array;
  y: Float64Array;
  dx: Float64Array;
  dy: Float64Array;
  /** The box round them all. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * The slot of each line, in the order given: 0 for a line that shares no street; for a group
 * of k lines that do, the slots -(k-1)/2 … (k-1)/2 in the order given, signed so that lines
 * running the opposite way along the shared street still end up on different sides.
 */
export function sideBySideSlots(lines: readonly (readonly LatLng[])[]): number[] {
  const origin = lines.find((line) => line.length > 0)?.[0];
  const slots = lines.map(() => 0);
  if (!origin) return slots;
  const toMetres = metresAround(origin);
  const samples = lines.map((line) => sampleLine(line.map(toMetres)));
  const grids = samples.map((line) => (line.count > 0 ? gridOf(line) : null));

  // Which pairs share a street, and whether they run along it the same way (1) or against (-1).
  const shared = new Map<number, Map<number, 1 | -1>>();
  for (let i = 0; i < lines.length; i++)
    for (let j = i + 1; j < lines.length; j++) {
      const grid = grids[j];
      if (grid === null || !boxesMeet(samples[i], samples[j])) continue;
      const way = sharedWay(samples[i], grid, samples[j]);
      if (way === 0) continue;
      neighbours(shared, i).set(j, way);
      neighbours(shared, j).set(i, way);
    }

  const seen = new Set<number>();
  for (let root = 0; root < lines.length; root++) {
    if (seen.has(root) || !shared.has(root)) continue;
    // The group of lines joined to this one through shared streets, each with its way relative to the first.
    const way = new Map<number, number>([[root, 1]]);
    const queue = [root];
    seen.add(root);
    while (queue.length > 0) {
      const at = queue.shift()!;
      for (const [next, relative] of shared.get(at) ?? []) {
        if (seen.has(next)) continue;
        seen.add(next);
        way.set(next, way.get(at)! * relative);
        queue.push(next);
      }
    }
    const members = [...way.keys()].sort((a, b) => a - b);
    members.forEach((line, place) => {
      slots[line] = way.get(line)! * (place - (members.length - 1) / 2);
    });
  }
  return slots;
}

function neighbours(shared: Map<number, Map<number, 1 | -1>>, line: number): Map<number, 1 | -1> {
  let found = shared.get(line);
  if (!found) shared.set(line, (found = new Map()));
  return found;
}

function metresAround(origin: LatLng): (p: LatLng) => { x: number; y: number } {
  const scaleX = Math.cos(origin.lat * RAD) * EARTH_RADIUS_M * RAD;
  const scaleY = EARTH_RADIUS_M * RAD;
  return (p) => ({ x: (p.lng - origin.lng) * scaleX, y: (p.lat - origin.lat) * scaleY });
}

/** Points every `STEP_M` along the line, each with the line's direction there. */
function sampleLine(points: readonly { x: number; y: number }[]): Samples {
  let total = 0;
  for (let i = 1; i < points.length; i++)
    total += Math.ceil(Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y) / STEP_M);
  const out: Samples = {
    count: 0,
    x: new Float64Array(total),
    y: new Float64Array(total),
    dx: new Float64Array(total),
    dy: new Float64Array(total),
    minX: Infinity,
    minY: Infinity,
    maxX: -Infinity,
    maxY: -Infinity,
  };
  let n = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (!(length > 0)) continue;
    const dx = (b.x - a.x) / length;
    const dy = (b.y - a.y) / length;
    for (let along = 0; along < length && n < total; along += STEP_M, n++) {
      const x = a.x + dx * along;
      const y = a.y + dy * along;
      out.x[n] = x;
      out.y[n] = y;
      out.dx[n] = dx;
      out.dy[n] = dy;
      if (x < out.minX) out.minX = x;
      if (x > out.maxX) out.maxX = x;
      if (y < out.minY) out.minY = y;
      if (y > out.maxY) out.maxY = y;
    }
  }
  out.count = n;
  return out;
}

function boxesMeet(a: Samples, b: Samples): boolean {
  const m = SAME_STREET_M;
  return a.minX <= b.maxX + m && b.minX <= a.maxX + m && a.minY <= b.maxY + m && b.minY <= a.maxY + m;
}

type Grid = Map<number, number[]>;

/** Cells are numbered, not named: a line of thousands of points looks up tens of thousands. */
const CELL_SPAN = 2 ** 22;
function cellKey(cx: number, cy: number): number {
  return (cx + CELL_SPAN / 2) * CELL_SPAN + (cy + CELL_SPAN / 2);
}

function gridOf(samples: Samples): Grid {
  const grid: Grid = new Map();
  for (let i = 0; i < samples.count; i++) {
    const key = cellKey(Math.floor(samples.x[i] / SAME_STREET_M), Math.floor(samples.y[i] / SAME_STREET_M));
    const cell = grid.get(key);
    if (cell) cell.push(i);
    else grid.set(key, [i]);
  }
  return grid;
}

/** 1 or -1 when the lines run along each other for at least `MIN_SHARED_M`, by the way most of it runs; else 0. */
function sharedWay(mine: Samples, grid: Grid, theirs: Samples): 0 | 1 | -1 {
  let along = 0;
  let against = 0;
  const near2 = SAME_STREET_M * SAME_STREET_M;
  for (let k = 0; k < mine.count; k++) {
    const sx = mine.x[k];
    const sy = mine.y[k];
    const cx = Math.floor(sx / SAME_STREET_M);
    const cy = Math.floor(sy / SAME_STREET_M);
    let found = 0;
    for (let x = cx - 1; x <= cx + 1 && found === 0; x++)
      for (let y = cy - 1; y <= cy + 1 && found === 0; y++) {
        const cell = grid.get(cellKey(x, y));
        if (!cell) continue;
        for (const t of cell) {
          const ex = theirs.x[t] - sx;
          const ey = theirs.y[t] - sy;
          if (ex * ex + ey * ey > near2) continue;
          const cos = theirs.dx[t] * mine.dx[k] + theirs.dy[t] * mine.dy[k];
          if (Math.abs(cos) < MIN_ALONG_COS) continue;
          found = cos > 0 ? 1 : -1;
          break;
        }
      }
    if (found > 0) along++;
    else if (found < 0) against++;
  }
  if ((along + against) * STEP_M < MIN_SHARED_M) return 0;
  return along >= against ? 1 : -1;
}
