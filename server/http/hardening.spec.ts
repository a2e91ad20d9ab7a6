import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:http';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, type ServerOptions, failureLine, startServer } from './app';
import { NODE_DISK } from './feedback-store';
import { DEMO_SMARTSTATION_TOKEN } from './smartstation-endpoint';

const work = mkdtempSync(join(tmpdir(), 'tarvino-hardening-'));
const dist = join(work, 'dist');
const PAGE_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://tiles.example data: blob:";
const logged: string[] = [];
const log = (line: string) => logged.push(line);
/**
 * Stands still unless a test adds to it. Tests only move it forward, and the servers read it
 * through a closure, so a change reaches those already running.
 */
let now = Date.UTC(2025, 8, 1, 6, 0);
const servers: RunningServer[] = [];
let feedbackN = 0;

/** A server of its own: its own feedback file, its logs kept out of the test output. */
async function serve(options: ServerOptions = {}): Promise<RunningServer & { feedbackFile: string }> {
  // The folder does not exist yet; the store creates it when it opens the file. A new number for
  // each server keeps the line counts of one test apart from another's.
  const feedbackFile = join(work, `feedback-${++feedbackN}`, 'feedback.jsonl');
  // Port 0 lets the system pick a free port, which the tests read back from the returned server.
  // The caller's options are spread last, so they replace these defaults, as with the log of the
  // failing-disk test.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: dist,
    feedbackFile,
    log,
    clock: () => now,
    ...options,
  });
  servers.push(server);
  return { ...server, feedbackFile };
}

let main: Awaited<ReturnType<typeof serve>>;

beforeAll(async () => {
  mkdirSync(dist, { recursive: true });
  // The page must exist before the main server is used, because the header tests expect the policy
  // in its meta tag to come back as a response header.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"><title>Tarvino Bus</title></head><body></body></html>`,
  );
  writeFileSync(join(dist, 'main.js'), 'console.log(1);');
  // The clock does not move between the rows of the form table, so they all fall into the same
  // minute. With the default limit of 10, later rows would get 429 instead of the status under
  // test.
  main = await serve({ feedbackLimits: { perMinute: 1000 } });
});

