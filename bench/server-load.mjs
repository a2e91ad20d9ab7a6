/**
 * The demo server under load: bus positions alone, then bus positions while another client
 * floods the feedback box; afterwards every acknowledged message must be in the file, once.
 * Then bus positions while one client tries two attacks: asking for huge route-points answers,
 * and holding as many connections as it can. Then, each on a server of its own and judged
 * against the passenger's own p99 alone on that server, timed to the microsecond
 * (`process.hrtime.bigint`): readers that pipeline and never read, one long pipeline, idle
 * connections from many addresses or from a trusted proxy, and a flood from one client behind
 * a proxy its neighbour shares; with the server's memory (RSS) alone and at its peak under each.
 * Part of the benchmark
 * (`npm run bench -- --only=server`), or alone: `node bench/server-load.mjs`
 * (`--entry=<dir>/server/main.ts` measures another copy of the server, e.g. an older commit).
 *
 * The flood comes from one address, so the benchmark's server runs with FEEDBACK_PER_MINUTE set
 * far above the flood; with the limit at its default the flood would be answered 429 and cost less.
 * The passenger, the flood and the attacker each have an address of their own on the loopback
 * network (Linux routes all of 127.0.0.0/8 there), as they would on the internet.
 */
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SELF = fileURLToPath(import.meta.url);
export const SERVER_LOAD_TARGET_RATIO = 2;
/** An attack may not make the server hold more than this times its memory alone. */
export const SERVER_MEMORY_TARGET_RATIO = 2;

const DEFAULTS = {
  seconds: 10,
  warmupSeconds: 2,
  connections: 20,
  floodConnections: 50,
  attackLoops: 4,
  heldConnections: 1000,
};
/**
 * The server ends a kept-alive connection after 100 requests with "Connection: close", which
 * autocannon does not read; its clients open a new connection as often by themselves, as a
 * browser would.
 */
const REQUESTS_PER_CONNECTION = 100;
const FLOOD_ADDRESS = '127.0.0.3';
const ATTACKER_ADDRESS = '127.0.0.2';
const PASSENGER_ADDRESS = '127.0.0.1';
/** Trusted proxies: the passenger's own address (for the neighbour figure) and the attackers' proxy range. */
const TRUSTED_PROXIES = '127.0.0.1,127.0.2.0/24';
const PROXY_ADDRESS = '127.0.2.1';
const PROXY_FLOOD_ADDRESS = '127.0.2.2';
/** The clients a proxy names: the flood's and its neighbour's. */
const FORWARDED_FLOOD = '198.51.100.66';
const FORWARDED_NEIGHBOUR = '198.51.100.7';
/** The longest request line a client gets through (the server takes 16 KB of headers). */
const AMPLIFY_TARGET_CHARS = 15_000;
/** How often a held connection asks for something, so that it is never idle long enough to be closed. */
const HOLD_ASK_EVERY_MS = 4000;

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
      TRUST_PROXY: TRUSTED_PROXIES,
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
        pid: child.pid,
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
    autocannon({ reconnectRate: REQUESTS_PER_CONNECTION, ...options }, (error, result) =>
      error ? reject(error) : resolveRun(result),
    );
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

