/** What one client can do to everyone else: big answers, many connections, long logs, a proxy's budget. */
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningServer, type ServerOptions, startServer } from './app';
import { DEMO_SMARTSTATION_TOKEN } from './smartstation-endpoint';

/**
 * Starts real servers on the loopback and checks how far one client's requests can reach: answer
 * sizes, open connections, log lines, request budgets and repeated messages. serve() starts a
 * server and puts it in `servers`, which afterAll closes before it removes the shared temporary
 * folder. send() makes a complete request on a connection of its own, while holdOne() and
 * oneConnection() write HTTP to a raw socket because their tests are about the connection itself.
 * The servers read their time from the shared `now`, which tests move forward and never reset, so
 * a test may rely on time differences but not on the starting hour.
 */
const work = mkdtempSync(join(tmpdir(), 'tarvino-one-client-'));
const servers: RunningServer[] = [];
/**
 * Months count from zero, so 8 is September. Adding to this variable moves the clock of the
 * servers already running too, but not real timers such as keep-alive or wait().
 */
let now = Date.UTC(2025, 8, 1, 6, 0);
let n = 0;
const PASSENGER = '127.0.0.1';
// Linux routes all of 127.0.0.0/8 to the loopback, so a second client address is at hand.
const ATTACKER = '127.0.0.2';

/** A server with its own feedback file and its own log. */
async function serve(options: ServerOptions = {}): Promise<RunningServer & { feedbackFile: string; logged: string[] }> {
  // The counter gives f1, f2 and so on, so tests never count each other's messages. Just the path
  // is made here; until something is written, lines() reads the absent file as empty.
  const feedbackFile = join(work, `f${++n}`, 'feedback.jsonl');
  const logged: string[] = [];
  // `options` is spread last, so a test can replace any of these defaults. Port 0 lets the system
  // pick a free port, which callers read from the returned server.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: join(work, 'no-dist'),
    feedbackFile,
    log: (line) => logged.push(line),
    clock: () => now,
    ...options,
  });
  servers.push(server);
  // `feedbackFile` here is the generated path even when `options` named another one; the restart
  // test therefore reads its lines through the first server. `logged` is the live array and keeps
  // growing after this returns.
  return { ...server, feedbackFile, logged };
}

