/** CPU profiles and traces, boiled down to what a developer reads first. */
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { decodeMappings } from './source-map.mjs';

/** Runs `action` under V8's sampling profiler and returns the functions with the most self time. */
export async function topFunctions(cdp, distDir, action, { limit = 8 } = {}) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  let profile;
  try {
    await action();
  } finally {
    ({ profile } = await cdp.send('Profiler.stop'));
    await cdp.send('Profiler.disable');
  }
  return summarizeProfile(profile, distDir, limit);
}

/** `(url, line, column)` → the source file a built file's code came from, through the build's source maps. */
export function sourceLocator(distDir) {
  const maps = new Map();
  return (url, line, column) => {
    const file = url.split('/').pop();
    if (!maps.has(file)) {
      const path = join(distDir, `${file}.map`);
      let decoded = null;
      try {
        const raw = JSON.parse(readFileSync(path, 'utf8'));
        decoded = { sources: raw.sources, lines: decodeMappings(raw.mappings) };
      } catch {
        // No map: not the app's code.
      }
      maps.set(file, decoded);
    }
    const map = maps.get(file);
    const segments = map?.lines[line];
    if (!segments) return '';
    let found = -1;
    for (const [col, source] of segments) {
      if (col > column) break;
      found = source;
    }
    return found >= 0 ? map.sources[found] : '';
  };
}

