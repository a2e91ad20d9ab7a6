/** The little polygon geometry the basemap needs; every block of the town is convex. */
import { type Metric } from './geodesy';
import { at } from './checked';

/** Twice the signed area: positive for counter-clockwise rings. */
export function signedArea2(ring: Metric[]): number {
  let s = 0;
  for (let k = 0; k < ring.length; k++) {
    const a = at(ring, k);
    const b = at(ring, (k + 1) % ring.length);
    s += a.x * b.y - b.x * a.y;
  }
  return s;
}

/**
 * Moves every side of a counter-clockwise convex ring inwards by its own distance. Gives
 * undefined when the ring would collapse.
 */
export function insetConvex(ring: Metric[], distances: number[]): Metric[] | undefined {
  const n = ring.length;
  const lines = ring.map((a, k) => {
    const b = at(ring, (k + 1) % n);
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const dir = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
    const normal = { x: -dir.y, y: dir.x };
    const d = at(distances, k);
    return { p: { x: a.x + normal.x * d, y: a.y + normal.y * d }, dir };
  });
  const out: Metric[] = [];
  for (let k = 0; k < n; k++) {
    const prev = at(lines, (k + n - 1) % n);
    const cur = at(lines, k);
    const cross = prev.dir.x * cur.dir.y - prev.dir.y * cur.dir.x;
    if (Math.abs(cross) < 1e-9) return undefined;
    const t = ((cur.p.x - prev.p.x) * cur.dir.y - (cur.p.y - prev.p.y) * cur.dir.x) / cross;
    out.push({ x: prev.p.x + prev.dir.x * t, y: prev.p.y + prev.dir.y * t });
  }
  // An inset that turned the ring inside out has its orientation flipped or shrunk to nothing.
  return signedArea2(out) > 200 && sameTurning(out) ? out : undefined;
}

function sameTurning(ring: Metric[]): boolean {
  for (let k = 0; k < ring.length; k++) {
    const a = at(ring, k);
    const b = at(ring, (k + 1) % ring.length);
    const c = at(ring, (k + 2) % ring.length);
    if ((b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x) <= 0) return false;
  }
  return true;
}

export function insideConvex(ring: Metric[], p: Metric): boolean {
  for (let k = 0; k < ring.length; k++) {
    const a = at(ring, k);
    const b = at(ring, (k + 1) % ring.length);
    if ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x) < 0) return false;
  }
  return true;
}

/** Separating-axis test for two convex rings. */
export function convexOverlap(a: Metric[], b: Metric[]): boolean {
  for (const ring of [a, b]) {
    for (let k = 0; k < ring.length; k++) {
      const p = at(ring, k);
      const q = at(ring, (k + 1) % ring.length);
      const axis = { x: -(q.y - p.y), y: q.x - p.x };
      const project = (r: Metric[]) => r.map((v) => v.x * axis.x + v.y * axis.y);
      const pa = project(a);
      const pb = project(b);
      if (Math.max(...pa) <= Math.min(...pb) || Math.max(...pb) <= Math.min(...pa)) return false;
    }
  }
  return true;
}
