/**
 * The town's street network: a gently warped, slightly rotated grid of streets with three
 * avenues radiating from the central square, a river between two rows of the grid crossed by a
 * few bridges, and the blocks between the streets. All geometry is in metres around the centre.
 */
import { type Metric, metricDistance } from './geodesy';
import { createRandom } from './seeded-random';
import {
  LANE_POOL,
  MAIN_STREETS,
  STREET_POOL,
  type StreetName,
} from './street-names';

export type StreetClass = 'major' | 'minor' | 'lane';

/** Half the width of the carriageway, in metres; the map style draws streets at about this scale. */
export const STREET_HALF_WIDTH_M: Record<StreetClass, number> = { major: 10, minor: 7, lane: 5 };

export interface GridNode {
  id: number;
  i: number;
  j: number;
  p: Metric;
}

export interface GridEdge {
  id: number;
  a: number;
  b: number;
  streetId: number;
  bridge: boolean;
  length: number;
}

export interface Street {
  id: number;
  name: StreetName;
  cls: StreetClass;
  /** Ordered from the end nearer the centre, where house numbers start. */
  nodes: number[];
  edges: number[];
  length: number;
}

export type CellKind = 'block' | 'park' | 'riverside';

export interface Cell {
  /** Corner node ids, counter-clockwise. */
  corners: number[];
  kind: CellKind;
  /** Distance of the cell's centre from the town centre, for building density. */
  radius: number;
  parkName?: string;
}

export interface Park {
  name: string;
  centre: Metric;
}

export interface StreetGrid {
  nodes: GridNode[];
  edges: GridEdge[];
  streets: Street[];
  cells: Cell[];
  parks: Park[];
  /** Points of the river's centre line, upstream first, and its half width at each. */
  river: { centre: Metric[]; halfWidth: number[] };
  railway: Metric[];
  highways: { name: string; points: Metric[] }[];
  forests: Metric[][];
  /** Node ids by grid position "i,j". */
  nodeAt: Map<string, number>;
  /** Edge ids by node pair "a-b" with a < b. */
  edgeBetween: Map<string, number>;
  /** Rows of the grid on either side of the river. */
  riverRows: { south: number; north: number };
}

const RIVER_ROW = -3; // the river flows between this row and the next one north
const RIVER_HALF_WIDTH_M = 50;
const ROTATION_DEG = 9;

export const edgeKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);

