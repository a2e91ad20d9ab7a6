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
 * The stop ID a link names, or null: from a whole address (the shells' app links) or from the
 * query part alone (`location.search`). More than one `stop`, an empty or malformed one, or an
 * address that does not parse all give null.
 */
export function stopIdFromLink(link: string | null | undefined): string | null {
  if (typeof link !== 'string' || link.length > 2048) return null;
  let params: URLSearchParams;
  try {
    params = link.startsWith('?') || !link.includes(':') ? new URLSearchParams(link) : new URL(link).searchParams;
  } catch {
    return null;
  }
  const values = params.getAll(STOP_LINK_KEY);
  if (values.length !== 1) return null;
  const [id] = values;
  return isStationId(id) ? id : null;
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
