/**
 * Links that open a screen at start: `…/?screen=routes`. The installed web app's shortcuts use
 * them. A link is outside input, so only the screens a shortcut may open count; the rest open
 * nothing (the QR scanner stays behind its unlock, the arriving buses need a stop).
 */

export const SCREEN_LINK_KEY = 'screen';

const LINKABLE_SCREENS: readonly string[] = ['routes', 'busStops'];

/** The screen a link names, or null: from a whole address or from the query part alone. */
export function screenFromLink(link: string | null | undefined): string | null {
  if (typeof link !== 'string' || link.length > 2048) return null;
  let params: URLSearchParams;
  try {
    params = link.startsWith('?') || !link.includes(':') ? new URLSearchParams(link) : new URL(link).searchParams;
  } catch {
    return null;
  }
  const values = params.getAll(SCREEN_LINK_KEY);
  return values.length === 1 && LINKABLE_SCREENS.includes(values[0]) ? values[0] : null;
}
