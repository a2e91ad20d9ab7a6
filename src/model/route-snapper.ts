import { LatLng } from './lat-lng';
import { OFF_ROUTE, SNAP_LIMIT_M } from './bus-snapping';
import { EARTH_RADIUS_M, calculateDistanceBetween } from './geo';

const RAD = Math.PI / 180;
/** About 110 m of latitude: a bus near its line looks at a few cells of a few points each. */
const CELL_DEG = 0.001;

/**
 * Pins buses to the nearest vertex of one route, as a scan of every vertex would, but looking
 * only at the grid cells near the bus: a poll of many buses on long routes stays cheap. The
 * route's points are indexed once, when the route is drawn.
 */
export class RouteSnapper {
  readonly #points: readonly LatLng[];
  readonly #phi: Float64Array;
  readonly #cosPhi: Float64Array;
  readonly #cells = new Map<number, number[]>();
  readonly #minCell = { x: Infinity, y: Infinity };
  readonly #maxCell = { x: -Infinity, y: -Infinity };
  /** The largest |latitude| of any point, for a safe lower bound on distances along parallels. */
  #maxAbsLat = 0;

  constructor(points: readonly LatLng[]) {
    this.#points = points;
    this.#phi = new Float64Array(points.length);
    this.#cosPhi = new Float64Array(points.length);
    points.forEach((p, i) => {
      this.#phi[i] = p.lat * RAD;
      this.#cosPhi[i] = Math.cos(p.lat * RAD);
      this.#maxAbsLat = Math.max(this.#maxAbsLat, Math.abs(p.lat));
      const x = cellOf(p.lng);
      const y = cellOf(p.lat);
      const key = cellKey(x, y);
      const cell = this.#cells.get(key);
      if (cell) cell.push(i);
      else this.#cells.set(key, [i]);
      this.#minCell.x = Math.min(this.#minCell.x, x);
      this.#minCell.y = Math.min(this.#minCell.y, y);
      this.#maxCell.x = Math.max(this.#maxCell.x, x);
      this.#maxCell.y = Math.max(this.#maxCell.y, y);
    });
  }

  /** The nearest vertex when strictly nearer than 2000 m, else latitude 0, longitude 0; none without points. */
  snap(position: LatLng): LatLng | null {
    const index = this.nearestIndex(position);
    if (index < 0) return null;
    const point = this.#points[index];
    return calculateDistanceBetween(point, position) < SNAP_LIMIT_M
      ? { lat: point.lat, lng: point.lng }
      : { ...OFF_ROUTE };
  }