function summarizeProfile(profile, distDir, limit) {
  const locate = sourceLocator(distDir);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfUs = new Map();
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i++) {
    const spent = timeDeltas[i + 1] ?? 0;
    selfUs.set(samples[i], (selfUs.get(samples[i]) ?? 0) + spent);
  }
  const byFunction = new Map();
  let busyUs = 0;
  for (const [id, us] of selfUs) {
    const frame = nodes.get(id).callFrame;
    if (frame.functionName === '(idle)') continue;
    busyUs += us;
    const key = `${frame.functionName}|${frame.url}|${frame.lineNumber}|${frame.columnNumber}`;
    const entry = byFunction.get(key) ?? { frame, us: 0 };
    entry.us += us;
    byFunction.set(key, entry);
  }
  const top = [...byFunction.values()].sort((a, b) => b.us - a.us).slice(0, limit);
  return {
    busyMs: busyUs / 1000,
    top: top.map(({ frame, us }) => ({
      selfMs: Math.round(us / 10) / 100,
      share: busyUs ? Math.round((us / busyUs) * 100) : 0,
      name: frame.functionName || '(anonymous)',
      where: frame.url ? `${basename(frame.url.split('?')[0])}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '',
      source: frame.url && frame.lineNumber >= 0 ? locate(frame.url, frame.lineNumber, frame.columnNumber) : '',
      code: excerpt(distDir, frame),
    })),
  };
}

/** The first characters of a function in the built file: enough to recognise minified code. */
function excerpt(distDir, frame) {
  if (!frame.url || !/^https?:/.test(frame.url) || frame.lineNumber < 0) return '';
  const file = join(distDir, basename(new URL(frame.url).pathname));
  if (!existsSync(file)) return '';
  const lines = readFileSync(file, 'utf8').split('\n');
  const line = lines[frame.lineNumber] ?? '';
  return line.slice(frame.columnNumber, frame.columnNumber + 110).replace(/\s+/g, ' ');
}

export function printProfile(title, summary, log = console.log) {
  log(`    ${title} (${summary.busyMs.toFixed(0)} ms of samples, top self time):`);
  for (const f of summary.top) {
    log(
      `      ${String(f.selfMs.toFixed(1)).padStart(7)} ms ${String(f.share).padStart(3)}%  ${f.name}  ${f.where}${f.source ? ` (${f.source})` : ''}${f.code ? `  \`${f.code}\`` : ''}`,
    );
  }
}

export const TIMELINE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
];

/** Records a DevTools timeline trace while `action` runs. */
export async function traceDuring(browser, page, action) {
  await browser.startTracing(page, { categories: TIMELINE_CATEGORIES });
  let failure = null;
  try {
    await action();
  } catch (error) {
    failure = error;
  }
  const buffer = await browser.stopTracing();
  if (failure) throw failure;
  const parsed = JSON.parse(buffer.toString('utf8'));
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * The top-level tasks of one thread, in order. Chromium may log each task under two names; one is
 * taken, and tasks nested inside another are left out so that nothing counts twice.
 */
const TASK_NAMES = ['RunTask', 'ThreadControllerImpl::RunTask'];

function threadTasks(events, pid, tid) {
  const mine = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid);
  const name = mine.some((e) => e.name === TASK_NAMES[0]) ? TASK_NAMES[0] : TASK_NAMES[1];
  const tasks = mine.filter((e) => e.name === name).sort((a, b) => a.ts - b.ts);
  const top = [];
  for (const t of tasks) {
    const outer = top.at(-1);
    if (outer && t.ts < outer.ts + outer.dur) continue;
    top.push(t);
  }
  return top;
}

/** Main-thread work split into style, layout, paint, commit and the rest (script and the engine's own). */
function partsOf(inside, totalMs) {
  const sum = (...names) => inside.filter((e) => names.includes(e.name)).reduce((s, e) => s + e.dur, 0) / 1000;
  const style = sum('UpdateLayoutTree', 'RecalculateStyles');
  const layout = sum('Layout');
  const paint = sum('PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers');
  const commit = sum('Commit');
  const total = totalMs;
  // The heaviest named events, nested ones included, for reading where the time went.
  const byName = new Map();
  for (const e of inside)
    if (!TASK_NAMES.includes(e.name)) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  const heaviest = [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }));
  const frames = inside.filter((e) => e.name === 'Commit').length;
  return {
    total,
    style,
    layout,
    paint,
    commit,
    frames,
    scriptAndOther: Math.max(0, total - style - layout - paint - commit),
    heaviest,
  };
}

/**
 * The main thread's work at a camera's end, from a trace of a zoom-button press: the camera's last
 * frame (the first animation frame ending at least `stepMs` after the press's click task, since
 * the camera eases for that long) and every task after it until the thread has been quiet for
 * 100 ms. Returns their total, the longest of them, the split of the whole, and the durations of
 * the camera's frames before its end.
 */
export function cameraEndCost(events, stepMs) {
  const click = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')
    .sort((a, b) => a.ts - b.ts)[0];
  if (!click) return null;
  const tasks = threadTasks(events, click.pid, click.tid);
  const holding = (e) => tasks.find((t) => t.ts <= e.ts && e.ts <= t.ts + t.dur);
  const clickTask = holding(click);
  if (!clickTask) return null;
  const frameTasks = [
    ...new Set(
      events.filter((e) => e.name === 'FireAnimationFrame' && e.pid === click.pid && e.tid === click.tid).map(holding),
    ),
  ]
    .filter((t) => t && t.ts > clickTask.ts)
    .sort((a, b) => a.ts - b.ts);
  const end = frameTasks.find((t) => t.ts + t.dur >= clickTask.ts + stepMs * 1000);
  if (!end) return null;
  const QUIET_US = 100000;
  const MINOR_US = 1000;
  const included = [];
  let busyUntil = end.ts + end.dur;
  for (const t of tasks) {
    if (t.ts < end.ts) continue;
    if (t.ts > busyUntil + QUIET_US) break;
    included.push(t);
    if (t.dur >= MINOR_US) busyUntil = Math.max(busyUntil, t.ts + t.dur);
  }
  const inside = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.pid === click.pid &&
      e.tid === click.tid &&
      included.some((t) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur),
  );
  const total = included.reduce((sum, t) => sum + t.dur, 0) / 1000;
  return {
    ...partsOf(inside, total),
    longestMs: Math.max(...included.map((t) => t.dur)) / 1000,
    endFrameMs: end.dur / 1000,
    tasks: included.length,
    framesBeforeMs: frameTasks.filter((t) => t.ts < end.ts).map((t) => t.dur / 1000),
  };
}

/** A heap snapshot of the page, parsed (taking one collects first). */
export async function heapSnapshot(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  await cdp.send('HeapProfiler.enable');
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join(''));
}

/** The live heap by kind and constructor name, from a parsed heap snapshot. */
export function heapCensus({ snapshot, nodes, strings }) {
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const [kindAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const census = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = kinds[nodes[i + kindAt]];
    // Strings and numbers are named by their value; count them by kind alone.
    const name = ['string', 'concatenated string', 'sliced string', 'number'].includes(kind)
      ? ''
      : strings[nodes[i + nameAt]].slice(0, 70);
    const key = `${kind}\u0000${name}`;
    const entry = census.get(key) ?? { kind, name, count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += nodes[i + sizeAt];
    census.set(key, entry);
  }
  return census;
}

/** A parsed heap snapshot's nodes and edges, walkable: `edgesOf(n)` lists [kind, name, to] from node n. */
function snapshotGraph({ snapshot, nodes, edges, strings }) {
  const nodeFields = snapshot.meta.node_fields;
  const edgeFields = snapshot.meta.edge_fields;
  const N = nodeFields.length;
  const E = edgeFields.length;
  const [kindAt, sizeAt, edgeCountAt] = ['type', 'self_size', 'edge_count'].map((f) => nodeFields.indexOf(f));
  const [edgeKindAt, edgeNameAt, edgeToAt] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f));
  const nodeKinds = snapshot.meta.node_types[0];
  const edgeKinds = snapshot.meta.edge_types[0];
  // Element and hidden edges are numbered, not named.
  const numbered = new Set(['element', 'hidden']);
  const count = nodes.length / N;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * N + edgeCountAt] * E;
  }
  firstEdge[count] = edges.length;
  return {
    count,
    kindOf: (n) => nodeKinds[nodes[n * N + kindAt]],
    sizeOf: (n) => nodes[n * N + sizeAt],
    *edgesOf(n) {
      for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += E) {
        const kind = edgeKinds[edges[e + edgeKindAt]];
        yield [kind, numbered.has(kind) ? null : strings[edges[e + edgeNameAt]], edges[e + edgeToAt] / N];
      }
    },
  };
}

/**
 * What a snapshot holds only through properties named `names`: the bytes of the nodes of `kinds`
 * that the roots reach with those properties and no longer reach without them (weak references
 * never count), and `entries`, how many named properties the objects those properties point at
 * have in their own property named `entriesIn` (the entries of a cache's table, say).
 */
export function heldOnlyThrough(parsed, names, kinds, entriesIn) {
  const graph = snapshotGraph(parsed);
  const counted = new Set(kinds);
  const through = new Set();
  const reach = (cut) => {
    const seen = new Uint8Array(graph.count);
    const stack = [0];
    seen[0] = 1;
    let bytes = 0;
    while (stack.length) {
      const n = stack.pop();
      if (counted.has(graph.kindOf(n))) bytes += graph.sizeOf(n);
      for (const [kind, name, to] of graph.edgesOf(n)) {
        if (kind === 'weak') continue;
        if (name !== null && names.includes(name)) {
          through.add(to);
          if (cut) continue;
        }
        if (!seen[to]) {
          seen[to] = 1;
          stack.push(to);
        }
      }
    }
    return bytes;
  };
  const bytes = reach(false) - reach(true);
  let entries = 0;
  for (const holder of through)
    for (const [, name, table] of graph.edgesOf(holder))
      if (name === entriesIn) for (const [kind] of graph.edgesOf(table)) if (kind === 'property') entries++;
  return { bytes, entries };
}

/** What grew most between two censuses, by bytes; and the growth per kind. */
export function censusGrowth(before, after, limit = 10) {
  const grown = [];
  const byKind = new Map();
  for (const [key, now] of after) {
    const was = before.get(key) ?? { count: 0, bytes: 0 };
    const entry = { kind: now.kind, name: now.name, count: now.count - was.count, bytes: now.bytes - was.bytes };
    grown.push(entry);
    byKind.set(now.kind, (byKind.get(now.kind) ?? 0) + entry.bytes);
  }
  for (const [key, was] of before) {
    if (!after.has(key)) byKind.set(was.kind, (byKind.get(was.kind) ?? 0) - was.bytes);
  }
  return {
    top: grown.sort((a, b) => b.bytes - a.bytes).slice(0, limit),
    byKind: [...byKind.entries()].map(([kind, bytes]) => ({ kind, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}

/** All the work of the busiest renderer main thread in a trace, split as `partsOf` splits it. */
export function mainThreadParts(events) {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best = null;
  for (const m of mains) {
    const tasks = threadTasks(events, m.pid, m.tid);
    const total = tasks.reduce((sum, t) => sum + t.dur, 0);
    if (!best || total > best.total) best = { m, tasks, total };
  }
  if (!best) return null;
  const { m, tasks } = best;
  const inside = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.pid === m.pid &&
      e.tid === m.tid &&
      tasks.some((t) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur),
  );
  return partsOf(inside, best.total / 1000);
}
