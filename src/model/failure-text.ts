/**
 * A failed request written out as JSON for the passenger. The failure records carry the server's
 * address, which no screen may show: every `url` member is dropped and any address inside a text
 * (the request URL, the configured base address, any http(s) URL) is cut out; the rest stays.
 */
import { shortText } from './short-text';

/** An error page sent as the body would otherwise fill the alert. */
export const FAILURE_TEXT_MAX_LENGTH = 2000;

const MAX_DEPTH = 12;
const CUT = '\u0000';
const PATH_TAIL = String.raw`(?:[/?#][^\s"'<>\\]*)?`;
const HTTP_URL = String.raw`https?://[^\s"'<>\\]+`;
/** Punctuation that ends a sentence rather than an address ("…for /x/y: 500"). */
const TRAILING_PUNCTUATION = /[.,:;!?)\]]+$/;

export function failureText(failure: unknown, addresses: readonly string[] = []): string {
  const urls: string[] = [];
  const plain = toPlain(failure, new WeakSet(), urls, 0);
  const cutter = addressCutter([...urls, ...addresses]);
  const text = JSON.stringify(mapStrings(plain, cutter)) ?? 'null';
  return shortText(text, FAILURE_TEXT_MAX_LENGTH);
}

/** A JSON-ready copy: cycles and functions left out, errors with their name and message. */
function toPlain(value: unknown, seen: WeakSet<object>, urls: string[], depth: number): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return String(value);
  if (typeof value !== 'object') return undefined;
  if (seen.has(value) || depth > MAX_DEPTH) return undefined;
  seen.add(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (Array.isArray(value)) {
    return value.map((entry) => toPlain(entry, seen, urls, depth + 1) ?? null);
  }
  const out: Record<string, unknown> = {};
  if (value instanceof Error) {
    // Name and message are not enumerable on errors, so JSON alone would drop them.
    out['name'] = value.name;
    out['message'] = value.message;
  }
  for (const key of Object.keys(value)) {
    if (key === 'stack') continue;
    let member: unknown;
    try {
      member = (value as Record<string, unknown>)[key];
    } catch {
      continue;
    }
    if (key === 'url') {
      if (typeof member === 'string' && member !== '') urls.push(member);
      continue;
    }
    const copy = toPlain(member, seen, urls, depth + 1);
    if (copy !== undefined) out[key] = copy;
  }
  return out;
}

function mapStrings(value: unknown, map: (text: string) => string): unknown {
  if (typeof value === 'string') return map(value);
  if (Array.isArray(value)) return value.map((entry) => mapStrings(entry, map));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [map(k), mapStrings(v, map)]));
  }
  return value;
}

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** An absolute address and its path, which a server's own error page may name on its own. */
function withPath(address: string): string[] {
  try {
    const { pathname, search } = new URL(address);
    return pathname.length > 1 ? [address, pathname + search] : [address];
  } catch {
    return [address];
  }
}

function addressCutter(addresses: readonly string[]): (text: string) => string {
  // A one-character base such as "/" would cut every slash; such a base is caught as part of
  // the request URL instead.
  const known = [...new Set(addresses.flatMap(withPath).filter((a) => a.length > 1))].sort(
    (a, b) => b.length - a.length,
  );
  const patterns = [...known.map((a) => escapeForRegExp(a) + PATH_TAIL), HTTP_URL];
  const pattern = new RegExp(patterns.join('|'), 'gi');
  return (text) => {
    let cuts = 0;
    const marked = text.replace(pattern, (match) => {
      cuts += 1;
      const trailing = TRAILING_PUNCTUATION.exec(match)?.[0] ?? '';
      return CUT + trailing;
    });
    if (cuts === 0) return text;
    // Mend the sentence around each cut: "for <cut>: 500" reads "for: 500".
    return marked
      .replace(new RegExp(` ?${CUT}+(?=[.,:;!?)\\]]|$)`, 'g'), '')
      .replace(new RegExp(`( ?)${CUT}+( ?)`, 'g'), (_m, before: string, after: string) => (before && after ? ' ' : ''));
  };
}
