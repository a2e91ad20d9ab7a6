/**
 * The demo server: the transit operator's API, the arriving-buses service, the geocoder and the
 * basemap on one origin, beside the built app itself.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAddressBook } from '../town/address-search';
import { FeedbackStore } from './feedback-store';
import { GEOCODER_PATH, geocoderEndpoint } from './geocoder-endpoint';
import { CORS_HEADERS, HttpError, sendError } from './http-answers';
import { mapEndpoints } from './map-endpoints';
import { parseTarget } from './request-target';
import { DEMO_SMARTSTATION_TOKEN, SMARTSTATION_BASE, smartstationEndpoint } from './smartstation-endpoint';
import { staticFiles } from './static-files';
import { TRANSIT_BASE, transitEndpoints, type Handler } from './transit-endpoints';
import { DEFAULT_SEED, type Town, buildTown } from '../town/town';
import { at } from '../town/checked';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_DIST_DIR = resolve(REPO_ROOT, 'dist/tarvino-bus/browser');
export const DEFAULT_FEEDBACK_FILE = resolve(REPO_ROOT, '.data/feedback.jsonl');

export interface ServerOptions {
  port?: number;
  host?: string;
  seed?: number;
  distDir?: string;
  /** The arriving-buses service's access token. */
  token?: string;
  feedbackFile?: string;
  /** When set, the geocoder answers only requests carrying this apikey. */
  geocoderApiKey?: string;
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
const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'auth_token, content-type',
  'Access-Control-Max-Age': '600',
};
/** The town keeps UTC+4; its news day starts at local midnight. */
const TOWN_OFFSET_S = 4 * 3600;

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const clock = options.clock ?? Date.now;
  const town = buildTown(options.seed ?? DEFAULT_SEED);
  const nowS = Math.floor(clock() / 1000);
  const newsDay = options.newsDay ?? Math.floor((nowS + TOWN_OFFSET_S) / 86400) * 86400 - TOWN_OFFSET_S;
  let port = options.port ?? 8100;
  const host = options.host ?? '0.0.0.0';

  const exact = new Map<string, Handler>([
    ...transitEndpoints(town, {
      clock,
      newsDay,
      feedback: new FeedbackStore(options.feedbackFile ?? DEFAULT_FEEDBACK_FILE, clock),
    }),
    ...mapEndpoints(town, () => `localhost:${port}`),
  ]);
  const geocoder = geocoderEndpoint(createAddressBook(town), options.geocoderApiKey || undefined);
  exact.set(GEOCODER_PATH, geocoder);
  exact.set('/1.x', geocoder);
  const smartstation = smartstationEndpoint(town, options.token ?? DEMO_SMARTSTATION_TOKEN, clock);
  const serveStatic = staticFiles(options.distDir ?? DEFAULT_DIST_DIR);

  const route = (req: IncomingMessage, res: ServerResponse) => {
    const target = parseTarget(req.url);
    const { path } = target;
    if (isApiPath(path)) {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, PREFLIGHT_HEADERS);
        res.end();
        return;
      }
      if (req.method !== 'GET') throw new HttpError(405, `${req.method} is not allowed here; use GET`, { Allow: 'GET, OPTIONS' });
      const handler = exact.get(path) ?? (path.startsWith(SMARTSTATION_BASE) ? smartstation : undefined);
      if (!handler) throw new HttpError(404, `no such endpoint: ${path}`);
      handler(req, res, target);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { Allow: 'GET, HEAD, OPTIONS' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, `${req.method} is not allowed here`, { Allow: 'GET, HEAD, OPTIONS' });
    }
    serveStatic(req, res, path);
  };

  const server = createServer((req, res) => {
    try {
      route(req, res);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(req, res, error.status, error.message, error.headers);
      } else {
        // The path only: queries carry passengers' phone numbers and addresses.
        console.error('Request failed:', req.method, at((req.url ?? '').split('?'), 0).slice(0, 200), error);
        sendError(req, res, 500, 'internal error');
      }
    }
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
    const body = JSON.stringify({ error: tooLarge ? 'request line or headers too large' : 'malformed HTTP request' });
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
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
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      }),
  };
}