export function buildStreetGrid(seed: number): StreetGrid {
  const rnd = createRandom(seed, 'grid');

  // Blocks grow from about 220 m in the centre to 320 m at the edge of town.
  const colU = axisPositions(-11, 11, (k) => 215 + 13 * Math.min(Math.abs(k + 0.5), 8) + rnd.range(-25, 25));
  const rowV = axisPositions(-9, 9, (k) =>
    k === RIVER_ROW ? 420 : 205 + 12 * Math.min(Math.abs(k + 0.5), 8) + rnd.range(-20, 20),
  );

  const rotation = ((ROTATION_DEG + rnd.range(-3, 3)) * Math.PI) / 180;
  const warpPhase = [rnd.range(0, 6.28), rnd.range(0, 6.28)];
  const rawPlace = (u: number, v: number): Metric => {
    const wu = u + 35 * Math.sin(v / 650 + warpPhase[0]!);
    const wv = v + 45 * Math.sin(u / 800 + warpPhase[1]!);
    return {
      x: wu * Math.cos(rotation) - wv * Math.sin(rotation),
      y: wu * Math.sin(rotation) + wv * Math.cos(rotation),
    };
  };
  const origin = rawPlace(0, 0);
  // The central square sits exactly on the town centre.
  const place = (u: number, v: number): Metric => {
    const p = rawPlace(u, v);
    return { x: p.x - origin.x, y: p.y - origin.y };
  };

  const outline = [rnd.range(0, 6.28), rnd.range(0, 6.28), rnd.range(0, 6.28)];
  const inside = (u: number, v: number) => {
    const rx = u / 2500;
    const ry = v / 1900;
    const theta = Math.atan2(ry, rx);
    const limit =
      1 + 0.12 * Math.sin(2 * theta + outline[0]!) + 0.08 * Math.sin(3 * theta + outline[1]!) +
      0.05 * Math.sin(5 * theta + outline[2]!);
    return Math.hypot(rx, ry) <= limit;
  };

  // Grid nodes, jittered so that no street is ruler-straight.
  type Raw = { i: number; j: number; u: number; v: number };
  const raw: Raw[] = [];
  for (const [jStr, v0] of Object.entries(rowV).sort((a, b) => Number(a[0]) - Number(b[0]))) {
    for (const [iStr, u0] of Object.entries(colU).sort((a, b) => Number(a[0]) - Number(b[0]))) {
      const i = Number(iStr);
      const j = Number(jStr);
      const centre = i === 0 && j === 0;
      const u = u0 + (centre ? 0 : rnd.range(-18, 18));
      const v = v0 + (centre ? 0 : rnd.range(-18, 18));
      if (inside(u0, v0)) raw.push({ i, j, u, v });
    }
  }
  const rawAt = new Map(raw.map((r) => [`${r.i},${r.j}`, r]));

  // Candidate links: rows, columns (only bridges cross the river) and the three avenues.
  const bridgeColumns = chooseBridgeColumns(rawAt, rnd.pick([[-5, 4], [-6, 4], [-5, 5]]));
  type Link = { from: string; to: string; line: string; bridge: boolean };
  const links: Link[] = [];
  const addLink = (i1: number, j1: number, i2: number, j2: number, line: string) => {
    const from = `${i1},${j1}`;
    const to = `${i2},${j2}`;
    if (!rawAt.has(from) || !rawAt.has(to)) return;
    const crossesRiver = Math.min(j1, j2) === RIVER_ROW && Math.max(j1, j2) === RIVER_ROW + 1;
    links.push({ from, to, line, bridge: crossesRiver });
  };
  for (const r of raw) {
    addLink(r.i, r.j, r.i + 1, r.j, `row:${r.j}`);
    if (r.j !== RIVER_ROW || bridgeColumns.includes(r.i)) addLink(r.i, r.j, r.i, r.j + 1, `col:${r.i}`);
  }
  const avenues: { line: string; di: number; dj: number }[] = [
    { line: 'diag:ne', di: 1, dj: 1 },
    { line: 'diag:nw', di: -1, dj: 1 },
    { line: 'diag:sw', di: -1, dj: -1 },
  ];
  for (const a of avenues) {
    for (let k = 0; k < 12; k++) addLink(a.di * k, a.dj * k, a.di * (k + 1), a.dj * (k + 1), a.line);
  }

  // Keep the largest connected piece, so that every street can be reached by bus.
  const reachable = largestComponent(
    raw.map((r) => `${r.i},${r.j}`),
    links,
  );
  const nodes: GridNode[] = [];
  const nodeAt = new Map<string, number>();
  for (const r of raw) {
    const key = `${r.i},${r.j}`;
    if (!reachable.has(key)) continue;
    nodeAt.set(key, nodes.length);
    nodes.push({ id: nodes.length, i: r.i, j: r.j, p: place(r.u, r.v) });
  }

  // Streets are maximal runs of links along one grid line.
  const byLine = new Map<string, Link[]>();
  for (const l of links) {
    if (!nodeAt.has(l.from) || !nodeAt.has(l.to)) continue;
    const list = byLine.get(l.line) ?? [];
    list.push(l);
    byLine.set(l.line, list);
  }
  type Run = { line: string; nodes: number[] };
  const runs: Run[] = [];
  for (const [line, list] of byLine) {
    let current: number[] = [];
    for (const l of list) {
      const a = nodeAt.get(l.from)!;
      const b = nodeAt.get(l.to)!;
      if (current.length > 0 && current[current.length - 1] === a) current.push(b);
      else {
        if (current.length > 1) runs.push({ line, nodes: current });
        current = [a, b];
      }
    }
    if (current.length > 1) runs.push({ line, nodes: current });
  }
  const runLength = (r: Run) =>
    r.nodes.slice(1).reduce((sum, n, k) => sum + metricDistance(nodes[r.nodes[k]!]!.p, nodes[n]!.p), 0);

  const named = nameStreets(runs, runLength, nodes);
  const edges: GridEdge[] = [];
  const edgeBetween = new Map<string, number>();
  const streets: Street[] = named.map((s, id) => {
    const oriented =
      metricDistance(nodes[s.run.nodes[0]!]!.p, { x: 0, y: 0 }) <=
      metricDistance(nodes[s.run.nodes[s.run.nodes.length - 1]!]!.p, { x: 0, y: 0 })
        ? s.run.nodes
        : s.run.nodes.slice().reverse();
    const streetEdges: number[] = [];
    for (let k = 1; k < oriented.length; k++) {
      const a = oriented[k - 1]!;
      const b = oriented[k]!;
      const na = nodes[a]!;
      const nb = nodes[b]!;
      const bridge = Math.min(na.j, nb.j) === RIVER_ROW && Math.max(na.j, nb.j) === RIVER_ROW + 1;
      const edge: GridEdge = { id: edges.length, a, b, streetId: id, bridge, length: metricDistance(na.p, nb.p) };
      edgeBetween.set(edgeKey(a, b), edge.id);
      edges.push(edge);
      streetEdges.push(edge.id);
    }
    return { id, name: s.name, cls: s.cls, nodes: oriented, edges: streetEdges, length: runLength(s.run) };
  });

  const { cells, parks } = buildCells(nodes, nodeAt, edgeBetween, rnd);
  const riverRows = { south: RIVER_ROW, north: RIVER_ROW + 1 };
  const river = buildRiver(raw, rowV, place, rnd);
  const topV = Math.max(...raw.map((r) => r.v));
  const railPhase = rnd.range(0, 6.28);
  const railway: Metric[] = [];
  for (let u = -16000; u <= 16000; u += 100) {
    railway.push(place(u, topV + 170 + 45 * Math.sin(u / 2100 + railPhase) - 45 * Math.sin(railPhase)));
  }
  const highways = buildHighways(nodes, place, raw, rnd);
  const forests = [
    [4400, 3700, 950],
    [-4300, -2700, 900],
    [5600, -2600, 800],
    [-4100, 3800, 700],
    [900, -4300, 650],
  ].map(([u, v, r]) => blob(place, u!, v!, r!, rnd));

  return { nodes, edges, streets, cells, parks, river, railway, highways, forests, nodeAt, edgeBetween, riverRows };
}