afterAll(async () => {
  // The restart test has already closed one of these servers, so close() must bear a second call.
  await Promise.all(servers.map((s) => s.close()));
  rmSync(work, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
  text: string;
}

function send(
  on: RunningServer,
  path: string,
  {
    method = 'GET',
    headers = {},
    from = PASSENGER,
  }: { method?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  // `agent: false` gives the request a fresh connection, so none is reused between calls, and
  // `localAddress` sets the client address the server sees. Any status resolves, a 429 as much as
  // a 200; a connection error rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: on.port, method, path, headers, agent: false, localAddress: from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          // `body` holds the bytes as they were sent, still compressed if the server used gzip, so
          // `text` is readable only for plain answers.
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const lines = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []);
/**
 * Fields given by the caller replace the defaults. The encoding matters for the phone number as
 * well as the Cyrillic text: a bare "+" in a query is commonly read as a space.
 */
const feedbackPath = (fields: Record<string, string>) =>
  '/tarvino/feedback?' +
  Object.entries({ n: 'complain', body: 'Автобус опоздал', phoneNumber: '+77001112233', email: '', ...fields })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('route points, bounded by the request', () => {
  it('answers each of up to 10 different routes once, however often it is asked for', async () => {
    const server = await serve();
    const ids = server.network.routes.slice(0, 10).map((r) => r.routeID);
    const single = await send(server, `/tarvino/routePoints?routes=${ids.join(',')}`);
    // 180 copies of the 10 IDs make 1,800 entries with 10 different ones. The answer must list
    // those 10 in the order they first appear and be as long as the answer to the short request.
    const repeated = await send(server, `/tarvino/routePoints?routes=${Array(180).fill(ids).flat().join(',')}`);
    expect(repeated.status).toBe(200);
    expect(JSON.parse(repeated.text).map((e: { routeId: string }) => e.routeId)).toEqual(ids);
    expect(repeated.body.length).toBe(single.body.length);
  });

  it('answers 11 different route IDs with a one-line 400', async () => {
    const server = await serve();
    // "nope" is no route, yet it counts as the eleventh ID: the limit applies to what is asked
    // for, before unknown IDs are skipped.
    const ids = [...server.network.routes.slice(0, 10).map((r) => r.routeID), 'nope'];
    const res = await send(server, `/tarvino/routePoints?routes=${ids.join(',')}`);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).error).toBe('at most 10 different route IDs at once');
  });

  // A quality of 0 refuses gzip, even with "*" after it. Brotli is not chosen even when the client
  // prefers it. The gzip rows also need the three-route answer to reach GZIP_FROM_BYTES, or it
  // would be sent plain.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1.0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0', undefined],
    ['gzip;q=0, *', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" is sent as %s', async (accept, encoding) => {
    // These requests change nothing on the server, so the first one started is shared; a new one
    // is started when this test runs alone.
    const server = servers[0] ?? (await serve());
    const ids = server.network.routes.slice(0, 3).map((r) => r.routeID);
    const plain = await send(server, `/tarvino/routePoints?routes=${ids.join(',')}`);
    // The empty row sends no Accept-Encoding header at all, rather than an empty one.
    const res = await send(server, `/tarvino/routePoints?routes=${ids.join(',')}`, {
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect((encoding ? gunzipSync(res.body) : res.body).equals(plain.body)).toBe(true);
    // The length has to be that of the bytes sent, so for gzip it is the compressed size.
    expect(res.headers['content-length']).toBe(String(res.body.length));
  });
});

/** Opens a connection from `from` and resolves once it is accepted and answered, or closed unanswered. */
function holdOne(on: RunningServer, from: string): Promise<{ socket: Socket; answered: boolean }> {
  // A promise settles once, so whichever comes first decides: data means answered, a close without
  // data means refused. The later close of an answered socket changes nothing.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: on.port, localAddress: from });
    let answered = false;
    socket.on('connect', () => socket.write('GET /tarvino/news HTTP/1.1\r\nHost: x\r\n\r\n'));
    socket.on('data', () => {
      if (!answered) resolve({ socket, answered: (answered = true) });
    });
    // A refused connection may end in a reset. Without a listener that error would be thrown and
    // stop the run; the close event that follows does the resolving.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ socket, answered }));
  });
}

