/**
 * The demo server: the transit operator's API, the arriving-buses service, the geocoder and the
 * basemap on one origin, beside the built app itself.
 */
import { STATUS_CODES, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CRASH_PATH,
  type CrashLimits,
  type CrashReport,
  DEFAULT_CRASH_LIMITS,
  DEFAULT_CRASH_MAX_BYTES,
  crashEndpoint,
} from './crash-endpoint';
import { DEFAULT_FEEDBACK_LIMITS, type FeedbackLimits, feedbackEndpoint } from './feedback-endpoint';
import { DEFAULT_FEEDBACK_MAX_BYTES, FeedbackStore, type StoreDisk } from './feedback-store';
import { GEOCODER_PATH, geocoderEndpoint } from './geocoder-endpoint';
import { TrustedProxies } from './client-address';
import { CORS_HEADERS, HttpError, sendError } from './http-answers';
import { LOG_LINE_MAX, REPEAT_WINDOW_MS, RepeatedFailures, logLine, shownText } from './log-text';
import { mapEndpoints } from './map-endpoints';
import { type AppLinkSettings, appSiteAssociation } from './app-site-association';
import { PRIVACY_PATH, privacyPage } from './privacy-page';
import { parseTarget } from './request-target';
import { clientKey } from './rate-limit';
import { ConnectionPool, FairQueue, Turns } from './connections';
import { pagePolicy, securityHeaders } from './security-headers';
import { DEMO_SMARTSTATION_TOKEN, SMARTSTATION_BASE, smartstationEndpoint } from './smartstation-endpoint';
import { staticFiles } from './static-files';
import { TRANSIT_BASE, transitEndpoints, type Handler } from './transit-endpoints';
import { DEFAULT_SEED, type Town, buildTown } from '../town/town';
import { type TransitNetwork } from '../town/network';
import { townNetwork } from '../town/town-network';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_DIST_DIR = resolve(REPO_ROOT, 'dist/tarvino-bus/browser');
export const DEFAULT_FEEDBACK_FILE = resolve(REPO_ROOT, '.data/feedback.jsonl');
export const DEFAULT_CRASH_FILE = resolve(REPO_ROOT, '.data/crash.jsonl');

/** How long a slow client may take, and how many may be connected at once. */
export interface ConnectionLimits {
  /** From the connection (or the previous request) until the request's headers are in. */
  headersTimeoutMs: number;
  /** Until the whole request is in. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /**
   * Open connections one client address (an IPv6 client by its /64) may hold; a further one is
   * refused at once. A trusted proxy carries many clients and has a cap of its own.
   */
  maxConnectionsPerClient: number;
  /** Open connections one trusted proxy may hold. */
  maxConnectionsPerProxy: number;
  /** A kept-alive connection is closed after answering this many requests (none past it is read)... */
  maxRequestsPerConnection: number;
  /** ...or after the first answer once it is this old. */
  connectionLifetimeMs: number;
  /** While the pool is half full, a new connection that sends nothing for this long is closed. */
  firstByteTimeoutMs: number;
  /** A connection whose answer moves no byte to the client for this long is dropped. */
  writeStallTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerClient: 64,
  maxConnectionsPerProxy: 500,
  maxRequestsPerConnection: 100,
  connectionLifetimeMs: 60_000,
  firstByteTimeoutMs: 3_000,
  writeStallTimeoutMs: 30_000,
};

/** On shutdown, requests under way get this long to be answered; then every connection is cut. */
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;
/**
 * Connections the system holds for the server before it takes them; past it new ones wait a
 * second for a retry. A client refused over its limit comes straight back, so the queue is
 * kept deep enough for every connection the global cap allows.
 */
const LISTEN_BACKLOG = 4096;
/** Once every request is answered, connections get this long to close by themselves. */
const CLOSE_BY_THEMSELVES_MS = 200;

