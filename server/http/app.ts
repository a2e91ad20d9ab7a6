/**
 * The demo server: the transit operator's API, the arriving-buses service, the geocoder and the
 * basemap on one origin, beside the built app itself.
 */
import { STATUS_CODES, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAddressBook } from '../town/address-search';
import { DEFAULT_FEEDBACK_LIMITS, type FeedbackLimits, feedbackEndpoint } from './feedback-endpoint';
import { DEFAULT_FEEDBACK_MAX_BYTES, FeedbackStore, type StoreDisk } from './feedback-store';
import { GEOCODER_PATH, geocoderEndpoint } from './geocoder-endpoint';
import { CORS_HEADERS, HttpError, sendError } from './http-answers';
import { mapEndpoints } from './map-endpoints';
import { parseTarget } from './request-target';
import { pagePolicy, securityHeaders } from './security-headers';
import { DEMO_SMARTSTATION_TOKEN, SMARTSTATION_BASE, smartstationEndpoint } from './smartstation-endpoint';
import { staticFiles } from './static-files';
import { TRANSIT_BASE, transitEndpoints, type Handler } from './transit-endpoints';
import { DEFAULT_SEED, type Town, buildTown } from '../town/town';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_DIST_DIR = resolve(REPO_ROOT, 'dist/tarvino-bus/browser');
export const DEFAULT_FEEDBACK_FILE = resolve(REPO_ROOT, '.data/feedback.jsonl');

/** How long a slow client may take, and how many may be connected at once. */
export interface ConnectionLimits {
  /** From the connection (or the previous request) until the request's headers are in. */
  headersTimeoutMs: number;
  /** Until the whole request is in. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
};

export interface ServerOptions {
  port?: number;
  host?: string;
  seed?: number;
  distDir?: string;
  /** The arriving-buses service's access token. */
  token?: string;
  feedbackFile?: string;
  /** The feedback file may not grow past this many bytes. */
  feedbackMaxBytes?: number;
  feedbackLimits?: Partial<FeedbackLimits>;
  /** Replaces the feedback store's disk calls (tests make the disk fail or fill). */
  feedbackDisk?: StoreDisk;
  /** When set, the geocoder answers only requests carrying this apikey. */
  geocoderApiKey?: string;
  /**
   * The origin passengers reach this server at ("https://bus.example"); the map style names its
   * data there. Unset, the style's addresses are relative to the page.
   */
  publicOrigin?: string;
  connectionLimits?: Partial<ConnectionLimits>;
  /** Where one line per failing request goes; the standard error by default. */
  log?: (line: string) => void;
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
  town: Town;
  close(): Promise<void>;
}

const API_PREFIXES = [TRANSIT_BASE, '/smartstation', '/1.x', '/map'];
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
  const log = options.log ?? ((line: string) => console.error(line));
  const town = buildTown(options.seed ?? DEFAULT_SEED);
  const nowS = Math.floor(clock() / 1000);
  const newsDay = options.newsDay ?? Math.floor((nowS + TOWN_OFFSET_S) / 86400) * 86400 - TOWN_OFFSET_S;
  let port = options.port ?? 8100;
  const host = options.host ?? '0.0.0.0';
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
    ...transitEndpoints(town, { clock, newsDay }),
    [
      `${TRANSIT_BASE}/feedback`,
      feedbackEndpoint(feedback, { ...DEFAULT_FEEDBACK_LIMITS, ...options.feedbackLimits }, clock),
    ],
    ...mapEndpoints(town, options.publicOrigin),
  ]);
  const geocoder = geocoderEndpoint(createAddressBook(town), options.geocoderApiKey || undefined);
  exact.set(GEOCODER_PATH, geocoder);
  exact.set('/1.x', geocoder);
  const smartstation = smartstationEndpoint(town, options.token ?? DEMO_SMARTSTATION_TOKEN, clock);
  const serveStatic = staticFiles(distDir);

  const route = (req: IncomingMessage, res: ServerResponse): void | Promise<void> => {
    const target = parseTarget(req.url);
    const { path } = target;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, isApiPath(path) ? PREFLIGHT_HEADERS : { Allow: ALLOWED_METHODS });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, `${req.method} is not allowed here`, { Allow: ALLOWED_METHODS });
    }
    if (!isApiPath(path)) return serveStatic(req, res, path);
    const handler = exact.get(path) ?? (path.startsWith(SMARTSTATION_BASE) ? smartstation : undefined);
    if (!handler) throw new HttpError(404, `no such endpoint: ${path}`);
    return handler(req, res, target);
  };

  const fail = (req: IncomingMessage, res: ServerResponse, error: unknown) => {
    const status = error instanceof HttpError ? error.status : 500;
    log(failureLine(req, status, error, options.debug ?? false));
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) sendError(req, res, error.status, error.message, error.headers);
    else sendError(req, res, 500, 'internal error');
  };

  const server = createServer({ connectionsCheckingInterval: CHECK_TIMEOUTS_EVERY_MS }, (req, res) => {
    for (const [name, value] of headers) res.setHeader(name, value);
    try {
      const answered = route(req, res);
      if (answered) answered.catch((error: unknown) => fail(req, res, error));
    } catch (error) {
      fail(req, res, error);
    }
  });
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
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
    log(`- - ${status} ${text}${error.code ? ` (${error.code})` : ''}`);
    const body = JSON.stringify({ error: text, status });
    const extra = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n${extra}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    town,
    close: async () => {
      await new Promise<void>((done, failClose) => {
        server.close((error) => (error ? failClose(error) : done()));
        server.closeAllConnections();
      });
      await feedback.close();
    },
  };
}

/**
 * One log line for a failing request: method, path without its query (queries carry passengers'
 * phone numbers and addresses), status and message; the stack of an internal error only when asked.
 */
export function failureLine(req: IncomingMessage, status: number, error: unknown, debug: boolean): string {
  const path = (req.url ?? '').split(/[?#]/, 1)[0] ?? '';
  const shownPath = path.slice(0, 200).replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
  const message = error instanceof Error ? error.message : String(error);
  const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
  const stack =
    debug && !(error instanceof HttpError) && error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${req.method ?? '-'} ${shownPath} ${status} ${message}${cause}${stack}`;
}
