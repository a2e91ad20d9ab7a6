/**
 * Bus stops: one at each terminal, school and the central square, and one part-way along every
 * block of street a bus drives, which spaces them 200–350 m apart as in a small town. Stops are
 * named after the place beside them or after the crossing street.
 */
import { type LatLng, type Metric, lerp, metricDistance, toLatLng } from './geodesy';
import { houseAt } from './house-numbers';
import { BRIDGE_LANDMARK, CENTRAL_LANDMARKS, RIVER_LANDMARK, TOWN_LANDMARKS } from './landmarks';
import { type Random } from './seeded-random';
import { shortName } from './street-names';
import { type StreetGrid } from './street-grid';
import { at } from './checked';

/**
 * A stop is on a node or on an edge, and t is set just for the latter. Both p and ll give the same
 * position.
 */
export interface PlacedStop {
  p: Metric;
  ll: LatLng;
  name: string;
  /** The stop stands on this node... */
  node?: number;
  /** ...or on this edge, at fraction t from its node a towards b. */
  edge?: number;
  t?: number;
}

const MIN_GAP_TO_NODE_STOP_M = 90;
const MIN_EDGE_FOR_STOP_M = 120;

/**
 * Node stops go in first because the edge stops are then checked against them.
 */
export function placeStops(
  grid: StreetGrid,
  nodeStops: { node: number; name: string }[],
  busEdges: Iterable<number>,
  rnd: Random,
): { atNode: Map<number, PlacedStop>; atEdge: Map<number, PlacedStop> } {
  const atNode = new Map<number, PlacedStop>();
  for (const s of nodeStops) {
    // The first entry for a node wins; a later one for the same node is ignored, name included.
    if (atNode.has(s.node)) continue;
    const p = at(grid.nodes, s.node).p;
    atNode.set(s.node, { p, ll: toLatLng(p), name: s.name, node: s.node });
  }
  const atEdge = new Map<number, PlacedStop>();
  // Sorting by id ties the random draws to the set of edges, not to the order in which routes
  // added them.
  for (const id of [...busEdges].sort((a, b) => a - b)) {
    const e = at(grid.edges, id);
    if (e.bridge || e.length < MIN_EDGE_FOR_STOP_M) continue;
    // Falls between 0.38 and 0.62 of the edge, so stops do not all sit exactly mid-block.
    const t = 0.5 + rnd.range(-0.12, 0.12);
    // On a 200 m edge with t = 0.4 the stop would be 80 m from node a, too close if a has its own
    // stop. The next line makes the same test from b.
    if (atNode.has(e.a) && t * e.length < MIN_GAP_TO_NODE_STOP_M) continue;
    if (atNode.has(e.b) && (1 - t) * e.length < MIN_GAP_TO_NODE_STOP_M) continue;
    const p = lerp(at(grid.nodes, e.a).p, at(grid.nodes, e.b).p, t);
    atEdge.set(id, { p, ll: toLatLng(p), name: '', edge: id, t });
  }
  nameEdgeStops(grid, [...atNode.values()], [...atEdge.values()], rnd);
  return { atNode, atEdge };
}

/**
 * Hands out landmarks first, then gives each edge stop its first unused name, writing into the
 * same objects the map holds. Landmarks go from specific to general, since an earlier group takes
 * its stops out of reach of the later ones.
 */