describe('connections shared fairly between client addresses', () => {
  it('with one address holding its 64 connections, answers another address every time, without waiting for them', async () => {
    const server = await serve({ connectionLimits: { keepAliveTimeoutMs: 30_000 } });
    // 64 is the server's default cap, as the options set only the keep-alive time. That time is
    // long so that no held connection expires during the test.
    const held = await Promise.all(Array.from({ length: 64 }, () => holdOne(server, ATTACKER)));
    expect(held.every((h) => h.answered)).toBe(true);
    const refused = await Promise.all(Array.from({ length: 20 }, () => holdOne(server, ATTACKER)));
    expect(refused.filter((h) => h.answered)).toEqual([]);
    const statuses: number[] = [];
    for (let k = 0; k < 50; k++) {
      statuses.push((await send(server, '/tarvino/news', { from: PASSENGER })).status);
      // The attacker opens another one each time, and is refused each time.
      void holdOne(server, ATTACKER);
    }
    expect(statuses).toEqual(Array(50).fill(200));
    // All answered while the attacker's connections (kept alive for 30 s) still stood: none had to
    // wait for one of them to go. How fast is the benchmark's to say, not a test's.
    expect(held.filter((h) => h.socket.destroyed)).toEqual([]);
    // destroy() closes this side at once, but the server frees the places when it notices, hence
    // the short wait before the address tries again.
    for (const h of held) h.socket.destroy();
    // Its connections closed, the attacker's address is served again.
    await wait(50);
    expect((await holdOne(server, ATTACKER)).answered).toBe(true);
  });

  it('refuses a connection over the limit at once', async () => {
    const server = await serve({ connectionLimits: { maxConnectionsPerClient: 2, keepAliveTimeoutMs: 30_000 } });
    const held = await Promise.all([holdOne(server, ATTACKER), holdOne(server, ATTACKER)]);
    const third = await holdOne(server, ATTACKER);
    // Closed unanswered while the two (kept alive for 30 s) still stand: refused, not queued behind them.
    expect(third.answered).toBe(false);
    expect(held.filter((h) => h.socket.destroyed)).toEqual([]);
    // The dashes stand where other log lines have the method and path: no request was read from
    // the refused connection. Comparing the whole list also shows that the two held connections
    // logged nothing.
    expect(server.logged).toEqual(['- - connection refused: 2 already open from one client']);
    for (const h of held) h.socket.destroy();
  });

  /** Sends requests one after another on one connection until the server closes it. */
  function oneConnection(on: RunningServer, spacingMs: number, max: number): Promise<string[]> {
    return new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: on.port });
      let data = '';
      let sent = 0;
      const ask = () => {
        // `sent` stops the asking after `max` requests, but the client never closes the socket;
        // the promise waits for the server to do that.
        if (sent++ < max && !socket.destroyed) socket.write('GET /tarvino/news HTTP/1.1\r\nHost: x\r\n\r\n');
      };
      socket.on('connect', ask);
      socket.on('data', (c: Buffer) => {
        // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte
        // character does no harm; only the headers are searched.
        data += c.toString('latin1');
        setTimeout(ask, spacingMs);
      });
      socket.on('error', () => undefined);
      // There is one Connection header per answer, so the length of this list is the number of
      // answers received.
      socket.on('close', () => resolve(data.match(/^Connection: .*$/gim) ?? []));
    });
  }

  it('closes a kept-alive connection after its 100th answer, though the client asks for more', async () => {
    const server = await serve();
    const answers = await oneConnection(server, 0, 120);
    expect(answers).toHaveLength(100);
    // Answers 1 to 99 promise to keep the connection, and the 100th announces the close. The
    // remaining 20 of the 120 requests get no answer.
    expect(answers.slice(0, 99).every((h) => /keep-alive/i.test(h))).toBe(true);
    expect(answers[99]).toMatch(/close/i);
  });

  it('closes a kept-alive connection after its first answer past its lifetime', async () => {
    const server = await serve({ connectionLimits: { connectionLifetimeMs: 300 } });
    // With requests about 120 ms apart, answers fall near 0, 120, 240 and 360 ms. The fourth is
    // the first past 300 ms and closes the connection; a slow machine gets there in fewer, so 2 to
    // 4 are accepted.
    const answers = await oneConnection(server, 120, 50);
    expect(answers.length).toBeGreaterThanOrEqual(2);
    expect(answers.length).toBeLessThanOrEqual(4);
    expect(answers.at(-1)).toMatch(/close/i);
  });

  it('holds a trusted proxy to its own cap, not to the per-client one', async () => {
    const server = await serve({
      trustProxy: [PASSENGER],
      connectionLimits: { maxConnectionsPerClient: 2, keepAliveTimeoutMs: 30_000 },
    });
    // Five connections would break the per-client limit of 2, so all five being answered shows
    // that a trusted address is counted under the proxy limit, left here at its default.
    const held = await Promise.all(Array.from({ length: 5 }, () => holdOne(server, PASSENGER)));
    expect(held.every((h) => h.answered)).toBe(true);
    for (const h of held) h.socket.destroy();
  });
});

