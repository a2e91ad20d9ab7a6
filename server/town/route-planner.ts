/**
 * Where the buses go: terminals on the edge of town and paths between them along the streets.
 * Paths are cheapest routes on the street graph, with main streets cheaper and every route
 * seeing the streets through its own slight preferences, as planners' compromises do.
 */
import { metricDistance } from './geodesy';
import { type Random } from './seeded-random';
import { type GridEdge, type StreetGrid, edgeKey } from './street-grid';
import { at, entry } from './checked';

export interface Terminal {
  name: string;
  /**
   * Index into grid.nodes; node ids equal array positions.
   */
  node: number;
  /** How a school route's name refers to the district: "микрорайон Северный". */
  district?: string;
}

export interface PlannedPath {
  nodes: number[];
  /** Edge ids in travel order; edges[k] joins nodes[k] and nodes[k + 1]. */
  edges: number[];
  /**
   * Real street metres, never the weighted cost that the search minimised.
   */
  length: number;
}

/**
 * Angles are degrees from the +x axis, counter-clockwise, as Math.atan2 gives them. Order matters:
 * an earlier entry claims its node first, and later ones must choose among the rest.
 */
const TERMINAL_SPECS: { name: string; angle: number; district?: string }[] = [
  { name: 'Железнодорожный вокзал', angle: 95 },
  { name: 'Микрорайон Северный', angle: 55, district: 'микрорайон Северный' },
  { name: 'Завод «Тарвиномаш»', angle: 15 },
  { name: 'Посёлок Восточный', angle: -20, district: 'посёлок Восточный' },
  { name: 'Микрорайон Заречный', angle: -65, district: 'микрорайон Заречный' },
  { name: 'Микрорайон Южный', angle: -105, district: 'микрорайон Южный' },
  { name: 'Кирпичный завод', angle: -150, district: 'посёлок Кирпичного завода' },
  { name: 'Автовокзал', angle: 180 },
  { name: 'Больничный городок', angle: 135, district: 'Больничный городок' },
];

export const CENTRAL_SQUARE = 'Площадь Ленина';

/**
 * Gives each spec the node that lies far out in its direction, and the centre the crossing at grid
 * position 0,0. A direction with no suitable node is skipped, so outer can be shorter than the
 * spec list.
 */
export function chooseTerminals(grid: StreetGrid): { outer: Terminal[]; centre: Terminal } {
  const taken = new Set<number>();
  const degree = nodeDegrees(grid);
  const outer: Terminal[] = [];
  for (const spec of TERMINAL_SPECS) {
    let best = -1;
    let bestScore = -Infinity;
    for (const n of grid.nodes) {
      // A node with a single street is a dead end and cannot be a terminal; a node already claimed
      // cannot serve twice.
      if (taken.has(n.id) || (degree[n.id] ?? 0) < 2) continue;
      const angle = (Math.atan2(n.p.y, n.p.x) * 180) / Math.PI;
      // Folds the difference into 0..180 across the ±180 seam: a node at -175 against a spec of
      // 180 gives 185 - 180 = 5 degrees. Adding 540 keeps the left side of % from going negative.
      const off = Math.abs(((angle - spec.angle + 540) % 360) - 180);
      if (off > 22) continue;
      // Each degree off costs 15 m of remoteness, so a node 2400 m out but 10 degrees off scores
      // 2250 and loses to one 2300 m out and dead on.
      const score = Math.hypot(n.p.x, n.p.y) - off * 15;
      if (score > bestScore) {
        bestScore = score;
        best = n.id;
      }
    }
    if (best < 0) continue;
    taken.add(best);
    outer.push({ name: spec.name, node: best, ...(spec.district ? { district: spec.district } : {}) });
  }
  const centre = entry(grid.nodeAt, '0,0');
  return { outer, centre: { name: CENTRAL_SQUARE, node: centre } };
}

/**
 * Counts street ends at each node, indexed by node id.
 */
function nodeDegrees(grid: StreetGrid): number[] {
  const degree = grid.nodes.map(() => 0);
  for (const e of grid.edges) {
    degree[e.a] = at(degree, e.a) + 1;
    degree[e.b] = at(degree, e.b) + 1;
  }
  return degree;
}

/**
 * Cost of driving an edge. It must not be negative, or the search could settle a node too early,
 * and it should stay the same for one edge during a search.
 */
export type EdgeWeight = (edge: GridEdge) => number;

/**
 * Dijkstra's search under the given weight. Returns undefined when no streets lead to the target;
 * equal ends give a path of one node, no edges and length 0.
 */
