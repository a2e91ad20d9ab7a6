/** What a connection or a client can hold of the server: readers that never read, pipelines, idle connections, floods. */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningServer, type ServerOptions, startServer } from './app';
import { pieceEnd } from './connections';
import { NODE_DISK } from './feedback-store';

/**
 * Every server's feedback file lives under this one directory, so a single removal after the last
 * test clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'tarvino-connections-'));
const servers: RunningServer[] = [];
/**
 * Numbers the feedback directories (`f1`, `f2`, ...), so a test that expects an empty file never
 * sees another test's messages.
 */
let n = 0;
const PASSENGER = '127.0.0.1';
// Linux routes all of 127.0.0.0/8 to the loopback: every attacker has an address of its own.
const ATTACKER = '127.0.1.1';

/**
 * Port 0 lets the system pick a free port. The feedback limit is raised so that pipelines and
 * floods are held back by the connection rules, not by the message rate. `options` is spread last:
 * a test that passes `feedbackLimits` replaces this object whole, while `connectionLimits` are
 * merged over the defaults in `startServer`.
 */
async function serve(options: ServerOptions = {}): Promise<RunningServer & { feedbackFile: string; logged: string[] }> {
  const feedbackFile = join(work, `f${++n}`, 'feedback.jsonl');
  const logged: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: join(work, 'no-dist'),
    feedbackFile,
    feedbackLimits: { perMinute: 100_000 },
    log: (line) => logged.push(line),
    ...options,
  });
  servers.push(server);
  return { ...server, feedbackFile, logged };
}

// Servers close before the directory goes, because closing also waits for the feedback store to
// finish with its file.
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  rmSync(work, { recursive: true, force: true });
});

/**
 * A file that does not exist yet counts as no lines; the filter drops the empty piece after the
 * last line feed.
 */
const lines = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []);
const bodies = (file: string) => lines(file).map((l) => (JSON.parse(l) as { body: string }).body);
/**
 * The text ends with the empty line that completes a request, so repeating or joining results
 * gives a valid pipeline.
 */
const ask = (path: string, headers: Record<string, string> = {}) =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;
/**
 * A feedback message is a GET that leaves a line in the file, which lets a test see which requests
 * were handled and in what order, even when no answer is read.
 */
const message = (body: string) =>
  `/tarvino/feedback?n=complain&body=${encodeURIComponent(body)}&phoneNumber=%2B77001112233&email=`;
/**
 * Has no time limit of its own: a condition that never comes true ends with the test runner's
 * timeout.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
};

interface Raw {
  socket: Socket;
  /** Answers whose status line has come so far. */
  answers: () => number;
  text: () => string;
  closed: Promise<void>;
}

/** A raw connection from `from`; `reading: false` never reads what comes back. */
function open(on: RunningServer, from: string, { reading = true } = {}): Promise<Raw> {
  // Resolves on an error as well as on connecting and never rejects, so a test learns of a refusal
  // from `closed` and `answers()`.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: on.port, localAddress: from });
    let text = '';
    let closedNow = () => undefined as void;
    const closed = new Promise<void>((r) => (closedNow = r));
    // Without a listener, a reset by the server would be thrown as an uncaught error and fail the
    // run.
    socket.on('error', () => undefined);
    socket.on('close', () => closedNow());
    // Listening for data is what starts the reading. A paused socket leaves the bytes in the
    // system's buffers until the server can send no more.
    if (reading) socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
    else socket.pause();
    // Splitting at n status lines gives n + 1 pieces, hence the minus one. An interim "100
    // Continue" has a status line too and counts as an answer.
    const raw = { socket, answers: () => text.split('HTTP/1.1 ').length - 1, text: () => text, closed };
    // A connection refused at once may be reset before it is seen to open.
    socket.once('connect', () => resolve(raw));
    socket.once('error', () => resolve(raw));
  });
}