/** A flood or an attack, in a process of its own so that it does not share the measuring client's loop. */
function startChild(kind, ...args) {
  const child = spawn(process.execPath, [SELF, `--${kind}`, ...args.map(String)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolveFlood, reject) => {
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the ${kind} child exited with ${code}`));
      try {
        resolveFlood(JSON.parse(out));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** autocannon connects without a source address; this process speaks from `address`. */
function speakFrom(address) {
  const connect = net.connect;
  net.connect = (port, host) => connect({ port, host, localAddress: address });
}

async function flood(url, seconds, connections) {
  speakFrom(FLOOD_ADDRESS);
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

/** `loops` clients on `agent`, each asking for `path` again as soon as it has its answer, for `seconds`. */
async function askInLoops({ hostname, port, path, agent, headers = {}, loops, seconds }) {
  const end = Date.now() + seconds * 1000;
  const statuses = {};
  let requests = 0;
  let bytes = 0;
  const once = () =>
    new Promise((done) => {
      const req = http.get({ hostname, port, path, agent, headers }, (res) => {
        statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', done);
        res.on('error', done);
      });
      req.on('error', (error) => {
        statuses[error.code ?? 'error'] = (statuses[error.code ?? 'error'] ?? 0) + 1;
        setTimeout(done, 10);
      });
    });
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (Date.now() < end) {
        await once();
        requests++;
      }
    }),
  );
  agent.destroy();
  return { requests, bytes, statuses };
}

/**
 * `loops` clients, each asking again as soon as it has its answer, for route points with as many
 * route IDs as fit in a request line: ten different ones, over and over (the answer for ten is
 * the largest one the app could ask for). Like a script, it does not ask for gzip.
 */
async function amplify(url, seconds, loops, ids) {
  const { hostname, port } = new URL(url);
  const prefix = '/tarvino/routePoints?routes=';
  const items = [];
  for (let k = 0, chars = prefix.length; ; k++) {
    const item = encodeURIComponent(ids[k % ids.length]);
    if (chars + item.length + 1 > AMPLIFY_TARGET_CHARS) break;
    items.push(item);
    chars += item.length + 1;
  }
  const path = prefix + items.join(',');
  const agent = new http.Agent({ keepAlive: true, localAddress: ATTACKER_ADDRESS });
  const { requests, bytes, statuses } = await askInLoops({ hostname, port, path, agent, loops, seconds });
  process.stdout.write(JSON.stringify({ requests, bytes, statuses, requestChars: path.length, items: items.length }));
}

/**
 * `loops` clients that hold `sockets` connections between them. Each loop opens one connection
 * at a time until it holds its share, and opens another as soon as one of its own closes (or is
 * refused); every held connection asks for the news at once and every 4 s, so that it is never
 * idle long enough to be closed.
 */
async function hold(url, seconds, loops, sockets) {
  const { hostname, port } = new URL(url);
  const end = Date.now() + seconds * 1000;
  const ask = `GET /tarvino/news HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`;
  const all = new Set();
  let opened = 0;
  let answered = 0;
  let peak = 0;
  /** Resolves once the connection is answered (held) or closed (refused). */
  const openOne = (held, wake) =>
    new Promise((settled) => {
      const socket = net.connect({ host: hostname, port: Number(port), localAddress: ATTACKER_ADDRESS });
      opened++;
      let timer;
      socket.on('connect', () => {
        all.add(socket);
        peak = Math.max(peak, all.size);
        socket.write(ask);
        timer = setInterval(() => socket.write(ask), HOLD_ASK_EVERY_MS);
      });
      socket.on('data', (chunk) => {
        if (!held.has(socket)) {
          held.add(socket);
          settled();
        }
        answered += chunk.toString('latin1').split('HTTP/1.1 ').length - 1;
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        all.delete(socket);
        if (held.delete(socket)) wake();
        settled();
      });
    });
  const perLoop = Math.ceil(sockets / loops);
  const loop = async () => {
    const held = new Set();
    let wake = () => undefined;
    while (Date.now() < end) {
      if (held.size < perLoop) {
        await openOne(held, () => wake());
      } else {
        await new Promise((r) => {
          wake = r;
          setTimeout(r, end - Date.now());
        });
      }
    }
  };
  await Promise.all(Array.from({ length: loops }, loop));
  const heldAtEnd = all.size;
  for (const socket of all) socket.destroy();
  process.stdout.write(JSON.stringify({ opened, answered, peak, heldAtEnd }));
}

/** A route-points request for ten routes, as a script sends it (no gzip). */
const routePointsRequest = (host, ids) =>
  `GET /tarvino/routePoints?routes=${ids.map(encodeURIComponent).join(',')} HTTP/1.1\r\nHost: ${host}\r\n\r\n`;

/**
 * `sockets` connections that each send as many route-points requests as fit in one 64 KB packet
 * and never read a byte of the answers.
 */
async function slowReaders(url, seconds, sockets, ids) {
  const { hostname, port } = new URL(url);
  const one = routePointsRequest(hostname, ids);
  const pipelined = Math.floor(65536 / one.length);
  const packet = one.repeat(pipelined);
  let opened = 0;
  let closedByServer = 0;
  const all = [];
  for (let k = 0; k < sockets; k++) {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.1.1' });
    socket.pause();
    socket.on('connect', () => {
      opened++;
      socket.write(packet);
    });
    socket.on('error', () => undefined);
    socket.on('end', () => closedByServer++);
    all.push(socket);
  }
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const open = all.filter((s) => !s.destroyed).length;
  for (const socket of all) socket.destroy();
  process.stdout.write(JSON.stringify({ opened, pipelined, open, closedByServer }));
}

/**
 * One client that writes `count` pipelined route-points requests in one packet, reads the
 * answers, and writes the next packet on a new connection once they are in (or the server ends it).
 */
async function longPipeline(url, seconds, count, ids) {
  const { hostname, port } = new URL(url);
  const packet = routePointsRequest(hostname, ids).repeat(count);
  const end = Date.now() + seconds * 1000;
  let answers = 0;
  let packets = 0;
  let bytes = 0;
  while (Date.now() < end) {
    packets++;
    await new Promise((done) => {
      const socket = net.connect({ host: hostname, port: Number(port), localAddress: '127.0.1.2' });
      let seen = 0;
      socket.on('connect', () => socket.write(packet));
      socket.on('data', (chunk) => {
        bytes += chunk.length;
        const found = chunk.toString('latin1').split('HTTP/1.1 ').length - 1;
        seen += found;
        answers += found;
        if (seen >= count) socket.destroy();
      });
      socket.on('error', () => undefined);
      socket.on('close', done);
    });
  }
  process.stdout.write(JSON.stringify({ packets, answers, bytes }));
}

/**
 * Idle connections: `perAddress` from each of `addresses` addresses from `first` on, each
 * opened again as soon as the server closes it; none sends a byte.
 */
async function idleConnections(url, seconds, first, addresses, perAddress) {
  const { hostname, port } = new URL(url);
  const end = Date.now() + seconds * 1000;
  const [a, b, c, d] = first.split('.').map(Number);
  let opened = 0;
  let closedByServer = 0;
  let peak = 0;
  const open = new Set();
  const hold = (address) => {
    if (Date.now() >= end) return;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: address });
    socket.on('connect', () => {
      opened++;
      open.add(socket);
      peak = Math.max(peak, open.size);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (open.delete(socket)) closedByServer++;
      // Straight back, as an attacker would; a refused one after a short pause.
      setTimeout(() => hold(address), 20);
    });
  };
  for (let k = 0; k < addresses; k++) {
    const address = `${a}.${b}.${c}.${d + k}`;
    for (let j = 0; j < perAddress; j++) hold(address);
  }
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const heldAtEnd = open.size;
  for (const socket of open) socket.destroy();
  process.stdout.write(JSON.stringify({ opened, closedByServer, peak, heldAtEnd }));
  process.exit(0);
}

/** `loops` clients through a trusted proxy, each asking again as soon as answered, all as one forwarded client. */
async function proxyFlood(url, seconds, loops, ids) {
  const { hostname, port } = new URL(url);
  const path = `/tarvino/routePoints?routes=${ids.map(encodeURIComponent).join(',')}`;
  const agent = new http.Agent({ keepAlive: true, localAddress: PROXY_FLOOD_ADDRESS });
  const headers = { 'x-forwarded-for': FORWARDED_FLOOD };
  const { requests, statuses } = await askInLoops({ hostname, port, path, agent, headers, loops, seconds });
  process.stdout.write(JSON.stringify({ requests, statuses }));
}

/**
 * The passenger: `loops` clients asking for one route's buses one after another, each request
 * timed with the process's nanosecond clock. `fresh` opens a connection for every request (as a
 * phone coming back from sleep does); otherwise connections are kept alive.
 */
async function passenger(url, seconds, { loops = 2, fresh = false, headers = {}, path }) {
  const { hostname, port } = new URL(url);
  const agent = fresh ? false : new http.Agent({ keepAlive: true, maxSockets: loops });
  const end = Date.now() + seconds * 1000;
  const times = [];
  const failures = {};
  let failed = 0;
  const fail = (why) => {
    failed++;
    failures[why] = (failures[why] ?? 0) + 1;
  };
  const once = () =>
    new Promise((done) => {
      const started = process.hrtime.bigint();
      const req = http.get(
        { hostname, port, path, agent, headers, localAddress: PASSENGER_ADDRESS, timeout: 10_000 },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) times.push(Number(process.hrtime.bigint() - started) / 1e6);
            else fail(String(res.statusCode));
            done();
          });
          res.on('error', (error) => {
            fail(error.code ?? 'error');
            done();
          });
        },
      );
      req.on('timeout', () => req.destroy(Object.assign(new Error('no answer in 10 s'), { code: 'TIMEOUT' })));
      req.on('error', (error) => {
        fail(error.code ?? 'error');
        setTimeout(done, 10);
      });
    });
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (Date.now() < end) await once();
    }),
  );
  if (agent) agent.destroy();
  times.sort((x, y) => x - y);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? NaN, answered: times.length, failed, failures };
}

/** The server's resident memory, sampled every 200 ms: its peak since the start. */
function memoryOf(pid) {
  const read = () => {
    try {
      if (process.platform === 'linux') {
        const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
        return kb ? Number(kb) * 1024 : 0;
      }
      return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;
    } catch {
      return 0;
    }
  };
  let peak = read();
  const timer = setInterval(() => (peak = Math.max(peak, read())), 200);
  return {
    now: read,
    stop: () => {
      clearInterval(timer);
      return Math.max(peak, read());
    },
  };
}

/**
 * The new attacks, each on a server of its own (so that one attack's memory is not the next
 * one's): the passenger alone, then beside the attack, with the server's memory in both.
 */
const ATTACKS = [
  {
    key: 'slowReaders',
    what: (o) => `${o.slowReaders} readers pipelining route points and never reading`,
    start: (url, seconds, o, ids) => startChild('slowread', url, seconds, o.slowReaders, ids.join(',')),
  },
  {
    key: 'pipeline',
    what: (o) => `${o.pipelined} pipelined route-points requests in one packet, over and over`,
    start: (url, seconds, o, ids) => startChild('pipeline', url, seconds, o.pipelined, ids.join(',')),
  },
  {
    key: 'idle',
    what: (o) => `${o.idleAddresses} addresses × ${o.idlePerAddress} idle connections`,
    fresh: true,
    start: (url, seconds, o) => startChild('idle', url, seconds, '127.0.1.16', o.idleAddresses, o.idlePerAddress),
  },
  {
    key: 'proxyIdle',
    what: (o) => `a trusted proxy holding ${o.proxyIdle.toLocaleString('en')} idle connections`,
    fresh: true,
    start: (url, seconds, o) => startChild('idle', url, seconds, PROXY_ADDRESS, 1, o.proxyIdle),
  },
  {
    key: 'proxyNeighbour',
    what: (o) => `a flood (${o.floodConnections} connections) from its neighbour behind the same proxy`,
    headers: { 'x-forwarded-for': FORWARDED_NEIGHBOUR },
    start: (url, seconds, o, ids) => startChild('proxyflood', url, seconds, o.floodConnections, ids.join(',')),
  },
];

const ATTACK_DEFAULTS = {
  slowReaders: 64,
  pipelined: 200,
  idleAddresses: 16,
  idlePerAddress: 64,
  proxyIdle: 1000,
};

/** Each of the new attacks on a fresh server: the passenger's figures alone and beside it, and the server's memory. */
export async function measureAttacks(options = {}) {
  const o = { ...DEFAULTS, ...ATTACK_DEFAULTS, ...options };
  const log = options.log ?? ((line) => console.log(line));
  const entry = options.entry ?? join(ROOT, 'server/main.ts');
  const only = options.only;
  const results = {};
  const shown = (f) =>
    (f.answered === 0
      ? 'nothing answered'
      : `p99 ${f.p99.toFixed(3)} ms, p50 ${f.p50.toFixed(3)} ms, max ${f.max.toFixed(1)} ms, ${f.answered} answered`) +
    (f.failed ? `, ${f.failed} failed ${JSON.stringify(f.failures)}` : '');
  for (const attack of ATTACKS.filter((a) => !only || only.includes(a.key))) {
    const work = mkdtempSync(join(tmpdir(), 'tarvino-server-attack-'));
    const server = await startServer(entry, join(work, 'feedback.jsonl'));
    try {
      const routes = await (await fetch(`${server.url}/tarvino/dictionaryMobile?type=routes`)).json();
      const ids = routes.slice(0, 10).map((r) => r.routeID);
      const path = `/tarvino/route?routeID=${encodeURIComponent(routes[0].routeID)}`;
      const ask = (seconds) =>
        passenger(server.url, seconds, { fresh: attack.fresh ?? false, headers: attack.headers ?? {}, path });
      await ask(o.warmupSeconds);
      const memory = memoryOf(server.pid);
      const alone = await ask(o.seconds);
      const rssAlone = memory.stop();
      const under = memoryOf(server.pid);
      const child = attack.start(server.url, o.seconds + 2, o, ids);
      await new Promise((r) => setTimeout(r, 1000));
      const beside = await ask(o.seconds);
      const attacker = await child;
      const rssPeak = under.stop();
      const ratio = beside.p99 / alone.p99;
      const r = { what: attack.what(o), alone, beside, ratio, rssAlone, rssPeak, attacker };
      results[attack.key] = r;
      log(`   ${r.what}:`);
      log(`     passenger alone:  ${shown(alone)}; server ${(rssAlone / 1e6).toFixed(0)} MB`);
      log(`     beside it:        ${shown(beside)}; server at most ${(rssPeak / 1e6).toFixed(0)} MB`);
      log(
        `     p99 beside / alone: ${ratio.toFixed(2)}×, every request answered: ${beside.failed === 0 ? 'yes' : 'no'}` +
          ` (target ≤ ${SERVER_LOAD_TARGET_RATIO}× and all answered); the attacker: ${JSON.stringify(attacker)}`,
      );
    } finally {
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    }
  }
  return results;
}

/** A new attack is beaten when the passenger's p99 beside it stays within the target of its p99 alone, every request answered. */
export function newAttackPassed(a) {
  return a.ratio <= SERVER_LOAD_TARGET_RATIO && a.beside.failed === 0;
}

const memoryPassed = (a) => a.rssPeak <= SERVER_MEMORY_TARGET_RATIO * a.rssAlone;

export async function measureServerLoad(options = {}) {
  const { seconds, warmupSeconds, connections, floodConnections, attackLoops, heldConnections } = {
    ...DEFAULTS,
    ...options,
  };
  const log = options.log ?? ((line) => console.log(line));
  const entry = options.entry ?? join(ROOT, 'server/main.ts');
  const work = mkdtempSync(join(tmpdir(), 'tarvino-server-load-'));
  const feedbackFile = join(work, 'feedback.jsonl');
  const server = await startServer(entry, feedbackFile);
  const line = (label, r) =>
    log(
      `   ${label.padEnd(28)}p99 ${r.p99} ms, p50 ${r.p50} ms, max ${r.max} ms, ${r.rps.toFixed(0)} req/s` +
        (r.errors || r.non2xx ? `, ${r.errors} failed and ${r.non2xx} not answered 2xx of ${r.requests}` : ''),
    );
  try {
    const routes = await (await fetch(`${server.url}/tarvino/dictionaryMobile?type=routes`)).json();
    const buses = { method: 'GET', path: `/tarvino/route?routeID=${encodeURIComponent(routes[0].routeID)}` };
    const measure = (duration) => run({ url: server.url, connections, duration, requests: [buses] });
    await measure(warmupSeconds);
    const alone = summary(await measure(seconds));
    line('bus positions alone:', alone);
    /** The passenger's figure while a child runs a little longer than the measurement, on both sides of it. */
    const beside = async (kind, ...args) => {
      const child = startChild(kind, server.url, seconds + 2, ...args);
      await new Promise((r) => setTimeout(r, 1000));
      const figures = summary(await measure(seconds));
      return { figures, child: await child };
    };
    const { figures: underFlood, child: floodResult } = await beside('flood', floodConnections);
    line('bus positions under flood:', underFlood);
    const ids = routes.slice(0, 10).map((r) => r.routeID);
    const { figures: underAmplification, child: amplification } = await beside('amplify', attackLoops, ids.join(','));
    line('under amplification:', underAmplification);
    log(
      `   amplification (${attackLoops} loops, ${amplification.requestChars}-character requests of ${amplification.items} route IDs): ` +
        `${amplification.requests} answers, ${(amplification.bytes / 1e6).toFixed(1)} MB, ${JSON.stringify(amplification.statuses)}`,
    );
    const { figures: underHold, child: holding } = await beside('hold', attackLoops, heldConnections);
    line('under the connection hold:', underHold);
    log(
      `   connection hold (${heldConnections} connections in ${attackLoops} loops): ${holding.opened} opened, ` +
        `at most ${holding.peak} open at once, ${holding.heldAtEnd} at the end, ${holding.answered} answers`,
    );
    await server.stop();
    const stored = readFileSync(feedbackFile, 'utf8').split('\n').filter(Boolean);
    const storedIds = stored.map((l) => JSON.parse(l).id);
    const inFile = new Set(storedIds);
    const missing = floodResult.acknowledged.filter((id) => !inFile.has(id)).length;
    const duplicates = storedIds.length - inFile.size;
    const ratioOf = (r) => r.p99 / Math.max(alone.p99, 1);
    const ratio = ratioOf(underFlood);
    const { acknowledged, ...floodFigures } = floodResult;
    log(
      `   feedback flood (${floodConnections} connections): ${floodFigures.rps.toFixed(0)} req/s, answers ${JSON.stringify(floodFigures.statuses)}`,
    );
    log(`   p99 under flood / alone: ${ratio.toFixed(2)}× (target ≤ ${SERVER_LOAD_TARGET_RATIO}×)`);
    log(
      `   acknowledged ${acknowledged.length}, lines in the file ${stored.length}, acknowledged but missing ${missing}, doubled ${duplicates}`,
    );
    const attack = (figures, attacker) => ({ ...figures, ratio: ratioOf(figures), attacker });
    const attacks = {
      amplification: attack(underAmplification, amplification),
      hold: attack(underHold, holding),
    };
    for (const [name, a] of Object.entries(attacks)) {
      log(
        `   p99 under ${name} / alone: ${a.ratio.toFixed(2)}×, every request answered: ${attackPassed(a) ? 'yes' : 'no'} ` +
          `(target ≤ ${SERVER_LOAD_TARGET_RATIO}× and all answered)`,
      );
    }
    const newAttacks = await measureAttacks({ ...options, log });
    return {
      newAttacks,
      alone,
      underFlood,
      flood: { ...floodFigures, acknowledged: acknowledged.length },
      ratio,
      storedLines: stored.length,
      missing,
      duplicates,
      attacks,
      seconds,
      connections,
      floodConnections,
      attackLoops,
      heldConnections,
    };
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** An attack is beaten when the passenger's p99 stays within the target and every one of its requests is answered. */
export function attackPassed(a) {
  return a.ratio <= SERVER_LOAD_TARGET_RATIO && a.errors === 0 && a.non2xx === 0;
}

if (process.argv[1] === SELF) {
  const args = process.argv.slice(2);
  if (args[0] === '--flood') {
    await flood(args[1], Number(args[2]), Number(args[3]));
  } else if (args[0] === '--amplify') {
    await amplify(args[1], Number(args[2]), Number(args[3]), args[4].split(','));
  } else if (args[0] === '--hold') {
    await hold(args[1], Number(args[2]), Number(args[3]), Number(args[4]));
  } else if (args[0] === '--slowread') {
    await slowReaders(args[1], Number(args[2]), Number(args[3]), args[4].split(','));
  } else if (args[0] === '--pipeline') {
    await longPipeline(args[1], Number(args[2]), Number(args[3]), args[4].split(','));
  } else if (args[0] === '--idle') {
    await idleConnections(args[1], Number(args[2]), args[3], Number(args[4]), Number(args[5]));
  } else if (args[0] === '--proxyflood') {
    await proxyFlood(args[1], Number(args[2]), Number(args[3]), args[4].split(','));
  } else if (args.some((a) => a.startsWith('--attacks'))) {
    // Only the attacks on servers of their own: `--attacks` or `--attacks=idle,pipeline`.
    const entry = args.find((a) => a.startsWith('--entry='))?.slice(8);
    const only = args
      .find((a) => a.startsWith('--attacks='))
      ?.slice(10)
      .split(',');
    const r = await measureAttacks({ entry: entry ? resolve(entry) : undefined, only });
    process.exitCode = Object.values(r).every((a) => newAttackPassed(a) && memoryPassed(a)) ? 0 : 1;
  } else {
    const entry = args.find((a) => a.startsWith('--entry='))?.slice(8);
    const r = await measureServerLoad({ entry: entry ? resolve(entry) : undefined });
    const ok =
      r.ratio <= SERVER_LOAD_TARGET_RATIO &&
      r.missing === 0 &&
      r.duplicates === 0 &&
      Object.values(r.attacks).every(attackPassed) &&
      Object.values(r.newAttacks).every((a) => newAttackPassed(a) && memoryPassed(a));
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
    ...[
      ['amplification', `route-points answers as large as a request can ask (${r.attackLoops} loops)`],
      ['hold', `one address holding ${r.heldConnections.toLocaleString('en')} connections (${r.attackLoops} loops)`],
    ]
      .filter(([key]) => r.attacks?.[key])
      .map(([key, what]) => {
        const a = r.attacks[key];
        return {
          name: `demo server, bus positions p99 under ${what} (floor: p99 alone)`,
          value: a.p99,
          unit: 'ms',
          floor: r.alone.p99,
          ratio: r.alone.p99 > 0 ? a.p99 / r.alone.p99 : null,
          target: `≤ ${SERVER_LOAD_TARGET_RATIO}× floor, every request answered`,
          pass: attackPassed(a),
        };
      }),
    ...Object.values(r.newAttacks ?? {}).flatMap((a) => [
      {
        name: `demo server, bus positions p99 (µs timer) beside ${a.what} (floor: p99 alone on the same server)`,
        value: a.beside.p99,
        unit: 'ms',
        floor: a.alone.p99,
        ratio: a.ratio,
        target: `≤ ${SERVER_LOAD_TARGET_RATIO}× floor, every request answered`,
        pass: newAttackPassed(a),
      },
      {
        name: `demo server, its memory (RSS) at most beside ${a.what} (floor: RSS alone)`,
        value: a.rssPeak / 1e6,
        unit: 'MB',
        floor: a.rssAlone / 1e6,
        ratio: a.rssAlone > 0 ? a.rssPeak / a.rssAlone : null,
        target: `≤ ${SERVER_MEMORY_TARGET_RATIO}× floor`,
        pass: memoryPassed(a),
      },
    ]),
  ];
}