export function shortestPath(grid: StreetGrid, from: number, to: number, weight: EdgeWeight): PlannedPath | undefined {
  const adjacent = adjacency(grid);
  const dist = new Float64Array(grid.nodes.length).fill(Infinity);
  const prev = new Int32Array(grid.nodes.length).fill(-1);
  const done = new Uint8Array(grid.nodes.length);
  dist[from] = 0;
  // The graph has a few hundred nodes: a linear scan beats a heap in clarity and costs nothing.
  for (;;) {
    let u = -1;
    for (let k = 0; k < dist.length; k++)
      if (!done[k] && at(dist, k) < Infinity && (u < 0 || at(dist, k) < at(dist, u))) u = k;
    // Stops when no reachable node is left or the target is the nearest open one, at which point
    // its cost is final.
    if (u < 0 || u === to) break;
    done[u] = 1;
    for (const { node, edge } of at(adjacent, u)) {
      const d = at(dist, u) + weight(at(grid.edges, edge));
      if (d < at(dist, node)) {
        dist[node] = d;
        prev[node] = u;
      }
    }
  }
  if (dist[to] === Infinity) return undefined;
  const nodes: number[] = [];
  // Walks back from the target; the start still has prev -1, which ends the loop.
  for (let k = to; k >= 0; k = at(prev, k)) nodes.unshift(k);
  return pathOf(grid, nodes);
}

/**
 * Neighbour lists are built once per grid object and shared by later searches, so edges must not
 * change after the first search. The weak key lets the lists go when the grid does.
 */
const adjacencyCache = new WeakMap<StreetGrid, { node: number; edge: number }[][]>();

function adjacency(grid: StreetGrid): { node: number; edge: number }[][] {
  let list = adjacencyCache.get(grid);
  if (!list) {
    list = grid.nodes.map(() => []);
    for (const e of grid.edges) {
      at(list, e.a).push({ node: e.b, edge: e.id });
      at(list, e.b).push({ node: e.a, edge: e.id });
    }
    adjacencyCache.set(grid, list);
  }
  return list;
}

/**
 * Looks up the edge between each pair of neighbouring nodes and adds up the lengths. Throws if two
 * neighbours have no street between them.
 */
export function pathOf(grid: StreetGrid, nodes: number[]): PlannedPath {
  const edges: number[] = [];
  let length = 0;
  for (let k = 1; k < nodes.length; k++) {
    const id = grid.edgeBetween.get(edgeKey(at(nodes, k - 1), at(nodes, k)));
    if (id === undefined) throw new Error(`no street between nodes ${nodes[k - 1]} and ${nodes[k]}`);
    edges.push(id);
    length += at(grid.edges, id).length;
  }
  return { nodes, edges, length };
}

/** Joins two paths that meet at a node, cutting out any loop the join makes. */
export function joinPaths(grid: StreetGrid, first: PlannedPath, second: PlannedPath): PlannedPath {
  // The second path starts on the node where the first ends, so its first node is dropped to avoid
  // a duplicate.
  const joined = [...first.nodes, ...second.nodes.slice(1)];
  const out: number[] = [];
  const position = new Map<number, number>();
  for (const n of joined) {
    const seen = position.get(n);
    if (seen !== undefined) {
      // Returning to a node cuts everything after its first visit: 1,2,3 joined with 3,2,4 becomes
      // 1,2,4. The meeting node itself can vanish this way. Dropped nodes leave the map too, so a
      // later visit to one counts as new.
      for (const dropped of out.splice(seen + 1)) position.delete(dropped);
    } else {
      position.set(n, out.length);
      out.push(n);
    }
  }
  return pathOf(grid, out);
}

/**
 * Cost per metre by street class: 1000 m of major street costs 620, as much as 620 m of minor
 * street or about 413 m of lane.
 */
const CLASS_COST = { major: 0.62, minor: 1, lane: 1.5 } as const;

/**
 * Plans `count` ordinary routes between terminals, each different enough from the others to
 * be worth running.
 */