export interface ServerOptions {
  port?: number;
  host?: string;
  seed?: number;
  /** Served instead of the generated town (an operator's feed). */
  network?: TransitNetwork;
  distDir?: string;
  /** The arriving-buses service's access token. */
  token?: string;
  feedbackFile?: string;
  /** The feedback file may not grow past this many bytes. */
  feedbackMaxBytes?: number;
  feedbackLimits?: Partial<FeedbackLimits>;
  /** Replaces the feedback store's disk calls (tests make the disk fail or fill). */
  feedbackDisk?: StoreDisk;
  /** Where crash reports are appended, how large the file may grow, and how often a client may send. */
  crashFile?: string;
  crashMaxBytes?: number;
  crashLimits?: Partial<CrashLimits>;
  /** When set, the geocoder answers only requests carrying this apikey. */
  geocoderApiKey?: string;
  /**
   * The origin passengers reach this server at ("https://bus.example"); the map style names its
   * data there. Unset, the style's addresses are relative to the page.
   */
  publicOrigin?: string;
  connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Addresses and CIDR ranges of the proxies in front of this server; a request from one of them
   * counts against the client `X-Forwarded-For` names. Empty: no one is trusted.
   */
  trustProxy?: readonly string[];
  /** How long a shutdown waits for the requests under way. */
  shutdownGraceMs?: number;
  /** Where one line per failing request goes; the standard error by default. */
  log?: (line: string) => void;
  /** What the phones need to let links to this server open the app. */
  appLinks?: AppLinkSettings;
  /** Adds stack traces to the log of internal errors. */
  debug?: boolean;
  /** Milliseconds since the epoch; the buses move by it. */
  clock?: () => number;
  /** Unix seconds of the day of the newest news item; today by default. */
  newsDay?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  network: TransitNetwork;
  /** The generated town, when it is what the server serves. */
  town: Town | undefined;
  /**
   * Stops taking connections, answers the requests under way (the feedback batch being written
   * included), then closes; past the grace time it cuts every connection.
   */
  close(): Promise<void>;
}

