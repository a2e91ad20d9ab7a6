/**
 * The town's street network: a gently warped, slightly rotated grid of streets with three
 * avenues radiating from the central square, a river between two rows of the grid crossed by a
 * few bridges, and the blocks between the streets. All geometry is in metres around the centre.
 */
import { type Metric, metricDistance } from './geodesy';
import { at, entry, last } from './checked';
import { createRandom } from './seeded-random';
import { LANE_POOL, MAIN_STREETS, STREET_POOL, type StreetName } from './street-names';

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

/** Grid lines run from column -11 to 11 and from row -9 to 9; the outline trims the corners. */
const COLUMNS = { min: -11, max: 11 };
const ROWS = { min: -9, max: 9 };
/** Blocks grow from about 220 m in the centre to 320 m at the edge of town. */
const COLUMN_SPACING = { baseM: 215, growthM: 13, jitterM: 25 };
const ROW_SPACING = { baseM: 205, growthM: 12, jitterM: 20 };
/** Steps from the centre after which blocks stop growing. */
const SPACING_GROWTH_STEPS = 8;
/** The gap between the two banks' rows, the river and its embankments. */
const RIVER_GAP_M = 420;
/** How far a crossing may stray from its grid position, so that no street is ruler-straight. */
const NODE_JITTER_M = 18;

/** The grid is turned by about 9° (±3°) and bent by two slow waves. */
const ROTATION_DEG = 9;
const ROTATION_JITTER_DEG = 3;
const WARP_ALONG_ROWS = { amplitudeM: 35, wavelengthM: 650 };
const WARP_ALONG_COLUMNS = { amplitudeM: 45, wavelengthM: 800 };
/** Random phases are drawn from [0, 6.28). */
const PHASE_RANGE = 6.28;

/** The town's edge: an ellipse of these half axes, its radius rippled by a few harmonics. */
const OUTLINE_HALF_AXES_M = { u: 2500, v: 1900 };
const OUTLINE_HARMONICS = [
  { order: 2, share: 0.12 },
  { order: 3, share: 0.08 },
  { order: 5, share: 0.05 },
] as const;

/** Each one of these pairs of columns is a choice of where the two bridges beside the central one go. */
const BRIDGE_COLUMN_CHOICES = [
  [-5, 4],
  [-6, 4],
  [-5, 5],
];
/** Where a wanted bridge column has no crossing on both banks, the nearest one that has is tried. */
const BRIDGE_SHIFTS = [0, 1, -1, 2, -2];
/** Avenues from the central square: the grid step of each, and how many links it may run. */
const AVENUES = [
  { line: 'diag:ne', di: 1, dj: 1 },
  { line: 'diag:nw', di: -1, dj: 1 },
  { line: 'diag:sw', di: -1, dj: -1 },
];
const AVENUE_LINKS = 12;

/** Far scenery (river, railway, highways) runs this far either side of the centre. */
const SCENERY_REACH_M = 16000;
const RIVER_STEP_M = 20;
const RAILWAY = { stepM: 100, beyondTopRowM: 170, amplitudeM: 45, wavelengthM: 2100 };
/** Forests around the town: centre (u, v) and mean radius, in metres. */
const FORESTS = [
  { u: 4400, v: 3700, r: 950 },
  { u: -4300, v: -2700, r: 900 },
  { u: 5600, v: -2600, r: 800 },
  { u: -4100, v: 3800, r: 700 },
  { u: 900, v: -4300, r: 650 },
];

export const edgeKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);

type Random = ReturnType<typeof createRandom>;
/** Grid coordinates to town metres. */
type Place = (u: number, v: number) => Metric;
/** A crossing before it is placed: grid position and unwarped coordinates. */
type RawNode = { i: number; j: number; u: number; v: number };
/** A candidate street segment between two grid positions "i,j" on one grid line. */
type Link = { from: string; to: string; line: string; bridge: boolean };
/** A maximal run of links along one grid line: one street. */
type Run = { line: string; nodes: number[] };