describe('log lines', () => {
  it('of a 15,000-character path are one line of at most 300 characters, its path cut to 80 in the answer too', async () => {
    const server = await serve();
    const { logged } = server;
    const path = `/tarvino/${'a'.repeat(15_000)}`;
    const res = await send(server, path);
    expect(res.status).toBe(404);
    // 79 characters of the path and the ellipsis make 80.
    expect(JSON.parse(res.text).error).toBe(`no such endpoint: ${path.slice(0, 79)}…`);
    expect(logged).toHaveLength(1);
    expect(logged[0]?.length).toBeLessThanOrEqual(300);
    expect(logged[0]).toMatch(/^GET \/tarvino\/a+… 404 no such endpoint: \/tarvino\/a+…$/);
  });

  it('escape the control characters of a stop ID, in the log and in the answer', async () => {
    const server = await serve();
    const { logged } = server;
    // %0A is a line feed and %1B the escape character that starts terminal colour codes. The token
    // is needed because the endpoint checks it before it looks at the stop ID.
    const res = await send(server, '/smartstation/routes/x%0Ay%1B%5B31m', {
      headers: { auth_token: DEMO_SMARTSTATION_TOKEN },
    });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text).error).toBe('no stop with ID "x\\ny\\u001b[31m"');
    // The path is logged as it was sent, still percent-encoded, while the message holds the
    // decoded ID with its control characters escaped, so the entry stays on one line.
    expect(logged).toEqual(['GET /smartstation/routes/x%0Ay%1B%5B31m 404 no stop with ID "x\\ny\\u001b[31m"']);
  });

  it('count the same failure from one address instead of repeating it, once a second', async () => {
    const server = await serve();
    const { logged } = server;
    for (let k = 0; k < 40; k++) await send(server, '/tarvino/nothing');
    await send(server, '/tarvino/nothing', { from: ATTACKER });
    // Of the 40 failures the first is logged at once and 39 are held back. The other address has
    // its own count, so its first failure is logged in full with the same text.
    expect(logged).toEqual(['GET /tarvino/nothing 404 no such endpoint: /tarvino/nothing', logged[0]]);
    // This waits in real time, since `now` does not move the log's one-second window. No further
    // request is sent, so the summary has to come by itself.
    await wait(1200);
    expect(logged.slice(2)).toEqual([
      'GET /tarvino/nothing 404 no such endpoint: /tarvino/nothing (and 39 more like it from one client in 1 s)',
    ]);
  });
});

