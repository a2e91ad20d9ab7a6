export type TapKind = 'station' | 'stop' | 'bus';

/** One picture a canvas drew: where, and how large, in CSS pixels. */
export interface TapBox<M> {
  marker: M;
  x: number;
  y: number;
  halfW: number;
  halfH: number;
}

/** The pictures of one kind, as one canvas drew them. */
export interface TapLayer<M> {
  kind: TapKind;
  boxes: Iterable<TapBox<M>>;
}

/** A finger is wider than a 22-px stop: taps this close to a marker's picture still hit it. */
export const MIN_TAP_BOX = 36;
/** A bus, drawn small at the town's zooms, is a full finger's target all the same. */
export const MIN_BUS_TAP_BOX = 44;

/**
 * Which kind a tap means where pictures overlap: a bus standing on a stop must not hide the
 * stop, for the stop is what a passenger taps to see the buses due there. A chosen stop covers
 * the pale station symbol it stands on.
 */
const KIND_ORDER: Readonly<Record<TapKind, number>> = { stop: 0, station: 1, bus: 2 };

/**
 * The marker a tap at (x, y) means, or null. A tap inside a picture beats one in a finger's
 * margin around another; among those alike, a stop beats a station symbol, which beats a bus;
 * then the nearest centre wins.
 */
export function tapTarget<M>(layers: readonly TapLayer<M>[], x: number, y: number): M | null {
  let best: M | null = null;
  let bestRank = Infinity;
  for (const { kind, boxes } of layers) {
    const reach = (kind === 'bus' ? MIN_BUS_TAP_BOX : MIN_TAP_BOX) / 2;
    for (const b of boxes) {
      const dx = Math.abs(x - b.x);
      const dy = Math.abs(y - b.y);
      if (dx > Math.max(b.halfW, reach) || dy > Math.max(b.halfH, reach)) continue;
      const inside = dx <= b.halfW && dy <= b.halfH ? 0 : 1;
      const rank = inside * 1e8 + KIND_ORDER[kind] * 1e6 + dx * dx + dy * dy;
      if (rank < bestRank) {
        best = b.marker;
        bestRank = rank;
      }
    }
  }
  return best;
}