function axisPositions(min: number, max: number, spacing: (k: number) => number): Record<number, number> {
  const pos: Record<number, number> = { 0: 0 };
  for (let k = 0; k < max; k++) pos[k + 1] = pos[k]! + spacing(k);
  for (let k = -1; k >= min; k--) pos[k] = pos[k + 1]! - spacing(k);
  return pos;
}

function chooseBridgeColumns(rawAt: Map<string, unknown>, wanted: number[]): number[] {
  const spans = (i: number) => rawAt.has(`${i},${RIVER_ROW}`) && rawAt.has(`${i},${RIVER_ROW + 1}`);
  const chosen = [0];
  for (const w of wanted) {
    for (const d of [0, 1, -1, 2, -2]) {
      if (spans(w + d)) {
        chosen.push(w + d);
        break;
      }
    }
  }
  return chosen;
}

function largestComponent(keys: string[], links: { from: string; to: string }[]): Set<string> {
  const adjacent = new Map<string, string[]>(keys.map((k) => [k, []]));
  for (const l of links) {
    adjacent.get(l.from)?.push(l.to);
    adjacent.get(l.to)?.push(l.from);
  }
  let best = new Set<string>();
  const seen = new Set<string>();
  for (const start of keys) {
    if (seen.has(start)) continue;
    const part = new Set<string>([start]);
    const queue = [start];
    seen.add(start);
    while (queue.length > 0) {
      for (const next of adjacent.get(queue.pop()!) ?? []) {
        if (!seen.has(next)) {
          seen.add(next);
          part.add(next);
          queue.push(next);
        }
      }
    }
    if (part.size > best.size) best = part;
  }
  return best;
}

function nameStreets<R extends { line: string; nodes: number[] }>(
  runs: R[],
  length: (r: R) => number,
  nodes: GridNode[],
): { run: R; name: StreetName; cls: StreetClass }[] {
  const out: { run: R; name: StreetName; cls: StreetClass }[] = [];
  const taken = new Set<R>();
  const longestOf = (filter: (r: R) => boolean) => {
    let best: R | undefined;
    for (const r of runs) if (!taken.has(r) && filter(r) && (!best || length(r) > length(best))) best = r;
    return best;
  };
  const give = (r: R | undefined, name: StreetName, cls: StreetClass) => {
    if (!r) return;
    taken.add(r);
    out.push({ run: r, name, cls });
  };
  const line = (r: R) => r.line;
  give(longestOf((r) => line(r) === 'row:0'), MAIN_STREETS.centralRow, 'major');
  give(longestOf((r) => line(r) === 'col:0'), MAIN_STREETS.centralColumn, 'major');
  give(longestOf((r) => line(r) === 'diag:ne'), MAIN_STREETS.northEastAvenue, 'major');
  give(longestOf((r) => line(r) === 'diag:nw'), MAIN_STREETS.northWestAvenue, 'major');
  give(longestOf((r) => line(r) === 'diag:sw'), MAIN_STREETS.southWestAvenue, 'major');
  give(longestOf((r) => line(r) === `row:${RIVER_ROW + 1}`), MAIN_STREETS.northBank, 'major');
  give(longestOf((r) => line(r) === `row:${RIVER_ROW}`), MAIN_STREETS.southBank, 'minor');

  const gridIndex = (r: R) => Number(line(r).split(':')[1]);
  const isRow = (r: R) => line(r).startsWith('row:');
  const isCol = (r: R) => line(r).startsWith('col:');
  let pool = 0;
  // A few more main streets, spread over the town rather than bunched in the middle.
  const mains = [
    (r: R) => isRow(r) && gridIndex(r) >= 3,
    (r: R) => isCol(r) && gridIndex(r) <= -3,
    (r: R) => isCol(r) && gridIndex(r) >= 3,
    (r: R) => isRow(r) && gridIndex(r) <= RIVER_ROW - 2,
  ];
  for (const m of mains) give(longestOf((r) => m(r) && r.nodes.length > 4), STREET_POOL[pool++]!, 'major');

  let lanes = 0;
  const rest = runs.filter((r) => !taken.has(r)).sort((a, b) => length(b) - length(a) || compareRuns(a, b, nodes));
  for (const r of rest) {
    if (r.nodes.length <= 3 && lanes < LANE_POOL.length) give(r, LANE_POOL[lanes++]!, 'lane');
    else if (pool < STREET_POOL.length) give(r, STREET_POOL[pool++]!, 'minor');
    else give(r, { type: 'улица', core: `Линия ${pool++ - STREET_POOL.length + 1}-я`, typeAfter: false }, 'minor');
  }
  return out;
}