const gridKey = (i: number, j: number) => `${i},${j}`;
const crossesRiver = (j1: number, j2: number) => Math.min(j1, j2) === RIVER_ROW && Math.max(j1, j2) === RIVER_ROW + 1;

/**
 * The steps draw from one random stream in a fixed order; changing the order changes the town.
 */
export function buildStreetGrid(seed: number): StreetGrid {
  const rnd = createRandom(seed, 'grid');
  const columnU = axisPositions(COLUMNS.min, COLUMNS.max, (k) => blockSpacing(COLUMN_SPACING, k, rnd));
  const rowV = axisPositions(ROWS.min, ROWS.max, (k) =>
    k === RIVER_ROW ? RIVER_GAP_M : blockSpacing(ROW_SPACING, k, rnd),
  );
  const place = townPlacement(rnd);
  const inside = townOutline(rnd);
  const raw = jitteredNodes(columnU, rowV, inside, rnd);
  const links = candidateLinks(raw, rnd);
  const { nodes, nodeAt } = placeReachableNodes(raw, links, place);
  const runs = streetRuns(links, nodeAt);
  const { streets, edges, edgeBetween } = buildStreets(runs, nodes);
  const { cells, parks } = buildCells(nodes, nodeAt, edgeBetween, rnd);
  const riverRows = { south: RIVER_ROW, north: RIVER_ROW + 1 };
  const river = buildRiver(raw, rowV, place, rnd);
  const railway = buildRailway(raw, place, rnd);
  const highways = buildHighways(nodes, place, raw, rnd);
  const forests = FORESTS.map(({ u, v, r }) => blob(place, u, v, r, rnd));
  return { nodes, edges, streets, cells, parks, river, railway, highways, forests, nodeAt, edgeBetween, riverRows };
}

/** The gap between grid line k and k + 1 (or k - 1 south and west of the centre). */
function blockSpacing(spacing: { baseM: number; growthM: number; jitterM: number }, k: number, rnd: Random): number {
  return (
    spacing.baseM +
    spacing.growthM * Math.min(Math.abs(k + 0.5), SPACING_GROWTH_STEPS) +
    rnd.range(-spacing.jitterM, spacing.jitterM)
  );
}

/** Turns and bends the grid, then shifts it so that the central square sits exactly on the town centre. */
function townPlacement(rnd: Random): Place {
  const rotation = ((ROTATION_DEG + rnd.range(-ROTATION_JITTER_DEG, ROTATION_JITTER_DEG)) * Math.PI) / 180;
  const warpPhaseU = rnd.range(0, PHASE_RANGE);
  const warpPhaseV = rnd.range(0, PHASE_RANGE);
  const rawPlace: Place = (u, v) => {
    const wu = u + WARP_ALONG_ROWS.amplitudeM * Math.sin(v / WARP_ALONG_ROWS.wavelengthM + warpPhaseU);
    const wv = v + WARP_ALONG_COLUMNS.amplitudeM * Math.sin(u / WARP_ALONG_COLUMNS.wavelengthM + warpPhaseV);
    return {
      x: wu * Math.cos(rotation) - wv * Math.sin(rotation),
      y: wu * Math.sin(rotation) + wv * Math.cos(rotation),
    };
  };
  const origin = rawPlace(0, 0);
  return (u, v) => {
    const p = rawPlace(u, v);
    return { x: p.x - origin.x, y: p.y - origin.y };
  };
}

/** Whether a grid position lies inside the town's rippled oval edge. */
function townOutline(rnd: Random): (u: number, v: number) => boolean {
  const phases = OUTLINE_HARMONICS.map(() => rnd.range(0, PHASE_RANGE));
  const [second, third, fifth] = OUTLINE_HARMONICS;
  const [phase2 = 0, phase3 = 0, phase5 = 0] = phases;
  return (u, v) => {
    const rx = u / OUTLINE_HALF_AXES_M.u;
    const ry = v / OUTLINE_HALF_AXES_M.v;
    const theta = Math.atan2(ry, rx);
    const limit =
      1 +
      second.share * Math.sin(second.order * theta + phase2) +
      third.share * Math.sin(third.order * theta + phase3) +
      fifth.share * Math.sin(fifth.order * theta + phase5);
    return Math.hypot(rx, ry) <= limit;
  };
}