describe('a reader that never reads', () => {
  it('gets no further request parsed while an answer is unsent, and is dropped once its answer stops moving', async () => {
    // The pipeline holds 210 requests, so the request limit is raised above that; otherwise the
    // default of 100 could end the connection before the stall does.
    const server = await serve({ connectionLimits: { writeStallTimeoutMs: 1000, maxRequestsPerConnection: 1000 } });
    const ids = server.network.routes.slice(0, 10).map((r) => r.routeID);
    const big = ask(`/tarvino/routePoints?routes=${ids.join(',')}`);
    const reader = await open(server, ATTACKER, { reading: false });
    // About 17 MB of answers, more than the system buffers between the two, then ten messages.
    reader.socket.write(big.repeat(200) + Array.from({ length: 10 }, (_, k) => ask(message(`m${k}`))).join(''));
    // A reader that never reads does not see the end either: the server's log says it.
    await until(() => server.logged.some((l) => /^- - connection dropped: its answer moved no byte in \d+ s$/.test(l)));
    // The messages stand behind 200 large requests, so an empty file shows that the server never
    // got as far as handling them.
    expect(lines(server.feedbackFile)).toEqual([]);
    reader.socket.destroy();
  });

  it('is answered every request of a pipeline in order, once it reads', async () => {
    const server = await serve();
    const client = await open(server, PASSENGER);
    // Thirty requests stay below the default limit of 100 per connection, so one connection can
    // carry them all.
    client.socket.write(Array.from({ length: 30 }, (_, k) => ask(message(`m${k}`))).join(''));
    await until(() => client.answers() === 30);
    expect(bodies(server.feedbackFile)).toEqual(Array.from({ length: 30 }, (_, k) => `m${k}`));
  });

  it('has no request past the connection limit parsed, though they came in one packet', async () => {
    // The limit equals the number of news requests; the five messages behind them would leave
    // lines in the file if they were handled.
    const server = await serve({ connectionLimits: { maxRequestsPerConnection: 5 } });
    const client = await open(server, PASSENGER);
    client.socket.write(
      ask('/tarvino/news').repeat(5) + Array.from({ length: 5 }, (_, k) => ask(message(`m${k}`))).join(''),
    );
    await client.closed;
    expect(client.answers()).toBe(5);
    expect(
      client
        .text()
        .match(/^Connection: .*$/gim)
        ?.at(-1),
    ).toMatch(/close/i);
    expect(lines(server.feedbackFile)).toEqual([]);
  });

  it.each([
    ['a request ending in an empty line', 'GET / HTTP/1.1\r\nHost: x\r\n\r\nGET /b', 27],
    ['bare line feeds', 'GET / HTTP/1.1\nHost: x\n\nGET /b', 24],
    ['a request without headers', 'GET / HTTP/1.1\r\n\r\n', 18],
    ['half an empty line, held back for the rest', 'GET / HTTP/1.1\r\nHost: x\r\n\r', 23],
    ['no line end yet', 'GET / HT', 8],
  ])('is given to the parser up to one request at a time: %s', (_, text, end) => {
    expect(pieceEnd(Buffer.from(text, 'latin1'))).toBe(end);
  });
});

describe('a pipeline of many requests', () => {
  it('is taken a few requests a turn, so that another client is answered before it ends', async () => {
    const server = await serve();
    const route = `/tarvino/route?routeID=${encodeURIComponent(server.network.routes[0]?.routeID ?? '')}`;
    const pipeline = await open(server, ATTACKER);
    const passenger = await open(server, PASSENGER);
    // -1 means the passenger has no answer yet; only its first data records how far the pipeline
    // had come.
    let beforePassenger = -1;
    passenger.socket.on('data', () => {
      if (beforePassenger < 0) beforePassenger = pipeline.answers();
    });
    pipeline.socket.write(ask(route).repeat(100));
    passenger.socket.write(ask(route));
    // A connection is answered 100 requests at most.
    await until(() => pipeline.answers() === 100 && beforePassenger >= 0);
    expect(beforePassenger).toBeLessThan(50);
  });
});

