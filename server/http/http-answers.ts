/**
 * Writing JSON answers: one content type, CORS for every API answer. Only answers prepared once
 * (at start) are kept gzipped; an answer built for one request is sent as it is, so that no
 * request compresses on the event loop.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

/** The app may be served from another origin in development, so every API answer allows any. */
export const CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' } as const;

const JSON_TYPE = 'application/json; charset=utf-8';
/** Smaller answers are not worth compressing. */
export const GZIP_FROM_BYTES = 2048;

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

/** An answer serialised once (and compressed, when it pays), or joined from pieces that were. */
export interface PreparedJson {
  body: Buffer;
  gzip?: Buffer;
}

export function prepareJson(value: unknown): PreparedJson {
  const body = Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8');
  return body.length >= GZIP_FROM_BYTES ? { body, gzip: gzipSync(body) } : { body };
}

/** Whether Accept-Encoding takes gzip: named (or "*") with a quality above 0. */
export function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  let star: boolean | undefined;
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((p) => /^q\s*=/.test(p));
    const accepted = q === undefined || Number(q.replace(/^q\s*=\s*/, '')) > 0;
    if (name === 'gzip' || name === 'x-gzip') return accepted;
    if (name === '*') star = accepted;
  }
  return star ?? false;
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const prepared: PreparedJson = isPrepared(value) ? value : { body: Buffer.from(JSON.stringify(value), 'utf8') };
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