afterAll(async () => {
  // The servers are closed before the folder is deleted, since they hold their feedback files open
  // inside it.
  await Promise.all(servers.map((s) => s.close()));
  rmSync(work, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

/** One request exactly as written, with its raw headers. */
function send(on: RunningServer, method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each request opens its own connection, so no kept-alive socket links
    // one test to the next or delays closing the servers.
    const req = request({ host: '127.0.0.1', port: on.port, method, path, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Encoding the values matters for the phone number: a bare plus sign in a query is read as a
 * space, so +7 has to travel as %2B7.
 */
const query = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
const feedback = (params: Record<string, string>, on: RunningServer = main, method = 'GET') =>
  send(on, method, `/tarvino/feedback?${query(params)}`);
/**
 * A missing file counts as no lines, and the filter drops the empty string that split leaves after
 * the last newline. A file with one message gives ["{...}", ""] and so a count of 1.
 */
const lines = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []);
const valid = { n: 'sentense', body: 'Спасибо водителю', phoneNumber: '+77001112233', email: '' };

describe('the feedback form limits', () => {
  it.each([
    ['the app with a phone number', { phoneNumber: '+77001112233' }, 200],
    ['the app with an e-mail only', { phoneNumber: '', email: 'passenger@tarvino.example' }, 200],
    [
      'the app with 10 characters that are not all digits and a valid e-mail',
      { phoneNumber: '+7700-111-22', email: 'a@b.ru' },
      200,
    ],
    ['the app with an invalid e-mail beside a valid phone', { email: 'not an address' }, 200],
    ['a message of exactly 500 characters', { body: 'я'.repeat(500) }, 200],
    ['a message of 250 emoji (500 UTF-16 code units)', { body: '🚌'.repeat(250) }, 200],
    ['a message of spaces only', { body: '   ' }, 200],
    ['an e-mail of 254 characters', { email: `${'a'.repeat(243)}@tarvino.ru` }, 200],
    ['a message of 501 characters', { body: 'я'.repeat(501) }, 400],
    ['a message of 251 emoji', { body: '🚌'.repeat(251) }, 400],
    ['an empty message', { body: '' }, 400],
    ['an e-mail of 255 characters', { email: `${'a'.repeat(244)}@tarvino.ru` }, 400],
    ['a phone of 9 digits after +7', { phoneNumber: '+7700111223' }, 400],
    ['a phone of 11 digits after +7', { phoneNumber: '+770011122334' }, 400],
    ['a phone without +7', { phoneNumber: '787001112233' }, 400],
    ['a phone with a line break', { phoneNumber: '+7700111\n223' }, 400],
    ['an unknown kind', { n: 'praise' }, 400],
    ['neither phone nor e-mail', { phoneNumber: '', email: '' }, 400],
  ])('%s', async (_, change, status) => {
    // The file is shared by the rows, so the test compares growth, not a total: an accepted
    // message adds exactly one line and a refused one adds none.
    const before = lines(main.feedbackFile).length;
    const res = await feedback({ ...valid, ...change });
    expect(res.status).toBe(status);
    expect(lines(main.feedbackFile).length).toBe(before + (status === 200 ? 1 : 0));
  });

  it('answers HEAD as a send would, and stores nothing', async () => {
    const before = lines(main.feedbackFile).length;
    const good = await feedback(valid, main, 'HEAD');
    const bad = await feedback({ ...valid, body: '' }, main, 'HEAD');
    expect([good.status, good.body, bad.status, bad.body]).toEqual([200, '', 400, '']);
    expect(lines(main.feedbackFile).length).toBe(before);
  });
});

describe('the feedback limits and their statuses', () => {
  it('lets a client send 10 messages a minute, then answers 429 with Retry-After until the minute is over', async () => {
    // Needs a server of its own with the default limit, as the main one allows 1000 messages a
    // minute and already has messages counted.
    const limited = await serve();
    const statuses: number[] = [];
    for (let k = 0; k < 10; k++) statuses.push((await feedback({ ...valid, body: `m${k}` }, limited)).status);
    // A message refused for its form does not use up the budget.
    statuses.push((await feedback({ ...valid, body: '' }, limited)).status);
    const refused = await feedback(valid, limited);
    // The ten messages were sent at second 0, so a refusal at second 0 promises 60 seconds, and
    // one at second 30 promises the remaining 30. Adding 31 more reaches second 61, past the end
    // of the minute, and the next message is taken.
    now += 30_000;
    const later = await feedback(valid, limited);
    now += 31_000;
    const again = await feedback(valid, limited);
    expect(statuses).toEqual([...Array<number>(10).fill(200), 400]);
    expect([refused.status, refused.headers['retry-after']]).toEqual([429, '60']);
    expect([later.status, later.headers['retry-after']]).toEqual([429, '30']);
    expect(again.status).toBe(200);
    // Ten messages from the first minute and one after it; the empty message and the two answered
    // with 429 left no line.
    expect(lines(limited.feedbackFile)).toHaveLength(11);
  });

  it('answers 507 once the store is at its size cap, and stores nothing more', async () => {
    // With a 200-character body a stored line takes about 350 bytes, so two fit under 1000 and a
    // third would pass it. Six sends make sure that the cap is reached.
    const capped = await serve({ feedbackMaxBytes: 1000 });
    const statuses: number[] = [];
    for (let k = 0; k < 6; k++)
      statuses.push((await feedback({ ...valid, body: `${k}`.padEnd(200, 'x') }, capped)).status);
    expect(statuses.slice(0, 2)).toEqual([200, 200]);
    expect(statuses.at(-1)).toBe(507);
    expect(readFileSync(capped.feedbackFile).length).toBeLessThanOrEqual(1000);
    // Ties the answers to the disk: the number of 200 answers must equal the number of whole
    // lines, so no sender is told of a success that was not stored.
    expect(lines(capped.feedbackFile)).toHaveLength(statuses.filter((s) => s === 200).length);
  });

  it('answers 503 when the disk fails, logs one line without the query, and keeps serving', async () => {
    // A log of its own: the counts of other servers' repeated failures arrive in the shared one at any time.
    const own: string[] = [];
    const failing = await serve({
      feedbackDisk: { ...NODE_DISK, write: () => Promise.reject(new Error('ENOSPC: no space left on device, write')) },
      log: (line) => own.push(line),
    });
    // Lines logged while the server started are left out, so the comparison below sees only what
    // this request caused.
    const from = own.length;
    const res = await feedback({ ...valid, phoneNumber: '+79991234567', email: 'secret@mail.ru' }, failing);
    expect(res.status).toBe(503);
    expect(JSON.parse(res.body).error).toBeTruthy();
    expect(res.body).not.toContain('ENOSPC');
    // Only the write is replaced. The store still cuts the file back with the real truncate and
    // sync, then rejects the message with the write error, which becomes the 503.
    expect(lines(failing.feedbackFile)).toHaveLength(0);
    // The array has a single element, so a second log line would fail the test too. The disk's own
    // message belongs in the log, while the sender's answer must not show it.
    expect(own.slice(from)).toEqual([expect.stringMatching(/^GET \/tarvino\/feedback 503 .*ENOSPC/)]);
    expect(own.slice(from).join()).not.toMatch(/9991234567|secret|Спасибо|\?/);
    expect((await send(failing, 'GET', '/tarvino/news')).status).toBe(200);
  });
});

describe('the headers of a public service', () => {
  // Browsers ignore frame-ancestors in a meta tag, so the page's policy cannot carry it and the
  // server has to add it to the header.
  const policy = `${PAGE_POLICY}; frame-ancestors 'none'`;
  // The rows mix pages, data, unknown paths and methods other than GET, because error answers and
  // preflights need these headers as much as successful ones. The status is left unchecked here.
  it.each([
    ['GET', '/'],
    ['GET', '/main.js'],
    ['GET', '/no-such-file.js'],
    ['GET', '/tarvino/news'],
    ['GET', '/tarvino/dictionaryMobile?type=nope'],
    ['GET', '/tarvino/nothing-here'],
    ['GET', '/map/style.json'],
    ['GET', '/smartstation/routes/1001'],
    ['GET', '/1.x/?format=json&geocode=x'],
    ['OPTIONS', '/tarvino/news'],
    ['OPTIONS', '/'],
    ['POST', '/tarvino/news'],
    ['HEAD', '/'],
  ])('%s %s', async (method, path) => {
    const res = await send(main, method, path);
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['permissions-policy']).toBe('camera=(self), geolocation=(self)');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends them on an answer to a request that is not HTTP', async () => {
    // Node's parser rejects this text before any request handler runs, so headers set while
    // handling a request would be absent here. The raw socket shows the exact bytes sent.
    const answer = await rawExchange(main, 'HELLO THERE\r\n\r\n');
    expect(answer.data).toMatch(/^HTTP\/1\.1 400/);
    expect(answer.data).toContain(`Content-Security-Policy: ${policy}\r\n`);
    expect(answer.data).toContain('X-Frame-Options: DENY\r\n');
  });

  it('sends them on the 400 to an HTTP/1.1 request without Host, and closes; HTTP/1.0 needs none', async () => {
    const answer = await rawExchange(main, 'GET /tarvino/news HTTP/1.1\r\n\r\n');
    expect(answer.data).toMatch(/^HTTP\/1\.1 400/);
    expect(answer.data).toContain(`Content-Security-Policy: ${policy}\r\n`);
    expect(answer.data).toContain('X-Frame-Options: DENY\r\n');
    expect(answer.data).toContain('Connection: close\r\n');
    expect(answer.data).toMatch(/\r\n\r\n\{"error":"a request without Host","status":400\}$/);
    const older = await rawExchange(main, 'GET /tarvino/news HTTP/1.0\r\n\r\n');
    expect(older.data).toMatch(/^HTTP\/1\.1 200/);
  });

  it('without a built page, uses the policy a build from this environment writes', async () => {
    const bare = await serve({ distDir: join(work, 'no-dist') });
    const csp = (await send(bare, 'GET', '/tarvino/news')).headers['content-security-policy'];
    // Only the start and the end are compared, as the sources in between depend on the
    // environment.
    expect(csp).toMatch(/^default-src 'self'; script-src 'self'/);
    expect(csp).toMatch(/; frame-ancestors 'none'$/);
  });
});

describe('HEAD', () => {
  const token = { auth_token: DEMO_SMARTSTATION_TOKEN };
  // The station route appears with and without its token, so that a refusal is compared as well as
  // a normal answer.
  it.each([
    ['/', {}],
    ['/main.js', {}],
    ['/tarvino/news', {}],
    ['/tarvino/dictionaryMobile?type=routes', {}],
    ['/tarvino/routePoints?routes=', {}],
    ['/tarvino/route?routeID=none', {}],
    ['/smartstation/routes/1001', token],
    ['/smartstation/routes/1001', {}],
    ['/1.x/?format=json&geocode=%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0%2012', {}],
    ['/map/style.json', {}],
    ['/map/basemap.geojson', { 'accept-encoding': 'gzip' }],
    ['/tarvino/nothing-here', {}],
  ])('%s is answered like GET, without a body', async (path, headers) => {
    const get = await send(main, 'GET', path, headers);
    const head = await send(main, 'HEAD', path, headers);
    expect(head.status).toBe(get.status);
    expect(head.body).toBe('');
    // The length must be the one GET would send, not 0, though no body follows. A header absent
    // from both answers counts as equal.
    for (const name of ['content-type', 'content-length', 'content-encoding', 'cache-control']) {
      expect(head.headers[name], name).toBe(get.headers[name]);
    }
  });
});

/** Writes to a raw socket, then collects what comes back until the server closes it. */
function rawExchange(on: RunningServer, text: string | undefined): Promise<{ data: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let data = '';
    const socket: Socket = connect(on.port, '127.0.0.1', () => {
      if (text !== undefined) socket.write(text);
    });
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (data += c));
    // Resolves on close and not on the first data, so the time covers how long the server kept the
    // connection. If the server never closed it, the test would run into its own timeout.
    socket.on('close', () => resolve({ data, ms: Date.now() - started }));
    socket.on('error', reject);
  });
}

describe('slow clients', () => {
  let slow: RunningServer;
  beforeAll(async () => {
    slow = await serve({
      connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 1500, keepAliveTimeoutMs: 200, maxConnections: 3 },
    });
  });

  it('answers half-sent headers with 408 and closes, within the header limit and one check', async () => {
    // The blank line that ends the headers is missing, so the request never starts. The bound is
    // far above the 300 ms limit because Node looks for expired requests at intervals, not at the
    // moment they expire.
    const { data, ms } = await rawExchange(slow, 'GET /tarvino/news HTTP/1.1\r\nHost: x\r\n');
    expect(data).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(5000);
  });

  it('closes a connection whose request body never ends, though it was answered', async () => {
    // Kept-alive connections may idle long here, so only the time limits of a request can close this one.
    const patient = await serve({
      connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 1500, keepAliveTimeoutMs: 20_000 },
    });
    // Three of the 100 announced bytes are sent, so the request stays incomplete after its answer.
    // Closing within 6 seconds must come from the 1.5-second request limit, since the idle limit
    // is 20 seconds.
    const { data, ms } = await rawExchange(
      patient,
      'GET /tarvino/news HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nabc',
    );
    expect(data).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(6000);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for
    // closing, so it is the server's idle limit that ends it.
    const { data, ms } = await rawExchange(slow, 'GET /tarvino/news HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(data).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(5000);
  });
});

