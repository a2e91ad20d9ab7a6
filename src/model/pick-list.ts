/**
 * The picks of a catalogue: records flagged `isSelected`, oldest pick first, never more than a
 * limit. A pick beyond the limit silently unpicks the oldest one.
 */

export interface Pickable {
  isSelected: boolean;
}

/**
 * The picks after `item` has had its flag flipped by its row. Records no longer flagged leave the
 * list; a newly flagged `item` joins at the end, unflagging the oldest picks to stay within `limit`.
 */
export function updatePicks<T extends Pickable>(picks: readonly T[], item: T, limit: number): T[] {
  const kept = picks.filter((pick) => pick.isSelected);
  if (!item.isSelected || kept.includes(item)) return kept;
  while (kept.length > 0 && kept.length >= limit) {
    const oldest = kept.shift() as T;
    oldest.isSelected = false;
  }
  if (limit < 1) {
    item.isSelected = false;
    return kept;
  }
  kept.push(item);
  return kept;
}