const API_PREFIXES = [TRANSIT_BASE, '/smartstation', '/1.x', '/map', '/.well-known'];
const ALLOWED_METHODS = 'GET, HEAD, OPTIONS';
const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': ALLOWED_METHODS,
  'Access-Control-Allow-Headers': 'auth_token, content-type',
  'Access-Control-Max-Age': '600',
};
/** The town keeps UTC+4; its news day starts at local midnight. */
const TOWN_OFFSET_S = 4 * 3600;
/** How often the server looks for clients past their time limits. */
const CHECK_TIMEOUTS_EVERY_MS = 1_000;

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const clock = options.clock ?? Date.now;
  const write = options.log ?? ((line: string) => console.error(line));
  const log = (line: string) => write(logLine(line));
  const repeated = new RepeatedFailures(write);
  const proxies = new TrustedProxies(options.trustProxy ?? []);
  const clientOf = (req: IncomingMessage) => proxies.clientOf(req);
  let closing: Promise<void> | undefined;
  let town: Town | undefined;
  const network = options.network ?? townNetwork((town = buildTown(options.seed ?? DEFAULT_SEED)));
  const nowS = Math.floor(clock() / 1000);
  const newsDay = options.newsDay ?? Math.floor((nowS + TOWN_OFFSET_S) / 86400) * 86400 - TOWN_OFFSET_S;
  let port = options.port ?? 8100;
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const headers = Object.entries(securityHeaders(pagePolicy(distDir)));

  const feedback = new FeedbackStore(options.feedbackFile ?? DEFAULT_FEEDBACK_FILE, {
    now: clock,
    maxBytes: options.feedbackMaxBytes ?? DEFAULT_FEEDBACK_MAX_BYTES,
    disk: options.feedbackDisk,
    log,
  });
  const exact = new Map<string, Handler>([
    ...transitEndpoints(network, { clock, newsDay }),
    [
      `${TRANSIT_BASE}/feedback`,
      feedbackEndpoint(
        feedback,
        { ...DEFAULT_FEEDBACK_LIMITS, ...options.feedbackLimits },
        { now: clock, clientOf, closing: () => closing !== undefined },
      ),
    ],
    ...mapEndpoints(network, options.publicOrigin),
    ...appSiteAssociation(options.appLinks ?? {}),
  ]);
  const crashes = new FeedbackStore<CrashReport>(options.crashFile ?? DEFAULT_CRASH_FILE, {
    now: clock,
    maxBytes: options.crashMaxBytes ?? DEFAULT_CRASH_MAX_BYTES,
    log,
    label: 'Crash store',
  });
  const crash = crashEndpoint(
    crashes,
    { ...DEFAULT_CRASH_LIMITS, ...options.crashLimits },
    {
      now: clock,
      clientOf,
      closing: () => closing !== undefined,
    },
  );
  const privacy = privacyPage();
  const geocoder = geocoderEndpoint(network.addressBook, options.geocoderApiKey || undefined, network.placeName);
  exact.set(GEOCODER_PATH, geocoder);
  exact.set('/1.x', geocoder);
  const smartstation = smartstationEndpoint(network, options.token ?? DEMO_SMARTSTATION_TOKEN, clock);
  const serveStatic = staticFiles(distDir);

  const route = (req: IncomingMessage, res: ServerResponse): void | Promise<void> => {
    if (req.httpVersion === '1.1' && req.headers.host === undefined) {
      endAfter(res);
      throw new HttpError(400, 'a request without Host');
    }
    const target = parseTarget(req.url);
    const { path } = target;
    // The one path that takes a POST (and answers its own preflight).
    if (path === CRASH_PATH) return crash(req, res, target);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, isApiPath(path) ? PREFLIGHT_HEADERS : { Allow: ALLOWED_METHODS });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, `${req.method} is not allowed here`, { Allow: ALLOWED_METHODS });
    }
    if (path === PRIVACY_PATH) return privacy(req, res);
    if (!isApiPath(path)) return serveStatic(req, res, path);
    const handler = exact.get(path) ?? (path.startsWith(SMARTSTATION_BASE) ? smartstation : undefined);
    if (!handler) throw new HttpError(404, `no such endpoint: ${shownText(path)}`);
    return handler(req, res, target);
  };

  const fail = (req: IncomingMessage, res: ServerResponse, error: unknown) => {
    const status = error instanceof HttpError ? error.status : 500;
    repeated.log(clientKey(clientOf(req)), failureLine(req, status, error, options.debug ?? false));
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) sendError(req, res, error.status, error.message, error.headers);
    else sendError(req, res, 500, 'internal error');
  };

  /** Answers not yet sent in full; a shutdown waits for them. */
  const answering = new Set<ServerResponse>();
  let allAnswered: (() => void) | undefined;
  const turns = new Turns();
  const pool = new ConnectionPool(
    limits,
    turns,
    (socket) => ({ holder: clientKey(socket.remoteAddress), proxy: proxies.has(socket.remoteAddress) }),
    { log: (client, line) => repeated.log(client, line) },
  );
  const fair = new FairQueue(turns);

  const answer = (req: IncomingMessage, res: ServerResponse) => {
    // Its client gone while it waited its turn: nothing to answer.
    if (res.destroyed || req.socket.destroyed) return;
    try {
      const answered = route(req, res);
      if (answered) answered.catch((error: unknown) => fail(req, res, error));
    } catch (error) {
      fail(req, res, error);
    }
  };

  // Node's own answer to a request without Host would lack the headers every answer carries.
  const server = createServer(
    { connectionsCheckingInterval: CHECK_TIMEOUTS_EVERY_MS, requireHostHeader: false },
    (req, res) => {
      for (const [name, value] of headers) res.setHeader(name, value);
      answering.add(res);
      res.once('close', () => {
        answering.delete(res);
        if (answering.size === 0) allAnswered?.();
      });
      const connection = pool.parsed(req, res);
      // Past the connection's limit: its last answer closes it, and this one is never started.
      if (!connection.take) return;
      if (
        closing ||
        connection.requests >= limits.maxRequestsPerConnection ||
        Date.now() - connection.openedAt >= limits.connectionLifetimeMs
      ) {
        endAfter(res);
      }
      fair.run(clientKey(clientOf(req)), () => answer(req, res));
    },
  );
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // The pool keeps the cap itself, making room where it can; this only backs it up.
  server.maxConnections = limits.maxConnections * 2;
  /** The connection ends with this answer, whether or not the client listens to "Connection: close". */
  const endAfter = (res: ServerResponse) => {
    if (!res.headersSent) res.setHeader('Connection', 'close');
    const socket = res.req.socket;
    pool.stopReading(socket);
    res.once('finish', () => {
      socket.end();
      setTimeout(() => socket.destroy(), CLOSE_BY_THEMSELVES_MS).unref();
    });
  };

  // Before the HTTP side sets the connection up, so that a refused one costs next to nothing.
  server.prependListener('connection', (socket: Socket) => {
    pool.admit(socket);
  });
  // After it, so that its reader is there to be handed the bytes.
  server.on('connection', (socket: Socket) => pool.takeOver(socket));

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const [status, text] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'request line or headers too large']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'request took too long']
          : [400, 'malformed HTTP request'];
    repeated.log(clientKey(socket.remoteAddress), `- - ${status} ${text}${error.code ? ` (${error.code})` : ''}`);
    const body = JSON.stringify({ error: text, status });
    const extra = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n${extra}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  port = (server.address() as AddressInfo).port;
  const countRepeats = setInterval(() => repeated.flush(), REPEAT_WINDOW_MS);
  countRepeats.unref();
  const graceMs = options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS;

  const shutDown = async () => {
    const grace = timer(graceMs);
    // The answers under way end their connections.
    for (const res of answering) endAfter(res);
    const stopped = new Promise<void>((done) => server.close(() => done()));
    server.closeIdleConnections();
    const answered = new Promise<void>((done) => {
      allAnswered = done;
      if (answering.size === 0) done();
    });
    await Promise.race([answered, grace.done]);
    const settle = timer(CLOSE_BY_THEMSELVES_MS);
    await Promise.race([stopped, settle.done, grace.done]);
    settle.cancel();
    server.closeAllConnections();
    await Promise.race([Promise.all([feedback.close(), crashes.close()]), grace.done]);
    grace.cancel();
    clearInterval(countRepeats);
    network.close?.();
    pool.close();
    repeated.flush();
  };
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    network,
    town,
    close: () => (closing ??= shutDown()),
  };
}

/**
 * One log line for a failing request: method, path without its query (queries carry passengers'
 * phone numbers and addresses), status and message; the stack of an internal error only when asked.
 */
export function failureLine(req: IncomingMessage, status: number, error: unknown, debug: boolean): string {
  const path = (req.url ?? '').split(/[?#]/, 1)[0] ?? '';
  const shownPath = shownText(path.slice(0, 1000).replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c)));
  const message = error instanceof Error ? error.message : String(error);
  const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
  // The stack, asked for by a developer, is the only text that may follow on further lines.
  const stack =
    debug && !(error instanceof HttpError) && error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return shownText(`${req.method ?? '-'} ${shownPath} ${status} ${message}${cause}`, LOG_LINE_MAX) + stack;
}

/** A timer that can be awaited and cancelled. */
function timer(ms: number): { done: Promise<void>; cancel(): void } {
  let handle: NodeJS.Timeout | undefined;
  const done = new Promise<void>((resolveTimer) => {
    handle = setTimeout(resolveTimer, ms);
  });
  return { done, cancel: () => clearTimeout(handle) };
}