/**
 * The crossings inside the outline, row by row from the south, jittered. Every grid position draws
 * its jitter, inside or not, and the central square none.
 */
function jitteredNodes(
  columnU: Map<number, number>,
  rowV: Map<number, number>,
  inside: (u: number, v: number) => boolean,
  rnd: Random,
): RawNode[] {
  const raw: RawNode[] = [];
  const ascending = (axis: Map<number, number>) => [...axis].sort((a, b) => a[0] - b[0]);
  for (const [j, v0] of ascending(rowV)) {
    for (const [i, u0] of ascending(columnU)) {
      const centre = i === 0 && j === 0;
      const u = u0 + (centre ? 0 : rnd.range(-NODE_JITTER_M, NODE_JITTER_M));
      const v = v0 + (centre ? 0 : rnd.range(-NODE_JITTER_M, NODE_JITTER_M));
      if (inside(u0, v0)) raw.push({ i, j, u, v });
    }
  }
  return raw;
}

/** Rows, columns (only bridges cross the river) and the avenues, wherever both ends exist. */
function candidateLinks(raw: RawNode[], rnd: Random): Link[] {
  const rawAt = new Set(raw.map((r) => gridKey(r.i, r.j)));
  const bridgeColumns = chooseBridgeColumns(rawAt, rnd.pick(BRIDGE_COLUMN_CHOICES));
  const links: Link[] = [];
  const addLink = (i1: number, j1: number, i2: number, j2: number, line: string) => {
    const from = gridKey(i1, j1);
    const to = gridKey(i2, j2);
    if (!rawAt.has(from) || !rawAt.has(to)) return;
    links.push({ from, to, line, bridge: crossesRiver(j1, j2) });
  };
  for (const r of raw) {
    addLink(r.i, r.j, r.i + 1, r.j, `row:${r.j}`);
    if (r.j !== RIVER_ROW || bridgeColumns.includes(r.i)) addLink(r.i, r.j, r.i, r.j + 1, `col:${r.i}`);
  }
  for (const a of AVENUES) {
    for (let k = 0; k < AVENUE_LINKS; k++) addLink(a.di * k, a.dj * k, a.di * (k + 1), a.dj * (k + 1), a.line);
  }
  return links;
}

/** Keeps the largest connected piece, so that every street can be reached by bus, and places it. */
function placeReachableNodes(
  raw: RawNode[],
  links: Link[],
  place: Place,
): { nodes: GridNode[]; nodeAt: Map<string, number> } {
  const reachable = largestComponent(
    raw.map((r) => gridKey(r.i, r.j)),
    links,
  );
  const nodes: GridNode[] = [];
  const nodeAt = new Map<string, number>();
  for (const r of raw) {
    const key = gridKey(r.i, r.j);
    if (!reachable.has(key)) continue;
    nodeAt.set(key, nodes.length);
    nodes.push({ id: nodes.length, i: r.i, j: r.j, p: place(r.u, r.v) });
  }
  return { nodes, nodeAt };
}

/** Streets are maximal runs of links along one grid line. */
function streetRuns(links: Link[], nodeAt: Map<string, number>): Run[] {
  const byLine = new Map<string, { a: number; b: number }[]>();
  for (const l of links) {
    const a = nodeAt.get(l.from);
    const b = nodeAt.get(l.to);
    if (a === undefined || b === undefined) continue;
    const list = byLine.get(l.line) ?? [];
    list.push({ a, b });
    byLine.set(l.line, list);
  }
  const runs: Run[] = [];
  for (const [line, list] of byLine) {
    let current: number[] = [];
    for (const { a, b } of list) {
      if (current.length > 0 && current[current.length - 1] === a) current.push(b);
      else {
        if (current.length > 1) runs.push({ line, nodes: current });
        current = [a, b];
      }
    }
    if (current.length > 1) runs.push({ line, nodes: current });
  }
  return runs;
}