describe('behind a proxy', () => {
  // The text differs for each k because an identical message from the same client would be
  // answered as a repeat instead of a new one.
  const message = (k: number) => feedbackPath({ body: `Сообщение ${k}` });

  it('puts every request of an untrusted address in one budget, whatever X-Forwarded-For says', async () => {
    const server = await serve({ feedbackLimits: { perMinute: 2 } });
    const statuses: number[] = [];
    for (let k = 0; k < 3; k++) {
      // No proxy is trusted here, so three different forwarded addresses still count as the one
      // socket address, and the third message exceeds the 2 per minute.
      const headers = { 'x-forwarded-for': `198.51.100.${k}` };
      statuses.push((await send(server, message(k), { headers })).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('gives two clients of a trusted proxy two budgets', async () => {
    const server = await serve({ feedbackLimits: { perMinute: 2 }, trustProxy: ['127.0.0.0/30'] });
    const statuses: Record<string, number[]> = { a: [], b: [] };
    for (let k = 0; k < 3; k++) {
      // A client may write its own X-Forwarded-For; the proxy appends the address it saw.
      statuses['a']?.push(
        (await send(server, message(k), { headers: { 'x-forwarded-for': '6.6.6.6, 203.0.113.1' } })).status,
      );
      statuses['b']?.push((await send(server, message(k), { headers: { 'x-forwarded-for': '203.0.113.2' } })).status);
    }
    // With one shared budget of 2, the first message of each would use it up and both second
    // messages would get 429.
    expect(statuses).toEqual({ a: [200, 200, 429], b: [200, 200, 429] });
  });
});

describe('the same message sent again', () => {
  it('is answered as stored, with its ID, without a second line, for ten minutes', async () => {
    const server = await serve();
    const path = feedbackPath({ body: 'Кондиционер не работает' });
    // The three are sent together, so a repeat can arrive before the first message is on disk; all
    // must still get one ID and leave one line.
    const [first, second, third] = await Promise.all([send(server, path), send(server, path), send(server, path)]);
    const ids = [first, second, third].map((r) => JSON.parse(r?.text ?? '{}').id);
    expect(new Set(ids).size).toBe(1);
    expect(lines(server.feedbackFile)).toHaveLength(1);
    now += 9 * 60_000;
    expect(JSON.parse((await send(server, path)).text).id).toBe(ids[0]);
    // This is 11 minutes after the first message but 2 after the last repeat. A new ID shows that
    // a repeat does not extend the ten minutes.
    now += 2 * 60_000;
    expect(JSON.parse((await send(server, path)).text).id).not.toBe(ids[0]);
    expect(lines(server.feedbackFile)).toHaveLength(2);
  });

  it('is answered as stored after a restart, when the file holds it from the last ten minutes', async () => {
    const first = await serve();
    const older = feedbackPath({ body: 'Старое сообщение' });
    const path = feedbackPath({ body: 'Сообщение перед сбоем' });
    const olderId = JSON.parse((await send(first, older)).text).id;
    now += 5 * 60_000;
    const id = JSON.parse((await send(first, path)).text).id;
    await first.close();
    // The older message is now 11 minutes old and the other one 6, so the restarted server must
    // recognise just the second.
    now += 6 * 60_000;
    const again = await serve({ feedbackFile: first.feedbackFile });
    // Sent again from another address too: the file does not say who sent it.
    expect(JSON.parse((await send(again, path, { from: ATTACKER })).text).id).toBe(id);
    expect(JSON.parse((await send(again, path)).text).id).toBe(id);
    expect(JSON.parse((await send(again, older)).text).id).not.toBe(olderId);
    // The lines are the two messages from before the restart and the older one, stored anew.
    expect(lines(first.feedbackFile)).toHaveLength(3);
  });

  // The second column changes the message and the third how it is sent. The clock stands still
  // between the two requests, so that one difference alone must make the second a new message.
  it.each([
    ['another text', { body: 'Другой текст' }, {}],
    ['another phone', { phoneNumber: '+77009998877' }, {}],
    ['another e-mail', { email: 'a@b.ru' }, {}],
    ['another kind', { n: 'sentense' }, {}],
    ['another address', {}, { from: ATTACKER }],
  ])('with %s is a message of its own', async (_, fields, how) => {
    const server = await serve();
    await send(server, feedbackPath({}));
    await send(server, feedbackPath(fields), how);
    expect(lines(server.feedbackFile)).toHaveLength(2);
  });
});

describe('HEAD of the feedback box', () => {
  it('answers what GET would, the budget included, and spends none of it', async () => {
    const server = await serve({ feedbackLimits: { perMinute: 2 } });
    const heads: number[] = [];
    for (let k = 0; k < 5; k++)
      heads.push((await send(server, feedbackPath({ body: `h${k}` }), { method: 'HEAD' })).status);
    const get1 = await send(server, feedbackPath({ body: 'g1' }));
    const head = await send(server, feedbackPath({ body: 'g2' }), { method: 'HEAD' });
    expect(head.headers['content-length']).toBe(get1.headers['content-length']);
    // The HEAD for "g2" stored nothing, so this GET is a new message and takes the second and last
    // place in the budget. "g3" is then refused for both methods.
    await send(server, feedbackPath({ body: 'g2' }));
    const refusedGet = await send(server, feedbackPath({ body: 'g3' }));
    const refusedHead = await send(server, feedbackPath({ body: 'g3' }), { method: 'HEAD' });
    expect(heads).toEqual([200, 200, 200, 200, 200]);
    expect([get1.status, head.status, refusedGet.status, refusedHead.status]).toEqual([200, 200, 429, 429]);
    expect(refusedHead.headers['retry-after']).toBe(refusedGet.headers['retry-after']);
    expect(refusedHead.headers['content-length']).toBe(refusedGet.headers['content-length']);
    expect(refusedHead.body.length).toBe(0);
    expect(lines(server.feedbackFile)).toHaveLength(2);
  });
});