  /**
   * The index a full scan would find (the earliest among equally near points), or -1 when
   * there are no points. Points 2000 m or more away are not told apart: any of them means
   * the bus is off its route.
   */
  nearestIndex(position: LatLng): number {
    if (this.#points.length === 0) return -1;
    if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return this.#scanAll(position);
    const cx = cellOf(position.lng);
    const cy = cellOf(position.lat);
    const cosBus = Math.cos(position.lat * RAD);
    const cosMin = Math.cos(Math.min(90, Math.max(this.#maxAbsLat, Math.abs(position.lat))) * RAD);
    const maxRing = Math.max(
      Math.abs(cx - this.#minCell.x),
      Math.abs(cx - this.#maxCell.x),
      Math.abs(cy - this.#minCell.y),
      Math.abs(cy - this.#maxCell.y),
    );
    // Far outside the route's bounds every point is off limits: no need to walk the rings out.
    const gap = Math.max(this.#minCell.x - cx, cx - this.#maxCell.x, this.#minCell.y - cy, cy - this.#maxCell.y, 0);
    if (gap > 0 && lowerBoundM(gap - 1, cosMin) >= SNAP_LIMIT_M) return 0;
    let best = -1;
    let bestH = Infinity;
    // Cheap lower bounds on a point's haversine term skip most points without trigonometry:
    // h ≥ sin²(Δφ/2), and h ≥ cos φ·cos φbus·(Δλ/π)² since sin x ≥ 2x/π up to π/2. A point is
    // skipped only when a bound is above the best term by a margin far beyond rounding, so the
    // nearest point and its ties are always computed in full.
    let maxDPhi = Infinity;
    const lngLimit = Math.PI / 2;
    const visit = (x: number, y: number) => {
      const cell = this.#cells.get(cellKey(x, y));
      if (!cell) return;
      for (const i of cell) {
        const point = this.#points[i];
        const dPhi = Math.abs(point.lat - position.lat) * RAD;
        if (dPhi > maxDPhi) continue;
        const dLambda = Math.abs(point.lng - position.lng) * RAD;
        if (dLambda <= lngLimit) {
          const q = dLambda / Math.PI;
          if (this.#cosPhi[i] * cosBus * q * q > bestH * (1 + 1e-9)) continue;
        }
        const h = this.#haversineH(i, position, cosBus);
        if (h < bestH || (h === bestH && i < best)) {
          bestH = h;
          best = i;
          maxDPhi = 2 * Math.asin(Math.sqrt(Math.min(1, h))) * (1 + 1e-9) + 1e-15;
        }
      }
    };
    // How far the bus is from the nearer edges of its own cell, in degrees: a point of a later
    // ring lies beyond them. Shaved by far more than rounding, so that it never overstates.
    const edgeLat = Math.max(0, Math.min(position.lat - cy * CELL_DEG, (cy + 1) * CELL_DEG - position.lat) - 1e-9);
    const edgeLng = Math.max(0, Math.min(position.lng - cx * CELL_DEG, (cx + 1) * CELL_DEG - position.lng) - 1e-9);
    for (let ring = 0; ring <= maxRing; ring++) {
      forEachRingCell(cx, cy, ring, visit);
      // Every point of a later ring is at least this far away.
      const bound = lowerBoundBeyondM(ring, edgeLat, edgeLng, cosMin);
      const bestDistance = best < 0 ? Infinity : hToMetres(bestH);
      if (bound > bestDistance) return best;
      // Nothing is near enough to pin the bus to: any point tells the same.
      if (bound >= SNAP_LIMIT_M && bestDistance >= SNAP_LIMIT_M) return best < 0 ? 0 : best;
    }
    return best;
  }

  #haversineH(i: number, b: LatLng, cosB: number): number {
    // The same terms, in the same order, as the distance formula, so that ties fall alike.
    const dPhi = (b.lat - this.#points[i].lat) * RAD;
    const dLambda = (b.lng - this.#points[i].lng) * RAD;
    return Math.sin(dPhi / 2) ** 2 + this.#cosPhi[i] * cosB * Math.sin(dLambda / 2) ** 2;
  }

  #scanAll(position: LatLng): number {
    let best = -1;
    let bestDistance = Infinity;
    this.#points.forEach((p, i) => {
      const d = calculateDistanceBetween(p, position);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    return best < 0 ? 0 : best;
  }
}

function cellOf(degrees: number): number {
  return Math.floor(degrees / CELL_DEG);
}

function cellKey(x: number, y: number): number {
  // Cells of one town fit easily in this packing; distinct cells give distinct keys.
  return x * 1_000_003 + y;
}

function forEachRingCell(cx: number, cy: number, ring: number, visit: (x: number, y: number) => void): void {
  if (ring === 0) {
    visit(cx, cy);
    return;
  }
  for (let x = cx - ring; x <= cx + ring; x++) {
    visit(x, cy - ring);
    visit(x, cy + ring);
  }
  for (let y = cy - ring + 1; y <= cy + ring - 1; y++) {
    visit(cx - ring, y);
    visit(cx + ring, y);
  }
}

/**
 * A point outside rings 0..ring lies at least `ring` whole cells away in latitude or in
 * longitude; great-circle distance is at least R·Δφ, and at least 2R·asin(cos φmax · sin(Δλ/2)).
 */
function lowerBoundM(ring: number, cosMaxLat: number): number {
  const span = ring * CELL_DEG * RAD;
  const alongMeridian = EARTH_RADIUS_M * span;
  const alongParallel = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, cosMaxLat * Math.sin(span / 2)));
  return Math.min(alongMeridian, alongParallel);
}

/** As `lowerBoundM`, for a point outside rings 0..ring of a bus `edgeLat`, `edgeLng` degrees inside its cell's edges. */
function lowerBoundBeyondM(ring: number, edgeLat: number, edgeLng: number, cosMaxLat: number): number {
  const spanLat = (ring * CELL_DEG + edgeLat) * RAD;
  const spanLng = (ring * CELL_DEG + edgeLng) * RAD;
  const alongMeridian = EARTH_RADIUS_M * spanLat;
  const alongParallel = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, cosMaxLat * Math.sin(spanLng / 2)));
  return Math.min(alongMeridian, alongParallel);
}

function hToMetres(h: number): number {
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
