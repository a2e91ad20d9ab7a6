/**
 * Serves the built app. Paths without an extension fall back to index.html so the app's own
 * router can take them; nothing outside the dist folder is ever read.
 */
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { HttpError, acceptsGzip } from './http-answers';
import { decodePathComponent } from './request-target';

/**
 * Answers file requests from one folder. resolveInside turns the request path into a file path,
 * read looks the file up in a cache owned by the handler, and send writes the answer. A tag built
 * from size and modification time decides both whether a file is read again and whether the client
 * gets a 304. A path that finds no file gets index.html when its last segment has no dot;
 * otherwise an HttpError is thrown, which the caller has to turn into an answer.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.wasm',
  '.ico',
]);

/** Angular names bundles like main-4KQ2ZC3B.js; such a name never changes content. */
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

const BUILD_MISSING_PAGE = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Tarvino Bus</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>Tarvino Bus</h1>
<p>The app has not been built yet. Run <code>npm run build</code> and reload this page.</p>
<p>The demo transit server is running: try <a href="/tarvino/dictionaryMobile?type=routes">/tarvino/dictionaryMobile?type=routes</a>.</p>
</body></html>
`;

interface CachedFile {
  tag: string;
  body: Buffer;
  /**
   * Set for compressible extensions with a body over 1024 bytes; when undefined, the plain body
   * goes out even to clients that accept gzip.
   */
  gzip?: Buffer;
}

/**
 * The folder is resolved once, here. The cache lives as long as the returned handler and drops
 * nothing; paths that find no file are not stored in it.
 */
export function staticFiles(distDir: string): (req: IncomingMessage, res: ServerResponse, rawPath: string) => void {
  const root = resolve(distDir);
  const cache = new Map<string, CachedFile>();

  const read = (file: string): { file: CachedFile; ext: string } | undefined => {
    let stat;
    try {
      // Runs on each lookup, so a rebuilt file is noticed without a restart. A missing file throws
      // here and becomes undefined.
      stat = statSync(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    // Both numbers are in base 36: 1296 bytes modified at 46656.7 ms give W/"100-1000". The tag is
    // weak because the plain and the gzip form share it.
    const tag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const ext = extname(file).toLowerCase();
    let cached = cache.get(file);
    if (!cached || cached.tag !== tag) {
      const body = readFileSync(file);
      // Compression happens once per version of a file, not per request. A body of exactly 1024
      // bytes stays plain.
      cached = COMPRESSIBLE.has(ext) && body.length > 1024 ? { tag, body, gzip: gzipSync(body) } : { tag, body };
      cache.set(file, cached);
    }
    return { file: cached, ext };
  };

  return (req, res, rawPath) => {
    const file = resolveInside(root, rawPath);
    const lastSegment = rawPath.slice(rawPath.lastIndexOf('/') + 1);
    let found = file === root ? undefined : read(file);
    let isIndex = false;
    // "/routes/12" falls back to the index, and so does a directory such as "/assets", while
    // "/missing.js" goes on to the 404.
    if (!found && (file === root || !lastSegment.includes('.'))) {
      found = read(join(root, 'index.html'));
      isIndex = true;
      if (!found) {
        send(req, res, 200, 'text/html; charset=utf-8', Buffer.from(BUILD_MISSING_PAGE), {
          'Cache-Control': 'no-store',
        });
        return;
      }
    }
    if (!found) throw new HttpError(404, 'no such file');
    const { file: cached, ext } = found;
    // HASHED looks at the requested file: main-4KQ2ZC3B.js may be kept for a year, favicon.ico
    // must be revalidated. no-cache still lets the browser store the file, and the tag then earns
    // it a 304.
    const cacheControl =
      isIndex || ext === '.html' ? 'no-cache' : HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (req.headers['if-none-match'] === cached.tag) {
      res.writeHead(304, { ETag: cached.tag, 'Cache-Control': cacheControl });
      res.end();
      return;
    }
    const gzip = acceptsGzip(req) ? cached.gzip : undefined;
    send(req, res, 200, MIME[ext] ?? 'application/octet-stream', gzip ?? cached.body, {
      ETag: cached.tag,
      'Cache-Control': cacheControl,
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
  };
}

/** The file a request path names, refusing any path that would step out of the root. */
export function resolveInside(root: string, rawPath: string): string {
  // Encoded separators have no business in a file path; refusing them stops double tricks early.
  if (/%(2f|5c|00)/i.test(rawPath) || rawPath.includes('\\')) throw new HttpError(400, 'invalid characters in path');
  const decoded = decodePathComponent(rawPath);
  if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'invalid characters in path');
  const segments = decoded.split('/');
  // Has to come before the next check, which would also catch "." and ".." but answer 404 instead
  // of 400.
  if (segments.some((s) => s === '..' || s === '.')) throw new HttpError(400, 'path may not step outside the app');
  if (segments.some((s) => s.startsWith('.'))) throw new HttpError(404, 'no such file');
  // The leading dot makes "/assets/a.js" relative. Without it resolve would take the path as
  // absolute and drop the root.
  const file = resolve(root, '.' + decoded);
  // The separator matters: with root "/srv/dist", a bare prefix test would also accept
  // "/srv/dist-old/a.js".
  if (file !== root && !file.startsWith(root + sep)) throw new HttpError(400, 'path may not step outside the app');
  return file;
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  headers: Record<string, string>,
): void {
  // The length is that of the bytes passed in, so the gzip size for a compressed answer. The
  // caller's headers are spread last and win over the ones above.
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(body.length),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  // HEAD gets the same headers as GET, length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : body);
}