function compareRuns(a: { line: string; nodes: number[] }, b: { line: string; nodes: number[] }, nodes: GridNode[]) {
  if (a.line !== b.line) return a.line < b.line ? -1 : 1;
  return nodes[a.nodes[0]!]!.i - nodes[b.nodes[0]!]!.i || nodes[a.nodes[0]!]!.j - nodes[b.nodes[0]!]!.j;
}

function buildCells(
  nodes: GridNode[],
  nodeAt: Map<string, number>,
  edgeBetween: Map<string, number>,
  rnd: ReturnType<typeof createRandom>,
): { cells: Cell[]; parks: Park[] } {
  const at = (i: number, j: number) => nodeAt.get(`${i},${j}`);
  const linked = (a: number | undefined, b: number | undefined) =>
    a !== undefined && b !== undefined && edgeBetween.has(edgeKey(a, b));
  const cells: Cell[] = [];
  const parks: Park[] = [];
  const parkCells = new Map<string, string>([
    ['1,-2', 'Городской парк'],
    ['2,-2', 'Городской парк'],
    ['0,-1', 'Сквер Победы'],
  ]);
  const diagonal = (i: number, j: number): 'ne' | 'nw' | undefined => {
    if (i >= 0 && j >= 0 && i === j) return 'ne';
    if (i < 0 && j >= 0 && -(i + 1) === j) return 'nw';
    if (i < 0 && j < 0 && i === j) return 'ne';
    return undefined;
  };
  const whole = (n: GridNode) =>
    [at(n.i + 1, n.j), at(n.i + 1, n.j + 1), at(n.i, n.j + 1)].every((k) => k !== undefined) &&
    diagonal(n.i, n.j) === undefined;
  // One more green spot in the north of town, and a stadium ground in the east.
  const north = rnd.shuffle(nodes.filter((n) => n.j >= 3 && Math.abs(n.i) <= 4 && n.i !== 0 && whole(n)));
  if (north[0]) parkCells.set(`${north[0].i},${north[0].j}`, 'Парк Победы');
  const east = rnd.shuffle(nodes.filter((n) => n.i >= 4 && n.j >= 0 && n.j <= 2 && whole(n)));
  if (east[0]) parkCells.set(`${east[0].i},${east[0].j}`, 'Стадион «Труд»');

  for (const n of nodes) {
    const { i, j } = n;
    const sw = at(i, j);
    const se = at(i + 1, j);
    const ne = at(i + 1, j + 1);
    const nw = at(i, j + 1);
    if (sw === undefined || se === undefined || ne === undefined || nw === undefined) continue;
    if (!linked(sw, se) || !linked(nw, ne)) continue;
    const centre = centroid([sw, se, ne, nw].map((k) => nodes[k]!.p));
    const radius = Math.hypot(centre.x, centre.y);
    if (j === RIVER_ROW) {
      cells.push({ corners: [sw, se, ne, nw], kind: 'riverside', radius });
      continue;
    }
    if (!linked(sw, nw) || !linked(se, ne)) continue;
    const d = diagonal(i, j);
    const parts =
      d === 'ne' && linked(sw, ne)
        ? [[sw, se, ne], [sw, ne, nw]]
        : d === 'nw' && linked(se, nw)
          ? [[sw, se, nw], [se, ne, nw]]
          : [[sw, se, ne, nw]];
    const parkName = parkCells.get(`${i},${j}`);
    for (const corners of parts) {
      cells.push(parkName ? { corners, kind: 'park', radius, parkName } : { corners, kind: 'block', radius });
    }
    if (parkName && !parks.some((p) => p.name === parkName)) parks.push({ name: parkName, centre });
  }
  return { cells, parks };
}

