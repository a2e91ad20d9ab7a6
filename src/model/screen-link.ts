/**
 * Links that open a screen at start: `…/?screen=routes`. The installed web app's shortcuts use
 * them. A link is outside input, so only the screens a shortcut may open count; the rest open
 * nothing (the QR scanner stays behind its unlock, the arriving buses need a stop).
 */

import { linkParameter } from './stop-link';

export const SCREEN_LINK_KEY = 'screen';

const LINKABLE_SCREENS: readonly string[] = ['routes', 'busStops'];

/** The screen a link names, or null: from a whole address or from the query part alone. */
export function screenFromLink(link: string | null | undefined): string | null {
  const screen = linkParameter(link, SCREEN_LINK_KEY);
  return screen !== null && LINKABLE_SCREENS.includes(screen) ? screen : null;
}