/** Names the runs and turns them into streets, each ordered from its end nearer the centre, with its edges. */
function buildStreets(
  runs: Run[],
  nodes: GridNode[],
): { streets: Street[]; edges: GridEdge[]; edgeBetween: Map<string, number> } {
  const pointOf = (id: number) => at(nodes, id).p;
  const runLength = (r: Run) =>
    r.nodes.slice(1).reduce((sum, n, k) => sum + metricDistance(pointOf(at(r.nodes, k)), pointOf(n)), 0);
  const centre = { x: 0, y: 0 };
  const edges: GridEdge[] = [];
  const edgeBetween = new Map<string, number>();
  const streets = nameStreets(runs, runLength, nodes).map((s, id): Street => {
    const oriented =
      metricDistance(pointOf(at(s.run.nodes, 0)), centre) <= metricDistance(pointOf(last(s.run.nodes)), centre)
        ? s.run.nodes
        : s.run.nodes.slice().reverse();
    const streetEdges: number[] = [];
    for (let k = 1; k < oriented.length; k++) {
      const a = at(oriented, k - 1);
      const b = at(oriented, k);
      const na = at(nodes, a);
      const nb = at(nodes, b);
      const edge: GridEdge = {
        id: edges.length,
        a,
        b,
        streetId: id,
        bridge: crossesRiver(na.j, nb.j),
        length: metricDistance(na.p, nb.p),
      };
      edgeBetween.set(edgeKey(a, b), edge.id);
      edges.push(edge);
      streetEdges.push(edge.id);
    }
    return { id, name: s.name, cls: s.cls, nodes: oriented, edges: streetEdges, length: runLength(s.run) };
  });
  return { streets, edges, edgeBetween };
}

/** The railway runs east to west just north of the top row, in a slow wave. */
function buildRailway(raw: RawNode[], place: Place, rnd: Random): Metric[] {
  const topV = Math.max(...raw.map((r) => r.v));
  const phase = rnd.range(0, PHASE_RANGE);
  const railway: Metric[] = [];
  for (let u = -SCENERY_REACH_M; u <= SCENERY_REACH_M; u += RAILWAY.stepM) {
    railway.push(
      place(
        u,
        topV +
          RAILWAY.beyondTopRowM +
          RAILWAY.amplitudeM * Math.sin(u / RAILWAY.wavelengthM + phase) -
          RAILWAY.amplitudeM * Math.sin(phase),
      ),
    );
  }
  return railway;
}

function axisPositions(min: number, max: number, spacing: (k: number) => number): Map<number, number> {
  const pos = new Map<number, number>([[0, 0]]);
  for (let k = 0; k < max; k++) pos.set(k + 1, entry(pos, k) + spacing(k));
  for (let k = -1; k >= min; k--) pos.set(k, entry(pos, k + 1) - spacing(k));
  return pos;
}

