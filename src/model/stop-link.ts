/**
 * Links to a stop: `…/?stop=ID` opens the app at that stop. A link comes from outside (a message,
 * a web page, another app), so its ID is taken only when it is a plain station ID.
 */

export const STOP_LINK_KEY = 'stop';

/** Letters, digits, "_" and "-", as station IDs are written; nothing that could reach an address or a page. */
const STATION_ID = /^[A-Za-z0-9_-]{1,40}$/;

export function isStationId(text: string): boolean {
  return STATION_ID.test(text);
}

/**
 * The one value a link gives for `key`, or null: from a whole address (the shells' app links) or
 * from the query part alone (`location.search`). The key given more than once, or an address
 * that does not parse, gives null.
 */
export function linkParameter(link: string | null | undefined, key: string): string | null {
  if (typeof link !== 'string' || link.length > 2048) return null;
  let params: URLSearchParams;
  try {
    params = link.startsWith('?') || !link.includes(':') ? new URLSearchParams(link) : new URL(link).searchParams;
  } catch {
    return null;
  }
  const values = params.getAll(key);
  return values.length === 1 ? values[0]! : null;
}

/** The stop ID a link names, or null: more than one `stop`, an empty or malformed one all give null. */
export function stopIdFromLink(link: string | null | undefined): string | null {
  const id = linkParameter(link, STOP_LINK_KEY);
  return id !== null && isStationId(id) ? id : null;
}

/** The link to a stop, on the app's own address (`base`, ending in "/"); null when the ID is not a station ID. */
export function stopLinkFor(base: string, stationID: string): string | null {
  if (!isStationId(stationID)) return null;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.search = new URLSearchParams({ [STOP_LINK_KEY]: stationID }).toString();
  url.hash = '';
  return url.href;
}