export function planOrdinaryRoutes(
  grid: StreetGrid,
  terminals: { outer: Terminal[]; centre: Terminal },
  count: number,
  rnd: Random,
): { from: Terminal; to: Terminal; path: PlannedPath }[] {
  const all = [...terminals.outer, terminals.centre];
  const angleOf = (t: Terminal) => {
    const p = at(grid.nodes, t.node).p;
    return (Math.atan2(p.y, p.x) * 180) / Math.PI;
  };
  const pairs: [Terminal, Terminal][] = [];
  for (let a = 0; a < all.length; a++) {
    for (let b = a + 1; b < all.length; b++) {
      const ta = at(all, a);
      const tb = at(all, b);
      const apart = Math.abs(((angleOf(ta) - angleOf(tb) + 540) % 360) - 180);
      // Outer terminals must lie at least 75 degrees apart, so that a route crosses town rather
      // than skirting one side. The centre sits at the origin, where an angle means nothing, so
      // its pairs skip the test.
      if (ta === terminals.centre || tb === terminals.centre || apart >= 75) pairs.push([ta, tb]);
    }
  }
  const used = new Map<number, number>();
  const planned: { from: Terminal; to: Terminal; path: PlannedPath; edgeSet: Set<number> }[] = [];
  const terminalUse = new Map<Terminal, number>();
  // Compares pairs by identity, which works because filtering and shuffling pass on the same
  // tuples. A pair is spent once chosen, even if its route is then rejected, so fewer than count
  // routes may come back.
  const tried = new Set<[Terminal, Terminal]>();
  const centreRoutes = () => planned.filter((p) => p.from === terminals.centre || p.to === terminals.centre).length;

  for (let attempt = 0; attempt < 400 && planned.length < count; attempt++) {
    // Prefer terminals that serve fewer routes so far, so every end of town gets a bus.
    const ranked = rnd
      .shuffle(pairs.filter((pair) => !tried.has(pair)))
      .map((pair) => ({ pair, use: (terminalUse.get(pair[0]) ?? 0) + (terminalUse.get(pair[1]) ?? 0) }))
      .sort((x, y) => x.use - y.use);
    if (ranked.length === 0) break;
    // Drawing from the four least used pairs keeps some variety; the shuffle before the stable
    // sort puts ties in random order.
    const choice = at(ranked, Math.floor(rnd.next() * Math.min(4, ranked.length))).pair;
    tried.add(choice);
    const hasCentre = choice[0] === terminals.centre || choice[1] === terminals.centre;
    if (hasCentre && centreRoutes() >= 2) continue;
    const [from, to] = rnd.chance(0.5) ? choice : [choice[1], choice[0]];
    // One random factor per street, drawn on first use and kept for both legs of this attempt. The
    // draws follow the order in which the search asks for weights, so changing that order changes
    // the later random choices too.
    const taste = new Map<number, number>();
    const weight: EdgeWeight = (e) => {
      let t = taste.get(e.id);
      if (t === undefined) {
        t = rnd.range(0.8, 1.5);
        taste.set(e.id, t);
      }
      // Streets without a route yet are a quarter cheaper, which spreads the network over more of
      // the town.
      const fresh = (used.get(e.id) ?? 0) === 0 ? 0.75 : 1;
      return e.length * CLASS_COST[at(grid.streets, e.streetId).cls] * t * fresh;
    };
    let path: PlannedPath | undefined;
    // When the centre is an end of the route, one leg becomes a single node and the join leaves
    // just the other leg. The chance is drawn first in either case, so it uses up a random number
    // even then.
    const via = rnd.chance(0.35) || hasCentre ? terminals.centre.node : pickVia(grid, rnd);
    const first = shortestPath(grid, from.node, via, weight);
    const second = shortestPath(grid, via, to.node, weight);
    if (first && second) path = joinPaths(grid, first, second);
    // Limits are in real metres. A rejected route leaves the usage counts below untouched.
    if (!path || path.length < (hasCentre ? 1800 : 3000) || path.length > 11000) continue;
    const edgeSet = new Set(path.edges);
    const tooAlike = planned.some((p) => overlap(p.edgeSet, edgeSet) > 0.7);
    if (tooAlike) continue;
    planned.push({ from, to, path, edgeSet });
    for (const e of path.edges) used.set(e, (used.get(e) ?? 0) + 1);
    terminalUse.set(from, (terminalUse.get(from) ?? 0) + 1);
    terminalUse.set(to, (terminalUse.get(to) ?? 0) + 1);
  }
  return planned.map(({ from, to, path }) => ({ from, to, path }));
}

/**
 * The central square is at distance 0, so the list has at least that node to pick from.
 */
function pickVia(grid: StreetGrid, rnd: Random): number {
  const near = grid.nodes.filter((n) => Math.hypot(n.p.x, n.p.y) < 1600);
  return rnd.pick(near).id;
}

/**
 * Shared edges as a part of the smaller set: 15 shared between routes of 20 and 30 edges give
 * 0.75, over the 0.7 limit. A short route wholly inside a long one gives 1.
 */
function overlap(a: Set<number>, b: Set<number>): number {
  let shared = 0;
  for (const e of b) if (a.has(e)) shared++;
  return shared / Math.min(a.size, b.size);
}

/** A morning school run: from a district on the edge of town to a school near the bus lines. */
export function planSchoolRoute(
  grid: StreetGrid,
  district: Terminal,
  school: number,
  busEdges: Set<number>,
): PlannedPath | undefined {
  // Keep to streets where ordinary buses run, where the stops already are.
  return shortestPath(grid, district.node, school, (e) => e.length * (busEdges.has(e.id) ? 0.5 : 1.4));
}

/**
 * Takes shuffled bus nodes in a ring 400 to 1900 m from the centre, keeping each one more than 700
 * m from those already chosen. The result can be shorter than count.
 */
export function chooseSchoolNodes(
  grid: StreetGrid,
  busNodes: Set<number>,
  avoid: Set<number>,
  count: number,
  rnd: Random,
): number[] {
  const candidates = rnd.shuffle(
    grid.nodes.filter((n) => {
      const r = Math.hypot(n.p.x, n.p.y);
      return busNodes.has(n.id) && !avoid.has(n.id) && r > 400 && r < 1900;
    }),
  );
  const chosen: number[] = [];
  for (const n of candidates) {
    if (chosen.length >= count) break;
    if (chosen.every((c) => metricDistance(at(grid.nodes, c).p, n.p) > 700)) chosen.push(n.id);
  }
  return chosen;
}