export function centroid(points: Metric[]): Metric {
  const x = points.reduce((s, p) => s + p.x, 0) / points.length;
  const y = points.reduce((s, p) => s + p.y, 0) / points.length;
  return { x, y };
}

function buildRiver(
  raw: { j: number; u: number }[],
  rowV: Record<number, number>,
  place: (u: number, v: number) => Metric,
  rnd: ReturnType<typeof createRandom>,
): { centre: Metric[]; halfWidth: number[] } {
  const south = rowV[RIVER_ROW]!;
  const north = rowV[RIVER_ROW + 1]!;
  const mid = (south + north) / 2;
  // Inside town the river keeps to its channel between the embankments; beyond the last houses
  // it meanders freely over the plain.
  const bankUs = raw.filter((r) => r.j === RIVER_ROW || r.j === RIVER_ROW + 1).map((r) => r.u);
  const townWest = Math.min(...bankUs) - 250;
  const townEast = Math.max(...bankUs) + 250;
  const channel = (north - south) / 2 - 75;
  const phase = rnd.range(0, 6.28);
  const centre: Metric[] = [];
  const halfWidth: number[] = [];
  for (let u = -16000; u <= 16000; u += 20) {
    const outside = u < townWest ? townWest - u : u > townEast ? u - townEast : 0;
    const grow = Math.min(1, outside / 1500);
    const amplitude = channel - RIVER_HALF_WIDTH_M + grow * 300;
    const v = mid + amplitude * Math.sin(u / (330 + grow * 500) + phase) * (0.55 + 0.45 * Math.sin(u / 1700));
    centre.push(place(u, v));
    halfWidth.push(RIVER_HALF_WIDTH_M + grow * 12);
  }
  return { centre, halfWidth };
}

function buildHighways(
  nodes: GridNode[],
  place: (u: number, v: number) => Metric,
  raw: { i: number; j: number; u: number; v: number }[],
  rnd: ReturnType<typeof createRandom>,
): { name: string; points: Metric[] }[] {
  const rawOf = (n: GridNode) => raw.find((r) => r.i === n.i && r.j === n.j)!;
  const extreme = (filter: (n: GridNode) => boolean, score: (n: GridNode) => number) => {
    const list = nodes.filter(filter);
    return list.reduce((best, n) => (score(n) > score(best) ? n : best), list[0]!);
  };
  const ends = [
    { name: 'Казанский тракт', node: extreme((n) => n.j === 0, (n) => -n.i), du: -1, dv: 0 },
    { name: 'Уральское шоссе', node: extreme((n) => n.j === 0, (n) => n.i), du: 1, dv: 0 },
    { name: 'Северный тракт', node: extreme((n) => n.i === 0, (n) => n.j), du: 0, dv: 1 },
    { name: 'Южное шоссе', node: extreme((n) => n.i === 0, (n) => -n.j), du: 0, dv: -1 },
  ];
  return ends.map((e) => {
    const start = rawOf(e.node);
    const phase = rnd.range(0, 6.28);
    const points: Metric[] = [e.node.p];
    for (let s = 100; s <= 15000; s += 100) {
      const side = 160 * Math.sin(s / 2300 + phase) - 160 * Math.sin(phase);
      const fade = Math.min(1, s / 800);
      points.push(place(start.u + e.du * s + e.dv * side * fade, start.v + e.dv * s + e.du * side * fade));
    }
    return { name: e.name, points };
  });
}

function blob(
  place: (u: number, v: number) => Metric,
  u: number,
  v: number,
  r: number,
  rnd: ReturnType<typeof createRandom>,
): Metric[] {
  const phases = [rnd.range(0, 6.28), rnd.range(0, 6.28), rnd.range(0, 6.28)];
  const ring: Metric[] = [];
  for (let k = 0; k < 48; k++) {
    const t = (k / 48) * Math.PI * 2;
    const rr =
      r * (1 + 0.22 * Math.sin(2 * t + phases[0]!) + 0.14 * Math.sin(3 * t + phases[1]!) + 0.08 * Math.sin(7 * t + phases[2]!));
    ring.push(place(u + rr * Math.cos(t), v + rr * Math.sin(t) * 0.8));
  }
  return ring;
}
