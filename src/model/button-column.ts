/**
 * Where the map's round buttons stand: at their own heights, or, while a panel covers the bottom
 * of the screen, moved up above it, closing ranks; a button that still cannot fit is hidden, the
 * zoom pair first (pinching and the keyboard still zoom), the my-location button last.
 */

/** Top edges in % of the screen height, top to bottom: zoom in, zoom out, routes, route search, my location. */
export const BUTTON_TOPS_PERCENT: readonly number[] = [29, 40, 52, 63, 74];
export const BUTTON_SIZE_PX = 60;
/** Kept between two buttons that had to close ranks, and between the lowest and the panel. */
export const BUTTON_GAP_PX = 8;
/** Which buttons go, in this order, when the column does not fit: indexes into the column. */
const HIDING_ORDER: readonly (readonly number[])[] = [[0, 1], [2], [3], [4]];

export interface ColumnRoom {
  screenHeight: number;
  /** The top edge of the open panel, in px from the top of the screen; none when no panel is open. */
  panelTop: number | null;
  /** No button rises above this (what covers the top of the map: the routes banner, the status bar). */
  topLimit: number;
}

/** Per button, its top edge in px, or null when it is hidden. */
export function buttonColumn({ screenHeight, panelTop, topLimit }: ColumnRoom): (number | null)[] {
  const own = BUTTON_TOPS_PERCENT.map((p) => (screenHeight * p) / 100);
  if (panelTop === null) return own;
  const shown = own.map(() => true);
  for (let hidden = 0; ; hidden++) {
    const tops = closeRanks(own, shown, panelTop - BUTTON_GAP_PX);
    const fits = tops.every((t) => t === null || t >= topLimit);
    if (fits || hidden === HIDING_ORDER.length) return fits ? tops : own.map(() => null);
    for (const k of HIDING_ORDER[hidden]!) shown[k] = false;
  }
}

/** From the bottom up, each shown button as low as its own place allows, clear of the one below. */
function closeRanks(own: readonly number[], shown: readonly boolean[], floor: number): (number | null)[] {
  const tops: (number | null)[] = own.map(() => null);
  let below = floor + BUTTON_GAP_PX;
  for (let k = own.length - 1; k >= 0; k--) {
    if (!shown[k]) continue;
    const top = Math.min(own[k]!, below - BUTTON_GAP_PX - BUTTON_SIZE_PX);
    tops[k] = top;
    below = top;
  }
  return tops;
}
