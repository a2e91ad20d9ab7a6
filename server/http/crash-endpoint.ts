/**
 * The crash box: the app posts a small report of an error it did not expect (message, stack,
 * version, screen), and the server keeps it as one JSON line, like feedback. Only those four
 * fields are kept, each cut to its length, so a report can never carry more than it should; the
 * body, the rate per client and the file are all bounded.
 */
import type { IncomingMessage } from 'node:http';
import { FeedbackStore, FeedbackStoreError } from './feedback-store';
import { CORS_HEADERS, HttpError, sendJson } from './http-answers';
import { RateLimiter, clientKey } from './rate-limit';
import { type Handler } from './transit-endpoints';

export const CRASH_PATH = '/crash';

export interface CrashReport {
  message: string;
  stack: string;
  version: string;
  screen: string;
}

export interface CrashLimits {
  /** Reports one client may send in a minute. */
  perMinute: number;
  /** Largest request body. */
  bodyMaxBytes: number;
}

export const DEFAULT_CRASH_LIMITS: CrashLimits = { perMinute: 10, bodyMaxBytes: 16 * 1024 };
export const DEFAULT_CRASH_MAX_BYTES = 20 * 1024 * 1024;

/** The longest text each field keeps; the app cuts to the same lengths before sending. */
const FIELD_MAX: Readonly<Record<keyof CrashReport, number>> = { message: 1000, stack: 8000, version: 32, screen: 80 };

const PREFLIGHT = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type',
  'Access-Control-Max-Age': '600',
};

export interface CrashEndpointOptions {
  now?: () => number;
  clientOf?: (req: IncomingMessage) => string | undefined;
  closing?: () => boolean;
}

/** The four fields of a report, or a 400 naming what is wrong. Fields beyond them are dropped. */
export function readCrashReport(text: string): CrashReport {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'the report must be a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'the report must be a JSON object');
  const record = value as Record<string, unknown>;
  const field = (name: keyof CrashReport): string => {
    const raw = record[name] ?? '';
    if (typeof raw !== 'string') throw new HttpError(400, `"${name}" must be text`);
    return raw.slice(0, FIELD_MAX[name]);
  };
  const report = {
    message: field('message'),
    stack: field('stack'),
    version: field('version'),
    screen: field('screen'),
  };
  if (report.message === '') throw new HttpError(400, '"message" must not be empty');
  return report;
}

export function crashEndpoint(
  store: FeedbackStore<CrashReport>,
  limits: CrashLimits,
  options: CrashEndpointOptions = {},
): Handler {
  const now = options.now ?? Date.now;
  const clientOf = options.clientOf ?? ((req: IncomingMessage) => req.socket.remoteAddress);
  const closing = options.closing ?? (() => false);
  const budget = new RateLimiter(limits.perMinute, 60_000, now);
  return async (req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT);
      res.end();
      return;
    }
    if (req.method !== 'POST')
      throw new HttpError(405, `${req.method} is not allowed here`, { Allow: 'POST, OPTIONS' });
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    // text/plain spares the app a preflight; the body is JSON either way.
    if (!/^(?:application\/json|text\/plain)\s*(?:;|$)/.test(type))
      throw new HttpError(415, 'send the report as application/json or text/plain');
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limits.bodyMaxBytes)
      throw new HttpError(413, `the report is larger than ${limits.bodyMaxBytes} bytes`, { Connection: 'close' });
    const client = clientKey(clientOf(req));
    const verdict = budget.take(client);
    if (!verdict.allowed) {
      throw new HttpError(429, `more than ${limits.perMinute} reports a minute; try again later`, {
        'Retry-After': String(verdict.retryAfterS),
      });
    }
    const report = readCrashReport(await readBody(req, limits.bodyMaxBytes));
    if (closing()) throw new HttpError(503, 'the server is shutting down; try again later', { 'Retry-After': '10' });
    try {
      const stored = await store.append(report);
      sendJson(req, res, 200, { status: 'ok', id: stored.id }, { 'Cache-Control': 'no-store' });
    } catch (error) {
      if (!(error instanceof FeedbackStoreError)) throw error;
      if (error.reason === 'full') throw new HttpError(507, 'the crash box is full', {}, { cause: error });
      throw new HttpError(503, 'the report could not be stored', { 'Retry-After': '60' }, { cause: error });
    }
  };
}

/** The body as text, refused as soon as it grows past `maxBytes`. */
function readBody(req: IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.off('data', onData);
        // What is still coming is drained, not read; the connection closes after the answer.
        req.resume();
        reject(new HttpError(413, `the report is larger than ${maxBytes} bytes`, { Connection: 'close' }));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => size <= maxBytes && resolve(Buffer.concat(chunks).toString('utf8')));
    req.once('error', reject);
    // A client gone before the end settles nothing else; this frees the handler.
    req.once('close', () => reject(new HttpError(400, 'the report did not arrive whole')));
  });
}
