/** Writing JSON answers: one content type, CORS for every API answer, gzip when it pays. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

/** The app may be served from another origin in development, so every API answer allows any. */
export const CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' } as const;

const JSON_TYPE = 'application/json; charset=utf-8';
const GZIP_FROM_BYTES = 2048;

/** A failure that becomes a JSON answer with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** An answer serialised (and compressed) once, for answers that never change. */
export interface PreparedJson {
  body: Buffer;
  gzip?: Buffer;
}

export function prepareJson(value: unknown): PreparedJson {
  const body = Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8');
  return body.length >= GZIP_FROM_BYTES ? { body, gzip: gzipSync(body) } : { body };
}

export function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  return typeof header === 'string' && /\bgzip\b/.test(header);
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const prepared = isPrepared(value) ? value : prepareJson(value);
  const gzip = acceptsGzip(req) ? prepared.gzip : undefined;
  const useGzip = gzip !== undefined;
  const body = gzip ?? prepared.body;
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
    ...CORS_HEADERS,
    ...(useGzip ? { 'Content-Encoding': 'gzip' } : {}),
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(req, res, status, { error: message, status }, { 'Cache-Control': 'no-store', ...headers });
}

function isPrepared(value: unknown): value is PreparedJson {
  return typeof value === 'object' && value !== null && Buffer.isBuffer((value as PreparedJson).body);
}
