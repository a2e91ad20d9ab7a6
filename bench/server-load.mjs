/**
 * The demo server under load: bus positions alone, then bus positions while another client
 * floods the feedback box; afterwards every acknowledged message must be in the file, once.
 * Part of the benchmark (`npm run bench -- --only=server`), or alone: `node bench/server-load.mjs`
 * (`--entry=<dir>/server/main.ts` measures another copy of the server, e.g. an older commit).
 *
 * The flood comes from one address, so the benchmark's server runs with FEEDBACK_PER_MINUTE set
 * far above the flood; with the limit at its default the flood would be answered 429 and cost less.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SELF = fileURLToPath(import.meta.url);
export const SERVER_LOAD_TARGET_RATIO = 2;

const DEFAULTS = { seconds: 10, warmupSeconds: 2, connections: 20, floodConnections: 50 };

/** Starts the demo server on a free port with its own feedback file. */
function startServer(entry, feedbackFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      FEEDBACK_FILE: feedbackFile,
      FEEDBACK_PER_MINUTE: '1000000000',
      APP_DIST: join(ROOT, 'dist/none'),
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-4000);
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the demo server did not start within 60 s\n${errors}`));
    }, 60000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /demo server: (http:\/\/\S+)/.exec(out);
      if (!found) return;
      clearTimeout(timer);
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolveStart({
        url: found[1],
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            const force = setTimeout(() => child.kill('SIGKILL'), 10000);
            child.once('exit', () => {
              clearTimeout(force);
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo server exited with ${code}\n${errors}`));
    });
  });
}

function run(options) {
  return new Promise((resolveRun, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolveRun(result)));
  });
}

const summary = (r) => ({
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
  rps: r.requests.average,
  requests: r.requests.total,
  errors: r.errors + r.timeouts,
  non2xx: r.non2xx,
});

/** The flood, in a process of its own so that it does not share the measuring client's loop. */
function startFlood(url, seconds, connections) {
  const child = spawn(process.execPath, [SELF, '--flood', url, String(seconds), String(connections)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolveFlood, reject) => {
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the feedback flood exited with ${code}`));
      try {
        resolveFlood(JSON.parse(out));
      } catch (error) {
        reject(error);
      }
    });
  });
}

async function flood(url, seconds, connections) {
  const acknowledged = [];
  const statuses = {};
  let n = 0;
  const result = await run({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const body = encodeURIComponent(`Сообщение потока №${++n}: автобус опоздал`);
          request.path = `/tarvino/feedback?n=complain&body=${body}&phoneNumber=%2B77001112233&email=`;
          return request;
        },
        onResponse: (status, body) => {
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (status === 200) acknowledged.push(JSON.parse(body).id);
        },
      },
    ],
  });
  process.stdout.write(JSON.stringify({ ...summary(result), statuses, acknowledged }));
}

export async function measureServerLoad(options = {}) {
  const { seconds, warmupSeconds, connections, floodConnections } = { ...DEFAULTS, ...options };
  const log = options.log ?? ((line) => console.log(line));
  const entry = options.entry ?? join(ROOT, 'server/main.ts');
  const work = mkdtempSync(join(tmpdir(), 'tarvino-server-load-'));
  const feedbackFile = join(work, 'feedback.jsonl');
  const server = await startServer(entry, feedbackFile);
  try {
    const routes = await (await fetch(`${server.url}/tarvino/dictionaryMobile?type=routes`)).json();
    const buses = { method: 'GET', path: `/tarvino/route?routeID=${encodeURIComponent(routes[0].routeID)}` };
    const measure = (duration) => run({ url: server.url, connections, duration, requests: [buses] });
    await measure(warmupSeconds);
    const alone = summary(await measure(seconds));
    log(
      `   bus positions alone:        p99 ${alone.p99} ms, p50 ${alone.p50} ms, max ${alone.max} ms, ${alone.rps.toFixed(0)} req/s`,
    );
    // The flood runs a little longer than the measurement, on both sides of it.
    const flooding = startFlood(server.url, seconds + 2, floodConnections);
    await new Promise((r) => setTimeout(r, 1000));
    const underFlood = summary(await measure(seconds));
    const floodResult = await flooding;
    await server.stop();
    const stored = readFileSync(feedbackFile, 'utf8').split('\n').filter(Boolean);
    const ids = stored.map((line) => JSON.parse(line).id);
    const inFile = new Set(ids);
    const missing = floodResult.acknowledged.filter((id) => !inFile.has(id)).length;
    const duplicates = ids.length - inFile.size;
    const ratio = underFlood.p99 / Math.max(alone.p99, 1);
    const { acknowledged, ...floodFigures } = floodResult;
    log(
      `   bus positions under flood:  p99 ${underFlood.p99} ms, p50 ${underFlood.p50} ms, max ${underFlood.max} ms, ${underFlood.rps.toFixed(0)} req/s`,
    );
    log(
      `   feedback flood (${floodConnections} connections): ${floodFigures.rps.toFixed(0)} req/s, answers ${JSON.stringify(floodFigures.statuses)}`,
    );
    log(`   p99 under flood / alone: ${ratio.toFixed(2)}× (target ≤ ${SERVER_LOAD_TARGET_RATIO}×)`);
    log(
      `   acknowledged ${acknowledged.length}, lines in the file ${stored.length}, acknowledged but missing ${missing}, doubled ${duplicates}`,
    );
    return {
      alone,
      underFlood,
      flood: { ...floodFigures, acknowledged: acknowledged.length },
      ratio,
      storedLines: stored.length,
      missing,
      duplicates,
      seconds,
      connections,
      floodConnections,
    };
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === SELF) {
  const args = process.argv.slice(2);
  if (args[0] === '--flood') {
    await flood(args[1], Number(args[2]), Number(args[3]));
  } else {
    const entry = args.find((a) => a.startsWith('--entry='))?.slice(8);
    const r = await measureServerLoad({ entry: entry ? resolve(entry) : undefined });
    const ok = r.ratio <= SERVER_LOAD_TARGET_RATIO && r.missing === 0 && r.duplicates === 0;
    process.exitCode = ok ? 0 : 1;
  }
}

/** The figure's records for the benchmark's list, in the shape of the other figures'. */
export function serverLoadList(r) {
  const ratio = r.alone.p99 > 0 ? r.underFlood.p99 / r.alone.p99 : null;
  return [
    {
      name: 'demo server, bus positions p99 under a feedback flood (floor: p99 alone)',
      value: r.underFlood.p99,
      unit: 'ms',
      floor: r.alone.p99,
      ratio,
      target: `≤ ${SERVER_LOAD_TARGET_RATIO}× floor`,
      pass: r.ratio <= SERVER_LOAD_TARGET_RATIO,
    },
    {
      name: 'demo server, acknowledged feedback messages missing from the file or doubled',
      value: r.missing + r.duplicates,
      unit: 'messages',
      floor: null,
      ratio: null,
      target: '0',
      pass: r.missing === 0 && r.duplicates === 0,
    },
  ];
}