describe('connections held idle', () => {
  it('are closed when they send nothing for the first-byte limit, once the pool is half full', async () => {
    // No other limit closes them within the test's time.
    const server = await serve({
      connectionLimits: {
        maxConnections: 4,
        firstByteTimeoutMs: 300,
        headersTimeoutMs: 60_000,
        requestTimeoutMs: 60_000,
      },
    });
    // Two of four connections make the pool half full, which is when the first-byte limit starts
    // to apply.
    const silent = [await open(server, ATTACKER), await open(server, ATTACKER)];
    const started = Date.now();
    await Promise.all(silent.map((c) => c.closed));
    // The clock starts only after both connections are open, so slightly less than the full 300 ms
    // may be measured.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    const prompt = await open(server, PASSENGER);
    prompt.socket.write(ask('/tarvino/news'));
    await until(() => prompt.answers() === 1);
  });

  it('of the biggest holder make room, the oldest first, when the pool is nearly full', async () => {
    // The longer keep-alive time stops idle connections from closing by themselves, so the one
    // that closes was closed to make room.
    const server = await serve({ connectionLimits: { maxConnections: 10, keepAliveTimeoutMs: 30_000 } });
    const big: Raw[] = [];
    // Opened one after another, so that `big[0]` is surely the oldest.
    for (let k = 0; k < 5; k++) big.push(await open(server, '127.0.1.1'));
    const small: Raw[] = [];
    for (let k = 0; k < 4; k++) small.push(await open(server, '127.0.1.2'));
    for (const c of [...big, ...small]) c.socket.write(ask('/tarvino/news'));
    // A connection is idle only once its request is answered, and the test is about idle ones
    // giving way.
    await until(() => [...big, ...small].every((c) => c.answers() === 1));
    const passenger = await open(server, PASSENGER);
    passenger.socket.write(ask('/tarvino/news'));
    await until(() => passenger.answers() === 1);
    await big[0]?.closed;
    // Only the oldest of the five is gone; its four siblings and the smaller holder's four stay
    // open.
    expect([...big, ...small].map((c) => c.socket.destroyed)).toEqual([true, ...Array(8).fill(false)]);
    expect(server.logged).toContain(
      '- - connection closed to make room: the pool is nearly full and this client holds the most (5)',
    );
  });

  it('are turned away past the cap when every open one is answering, and taken once some close', async () => {
    // The disk write waits on `hung`, so the test decides when the busy connections get their
    // answers.
    let release = () => undefined as void;
    const hung = new Promise<void>((r) => (release = r));
    const server = await serve({
      connectionLimits: { maxConnections: 3 },
      // Every message waits for the disk, so that its connection stays busy answering.
      feedbackDisk: { ...NODE_DISK, write: async (...a) => (await hung, NODE_DISK.write(...a)) },
    });
    const busy: Raw[] = [];
    for (let k = 0; k < 3; k++) {
      const c = await open(server, `127.0.1.${k + 1}`);
      // "100 Continue" comes once the request is parsed and being answered.
      c.socket.write(ask(message(`m${k}`), { Expect: '100-continue' }));
      busy.push(c);
      // Waiting here makes sure each connection is already answering before the next one opens, so
      // none is idle when the pool is full.
      await until(() => c.answers() === 1);
    }
    const turnedAway = await open(server, PASSENGER);
    turnedAway.socket.write(ask('/tarvino/news'));
    await turnedAway.closed;
    expect(turnedAway.answers()).toBe(0);
    expect(server.logged).toContain('- - connection refused: all 3 connections are answering');
    release();
    // Two status lines each: the earlier "100 Continue" and the final answer.
    await until(() => busy.every((c) => c.answers() === 2));
    for (const c of busy) c.socket.destroy();
    // Taken once the server has seen them close.
    for (let served: Raw | undefined; !served || served.answers() === 0;) {
      served = await open(server, PASSENGER);
      served.socket.write(ask('/tarvino/news'));
      const c = served;
      // A refused connection settles this by closing and a served one by its answer; the loop then
      // tries again or ends.
      await Promise.race([c.closed, until(() => c.answers() === 1)]);
    }
  });

  it('of a trusted proxy count against a cap of their own', async () => {
    const server = await serve({
      trustProxy: [ATTACKER],
      connectionLimits: { maxConnectionsPerClient: 2, maxConnectionsPerProxy: 4, keepAliveTimeoutMs: 30_000 },
    });
    const held: Raw[] = [];
    for (let k = 0; k < 5; k++) {
      const c = await open(server, ATTACKER);
      c.socket.write(ask('/tarvino/news'));
      held.push(c);
    }
    await until(() => held.slice(0, 4).every((c) => c.answers() === 1));
    await held[4]?.closed;
    // Four answers, not two, show that the proxy's cap applies in place of the client's.
    expect(held.map((c) => c.answers())).toEqual([1, 1, 1, 1, 0]);
    expect(server.logged).toContain('- - connection refused: 4 already open from one proxy');
  });
});

describe('a flood from one client behind a proxy', () => {
  it('waits behind its own requests: the neighbour is answered among the first', async () => {
    // Flood and neighbour connect from the same trusted address, so only `X-Forwarded-For` tells
    // them apart.
    const server = await serve({ trustProxy: [PASSENGER] });
    const flood: Raw[] = [];
    for (let k = 0; k < 40; k++) flood.push(await open(server, PASSENGER));
    const neighbour = await open(server, PASSENGER);
    // The neighbour is a passenger of late: a client alone is never held back, so it was the flood.
    neighbour.socket.write(ask('/tarvino/news', { 'X-Forwarded-For': '203.0.113.2' }));
    await until(() => neighbour.answers() === 1);
    flood.forEach((c, k) => c.socket.write(ask(message(`flood ${k}`), { 'X-Forwarded-For': '203.0.113.1' })));
    neighbour.socket.write(ask(message('neighbour'), { 'X-Forwarded-For': '203.0.113.2' }));
    await until(() => neighbour.answers() === 2 && flood.every((c) => c.answers() === 1));
    // The 40 flood messages are sent first, so handling in plain order of arrival would put the
    // neighbour at index 40.
    expect(bodies(server.feedbackFile).indexOf('neighbour')).toBeLessThan(10);
  });
});