function nameEdgeStops(grid: StreetGrid, nodeStops: PlacedStop[], edgeStops: PlacedStop[], rnd: Random): void {
  const landmark = new Map<PlacedStop, string>();
  // Recomputed at each call, so a stop that already has a landmark is not offered again.
  const free = () => edgeStops.filter((s) => !landmark.has(s));
  const nearest = (to: Metric, among: PlacedStop[]) =>
    among.reduce<PlacedStop | undefined>(
      (best, s) => (!best || metricDistance(s.p, to) < metricDistance(best.p, to) ? s : best),
      undefined,
    );

  for (const park of grid.parks) {
    const s = nearest(park.centre, free());
    if (s) landmark.set(s, park.name);
  }
  const bridge = grid.edges.find((e) => e.bridge && at(grid.streets, e.streetId).name.core === 'Советская');
  if (bridge) {
    // The end with the larger row index j is the north bank.
    const end = at(grid.nodes, at(grid.nodes, bridge.a).j > at(grid.nodes, bridge.b).j ? bridge.a : bridge.b).p;
    const s = nearest(end, free());
    if (s) landmark.set(s, BRIDGE_LANDMARK);
  }
  // The middle point of the centre line lies at u = 0, level with the central square. The landmark
  // is dropped if the nearest free stop is 700 m away or more.
  const riverMid = at(grid.river.centre, Math.floor(grid.river.centre.length / 2));
  const byRiver = nearest(riverMid, free());
  if (byRiver && metricDistance(byRiver.p, riverMid) < 700) landmark.set(byRiver, RIVER_LANDMARK);

  const central = free().sort((a, b) => Math.hypot(a.p.x, a.p.y) - Math.hypot(b.p.x, b.p.y));
  // The order of the list matters: its first name goes to the stop closest to the centre.
  CENTRAL_LANDMARKS.forEach((name, k) => {
    const s = central[k];
    if (s) landmark.set(s, name);
  });
  const others = rnd.shuffle(free().filter((s) => Math.hypot(s.p.x, s.p.y) > 600));
  // About a third of the outlying stops get a landmark: 50 stops give 16, or fewer if the list
  // runs out. The rest are named by street.
  const share = Math.round(others.length * 0.32);
  TOWN_LANDMARKS.slice(0, share).forEach((name, k) => {
    const s = others[k];
    if (s) landmark.set(s, name);
  });

  // Names of node stops are reserved up front, so no edge stop repeats one.
  const taken = new Set(nodeStops.map((s) => s.name));
  for (const s of edgeStops) {
    const { edge, t } = s;
    if (edge === undefined || t === undefined) throw new RangeError('a stop between crossings without its edge');
    const e = at(grid.edges, edge);
    const street = at(grid.streets, e.streetId);
    const houseName = () => {
      // Metres from the street's start to this edge: after edges of 250 and 300 m, t = 0.5 on a
      // 280 m edge gives 690.
      let along = 0;
      for (const id of street.edges) {
        if (id === e.id) break;
        along += at(grid.edges, id).length;
      }
      // Street edges run from the street's start, so t counts from there.
      return `${shortName(street.name)}, ${houseAt(along + t * e.length)}`;
    };
    const candidates = [landmark.get(s), ...crossingNames(grid, e.id, t), houseName()];
    // Edge ids differ between stops, so the id in brackets tells apart stops whose other names are
    // all taken.
    const name = candidates.find((c): c is string => !!c && !taken.has(c)) ?? `${houseName()} (${s.edge})`;
    taken.add(name);
    s.name = name;
  }
}

/** "ул. Ленина / ул. Гагарина": the street and a crossing street, the nearer crossing first. */
function crossingNames(grid: StreetGrid, edgeId: number, t: number): string[] {
  const e = at(grid.edges, edgeId);
  const street = at(grid.streets, e.streetId);
  const ends = t >= 0.5 ? [e.b, e.a] : [e.a, e.b];
  const names: string[] = [];
  for (const node of ends) {
    // Of several streets meeting here the highest class wins, then the lowest id. A node with no
    // other street adds no name.
    const crossing = grid.edges
      .filter((x) => (x.a === node || x.b === node) && x.streetId !== e.streetId)
      .map((x) => at(grid.streets, x.streetId))
      .sort((x, y) => rank(x.cls) - rank(y.cls) || x.id - y.id)[0];
    if (crossing) names.push(`${shortName(street.name)} / ${shortName(crossing.name)}`);
  }
  return names;
}

const rank = (cls: string) => (cls === 'major' ? 0 : cls === 'minor' ? 1 : 2);
