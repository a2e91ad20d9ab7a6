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

/**
 * The picks carried over to a list built anew: each pick becomes the new record of its ID, in
 * pick order, flagged; a pick whose ID the new list lacks is gone.
 */
export function picksAmong<T extends Pickable & { readonly id: string }>(
  picks: readonly T[],
  records: readonly T[],
): T[] {
  const byId = new Map(records.map((record) => [record.id, record]));
  const kept: T[] = [];
  for (const pick of picks) {
    const record = byId.get(pick.id);
    if (record === undefined) continue;
    record.isSelected = true;
    kept.push(record);
  }
  return kept;
}
