/**
 * The drawn line of a route: its path along the streets as points every few tens of metres,
 * so that a bus pinned to the nearest point sits close to where it really is, with every stop
 * of the route lying exactly on one of the points.
 */
import { type LatLng, type Metric, distanceM, lerp, metricDistance, toLatLng } from './geodesy';
import { type PlannedPath } from './route-planner';
import { type StreetGrid } from './street-grid';
import { at } from './checked';

export const POINT_SPACING_M = 30;

export interface LineStop<S> {
  stop: S;
  /** Index of the stop's point in the line. */
  index: number;
  /** Metres along the line. */
  distance: number;
}

export interface RouteLine<S> {
  points: LatLng[];
  /** Metres along the line to each point. */
  cumulative: number[];
  stops: LineStop<S>[];
  length: number;
}

export function buildRouteLine<S extends { ll: LatLng; t?: number }>(
  grid: StreetGrid,
  path: PlannedPath,
  stopAtNode: Map<number, S>,
  stopAtEdge: Map<number, S>,
): RouteLine<S> {
  const points: LatLng[] = [];
  const stopAt: { stop: S; index: number }[] = [];
  const addStop = (stop: S | undefined) => {
    if (stop) stopAt.push({ stop, index: points.length - 1 });
  };
  const densify = (from: Metric, to: Metric, end: LatLng) => {
    const steps = Math.max(1, Math.ceil(metricDistance(from, to) / POINT_SPACING_M));
    for (let k = 1; k < steps; k++) points.push(toLatLng(lerp(from, to, k / steps)));
    points.push(end);
  };

  const firstNode = at(path.nodes, 0);
  points.push(toLatLng(at(grid.nodes, firstNode).p));
  addStop(stopAtNode.get(firstNode));
  path.edges.forEach((edgeId, k) => {
    const e = at(grid.edges, edgeId);
    const fromNode = at(path.nodes, k);
    const toNode = at(path.nodes, k + 1);
    const from = at(grid.nodes, fromNode).p;
    const to = at(grid.nodes, toNode).p;
    const mid = stopAtEdge.get(edgeId);
    if (mid && mid.t !== undefined) {
      const t = fromNode === e.a ? mid.t : 1 - mid.t;
      const at = lerp(from, to, t);
      densify(from, at, mid.ll);
      addStop(mid);
      densify(at, to, toLatLng(to));
    } else {
      densify(from, to, toLatLng(to));
    }
    addStop(stopAtNode.get(toNode));
  });

  const cumulative = [0];
  for (let k = 1; k < points.length; k++)
    cumulative.push(at(cumulative, k - 1) + distanceM(at(points, k - 1), at(points, k)));
  return {
    points,
    cumulative,
    stops: stopAt.map((s) => ({ ...s, distance: at(cumulative, s.index) })),
    length: at(cumulative, cumulative.length - 1),
  };
}

/** The point at a distance along the line and the bearing of travel there. */
export function pointAlong(
  line: { points: LatLng[]; cumulative: number[] },
  distance: number,
): { at: LatLng; segment: number } {
  const { points, cumulative } = line;
  const d = Math.min(Math.max(distance, 0), at(cumulative, cumulative.length - 1));
  let lo = 0;
  let hi = cumulative.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (at(cumulative, mid) <= d) lo = mid;
    else hi = mid - 1;
  }
  const a = at(points, lo);
  const b = at(points, lo + 1);
  const span = at(cumulative, lo + 1) - at(cumulative, lo);
  const f = span > 0 ? (d - at(cumulative, lo)) / span : 0;
  return { at: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f }, segment: lo };
}