describe('the log line of a failing request', () => {
  const req = (url: string) => ({ method: 'GET', url }) as IncomingMessage;

  // The path ends at the first "?" or "#", so phone numbers in the query stay out of the log. The
  // space and the control character come out as %20 and %07, which keeps a crafted address from
  // breaking the line.
  it.each([
    ['/tarvino/feedback?n=complain&phoneNumber=%2B79991234567', 'GET /tarvino/feedback 400 bad'],
    ['/smartstation/routes/1001#frag?x=1', 'GET /smartstation/routes/1001 400 bad'],
    ['/a b\u0007?q', 'GET /a%20b%07 400 bad'],
  ])('of %s is one line without the query: %s', (url, line) => {
    expect(failureLine(req(url), 400, new Error('bad'), false)).toBe(line);
  });

  it('carries the stack of an internal error only with debugging on', () => {
    const error = new Error('boom');
    expect(failureLine(req('/x'), 500, error, false)).toBe('GET /x 500 boom');
    const debug = failureLine(req('/x'), 500, error, true);
    expect(debug.split('\n')[0]).toBe('GET /x 500 boom');
    // The error is created in this test, so its stack names this spec file; finding that name
    // shows that the stack was added after the usual first line.
    expect(debug).toContain('hardening.spec.ts');
  });
});