function chooseBridgeColumns(rawAt: ReadonlySet<string>, wanted: number[]): number[] {
  const spans = (i: number) => rawAt.has(gridKey(i, RIVER_ROW)) && rawAt.has(gridKey(i, RIVER_ROW + 1));
  const chosen = [0];
  for (const w of wanted) {
    for (const d of BRIDGE_SHIFTS) {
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
    for (let current = queue.pop(); current !== undefined; current = queue.pop()) {
      for (const next of adjacent.get(current) ?? []) {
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
  give(
    longestOf((r) => line(r) === 'row:0'),
    MAIN_STREETS.centralRow,
    'major',
  );
  give(
    longestOf((r) => line(r) === 'col:0'),
    MAIN_STREETS.centralColumn,
    'major',
  );
  give(
    longestOf((r) => line(r) === 'diag:ne'),
    MAIN_STREETS.northEastAvenue,
    'major',
  );
  give(
    longestOf((r) => line(r) === 'diag:nw'),
    MAIN_STREETS.northWestAvenue,
    'major',
  );
  give(
    longestOf((r) => line(r) === 'diag:sw'),
    MAIN_STREETS.southWestAvenue,
    'major',
  );
  give(
    longestOf((r) => line(r) === `row:${RIVER_ROW + 1}`),
    MAIN_STREETS.northBank,
    'major',
  );
  give(
    longestOf((r) => line(r) === `row:${RIVER_ROW}`),
    MAIN_STREETS.southBank,
    'minor',
  );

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
  for (const m of mains)
    give(
      longestOf((r) => m(r) && r.nodes.length > 4),
      at(STREET_POOL, pool++),
      'major',
    );

  let lanes = 0;
  const rest = runs.filter((r) => !taken.has(r)).sort((a, b) => length(b) - length(a) || compareRuns(a, b, nodes));
  for (const r of rest) {
    if (r.nodes.length <= 3 && lanes < LANE_POOL.length) give(r, at(LANE_POOL, lanes++), 'lane');
    else if (pool < STREET_POOL.length) give(r, at(STREET_POOL, pool++), 'minor');
    else give(r, { type: 'улица', core: `Линия ${pool++ - STREET_POOL.length + 1}-я`, typeAfter: false }, 'minor');
  }
  return out;
}

function compareRuns(a: { line: string; nodes: number[] }, b: { line: string; nodes: number[] }, nodes: GridNode[]) {
  if (a.line !== b.line) return a.line < b.line ? -1 : 1;
  const first = (run: { nodes: number[] }) => at(nodes, at(run.nodes, 0));
  return first(a).i - first(b).i || first(a).j - first(b).j;
}

function buildCells(
  nodes: GridNode[],
  nodeAt: Map<string, number>,
  edgeBetween: Map<string, number>,
  rnd: Random,
): { cells: Cell[]; parks: Park[] } {
  const nodeIdAt = (i: number, j: number) => nodeAt.get(gridKey(i, j));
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
    [nodeIdAt(n.i + 1, n.j), nodeIdAt(n.i + 1, n.j + 1), nodeIdAt(n.i, n.j + 1)].every((k) => k !== undefined) &&
    diagonal(n.i, n.j) === undefined;
  // One more green spot in the north of town, and a stadium ground in the east.
  const north = rnd.shuffle(nodes.filter((n) => n.j >= 3 && Math.abs(n.i) <= 4 && n.i !== 0 && whole(n)));
  if (north[0]) parkCells.set(gridKey(north[0].i, north[0].j), 'Парк Победы');
  const east = rnd.shuffle(nodes.filter((n) => n.i >= 4 && n.j >= 0 && n.j <= 2 && whole(n)));
  if (east[0]) parkCells.set(gridKey(east[0].i, east[0].j), 'Стадион «Труд»');

  for (const n of nodes) {
    const { i, j } = n;
    const sw = nodeIdAt(i, j);
    const se = nodeIdAt(i + 1, j);
    const ne = nodeIdAt(i + 1, j + 1);
    const nw = nodeIdAt(i, j + 1);
    if (sw === undefined || se === undefined || ne === undefined || nw === undefined) continue;
    if (!linked(sw, se) || !linked(nw, ne)) continue;
    const centre = centroid([sw, se, ne, nw].map((k) => at(nodes, k).p));
    const radius = Math.hypot(centre.x, centre.y);
    if (j === RIVER_ROW) {
      cells.push({ corners: [sw, se, ne, nw], kind: 'riverside', radius });
      continue;
    }
    if (!linked(sw, nw) || !linked(se, ne)) continue;
    const d = diagonal(i, j);
    const parts =
      d === 'ne' && linked(sw, ne)
        ? [
            [sw, se, ne],
            [sw, ne, nw],
          ]
        : d === 'nw' && linked(se, nw)
          ? [
              [sw, se, nw],
              [se, ne, nw],
            ]
          : [[sw, se, ne, nw]];
    const parkName = parkCells.get(gridKey(i, j));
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
  rowV: Map<number, number>,
  place: Place,
  rnd: Random,
): { centre: Metric[]; halfWidth: number[] } {
  const south = entry(rowV, RIVER_ROW);
  const north = entry(rowV, RIVER_ROW + 1);
  const mid = (south + north) / 2;
  // Inside town the river keeps to its channel between the embankments; beyond the last houses
  // it meanders freely over the plain.
  const bankUs = raw.filter((r) => r.j === RIVER_ROW || r.j === RIVER_ROW + 1).map((r) => r.u);
  const townWest = Math.min(...bankUs) - 250;
  const townEast = Math.max(...bankUs) + 250;
  const channel = (north - south) / 2 - 75;
  const phase = rnd.range(0, PHASE_RANGE);
  const centre: Metric[] = [];
  const halfWidth: number[] = [];
  for (let u = -SCENERY_REACH_M; u <= SCENERY_REACH_M; u += RIVER_STEP_M) {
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
  place: Place,
  raw: RawNode[],
  rnd: Random,
): { name: string; points: Metric[] }[] {
  const rawOf = (n: GridNode) => {
    const r = raw.find((c) => c.i === n.i && c.j === n.j);
    if (!r) throw new RangeError(`no crossing at ${gridKey(n.i, n.j)}`);
    return r;
  };
  const extreme = (filter: (n: GridNode) => boolean, score: (n: GridNode) => number) => {
    const list = nodes.filter(filter);
    return list.reduce((best, n) => (score(n) > score(best) ? n : best), at(list, 0));
  };
  const ends = [
    {
      name: 'Казанский тракт',
      node: extreme(
        (n) => n.j === 0,
        (n) => -n.i,
      ),
      du: -1,
      dv: 0,
    },
    {
      name: 'Уральское шоссе',
      node: extreme(
        (n) => n.j === 0,
        (n) => n.i,
      ),
      du: 1,
      dv: 0,
    },
    {
      name: 'Северный тракт',
      node: extreme(
        (n) => n.i === 0,
        (n) => n.j,
      ),
      du: 0,
      dv: 1,
    },
    {
      name: 'Южное шоссе',
      node: extreme(
        (n) => n.i === 0,
        (n) => -n.j,
      ),
      du: 0,
      dv: -1,
    },
  ];
  return ends.map((e) => {
    const start = rawOf(e.node);
    const phase = rnd.range(0, PHASE_RANGE);
    const points: Metric[] = [e.node.p];
    for (let s = 100; s <= 15000; s += 100) {
      const side = 160 * Math.sin(s / 2300 + phase) - 160 * Math.sin(phase);
      const fade = Math.min(1, s / 800);
      points.push(place(start.u + e.du * s + e.dv * side * fade, start.v + e.dv * s + e.du * side * fade));
    }
    return { name: e.name, points };
  });
}

function blob(place: Place, u: number, v: number, r: number, rnd: Random): Metric[] {
  const phase2 = rnd.range(0, PHASE_RANGE);
  const phase3 = rnd.range(0, PHASE_RANGE);
  const phase7 = rnd.range(0, PHASE_RANGE);
  const ring: Metric[] = [];
  for (let k = 0; k < 48; k++) {
    const t = (k / 48) * Math.PI * 2;
    const rr =
      r * (1 + 0.22 * Math.sin(2 * t + phase2) + 0.14 * Math.sin(3 * t + phase3) + 0.08 * Math.sin(7 * t + phase7));
    ring.push(place(u + rr * Math.cos(t), v + rr * Math.sin(t) * 0.8));
  }
  return ring;
}
