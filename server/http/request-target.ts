/**
 * The path and query of a request as sent. The path is kept raw (undecoded) so that routing
 * and the static-file guard see exactly what the client wrote.
 */
import { HttpError } from './http-answers';

export interface RequestTarget {
  path: string;
  rawQuery: string;
  query: URLSearchParams;
}

export function parseTarget(url: string | undefined): RequestTarget {
  let target = url ?? '/';
  // Absolute-form targets ("GET http://host/path") come from proxies.
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(target);
  if (absolute) target = target.slice(absolute[0].length) || '/';
  if (!target.startsWith('/')) throw new HttpError(400, 'request target must start with "/"');
  const hash = target.indexOf('#');
  if (hash >= 0) target = target.slice(0, hash);
  const q = target.indexOf('?');
  const path = q >= 0 ? target.slice(0, q) : target;
  const rawQuery = q >= 0 ? target.slice(q + 1) : '';
  let query: URLSearchParams | undefined;
  // Parsed only for the endpoints that read it.
  return {
    path,
    rawQuery,
    get query() {
      return (query ??= new URLSearchParams(rawQuery));
    },
  };
}

/** Decodes a path segment; "+" is a plus sign there. */
export function decodePathComponent(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'malformed percent-encoding in the request path');
  }
}

/** Decodes a query key or value, where "+" stands for a blank. */
export function decodeQueryComponent(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw new HttpError(400, 'malformed percent-encoding in the query');
  }
}

/** A query value the client must send; an empty value counts as sent. */
export function requiredParam(query: URLSearchParams, name: string): string {
  const value = query.get(name);
  if (value === null) throw new HttpError(400, `missing query parameter "${name}"`);
  return value;
}

/**
 * The distinct items of a comma-joined query value, in the order each first appears, each
 * decoded on its own, so that an item holding an encoded comma ("%2C") stays one item.
 * Undefined when the key is absent. Past `maxDistinct` different items it stops and throws a
 * 400 with `tooMany`, so that a long list costs no more than its first few.
 */
export function distinctListParam(
  rawQuery: string,
  name: string,
  maxDistinct: number,
  tooMany: (max: number) => string,
): string[] | undefined {
  for (const pair of rawQuery.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeQueryComponent(eq >= 0 ? pair.slice(0, eq) : pair);
    if (key !== name) continue;
    const value = eq >= 0 ? pair.slice(eq + 1) : '';
    if (value === '') return [];
    // Repeats are dropped before any decoding, so that a long list of a few items costs little.
    const items = new Set<string>();
    for (const raw of new Set(value.split(','))) {
      items.add(raw.includes('%') || raw.includes('+') ? decodeQueryComponent(raw) : raw);
      if (items.size > maxDistinct) throw new HttpError(400, tooMany(maxDistinct));
    }
    return [...items];
  }
  return undefined;
}
