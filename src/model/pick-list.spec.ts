/*
 * Replays series of taps on catalogue rows and checks both results of `updatePicks`: the returned
 * list, oldest pick first, and the `isSelected` flags it changes on the records. The two must
 * agree after each series, since a record dropped from the list but still flagged would look
 * picked.
 */
import { Pickable, updatePicks } from './pick-list';

interface Item extends Pickable {
  id: string;
}

/** Taps rows in turn the way a list row does: flip the flag, then report the item. */
function tap(limit: number, taps: string[]) {
  // One object is kept per id, because picks are compared by identity and unpicked by changing the
  // record itself.
  const items = new Map<string, Item>();
  let picks: Item[] = [];
  for (const id of taps) {
    const item = items.get(id) ?? { id, isSelected: false };
    items.set(id, item);
    // The flip must come before the call: `updatePicks` reads the new flag to tell a pick from an
    // unpick.
    item.isSelected = !item.isSelected;
    picks = updatePicks(picks, item, limit);
  }
  // The map keeps the order of first taps, not of picks, so both sides are sorted before they are
  // compared.
  const flagged = [...items.values()]
    .filter((i) => i.isSelected)
    .map((i) => i.id)
    .sort();
  return { picks: picks.map((i) => i.id), flagged };
}

describe('picking with a limit, oldest replaced', () => {
  // In the row that picks r1 again, r4 has pushed out r1 and cleared its flag, so the last tap
  // sets it anew and r2, now the oldest, goes.
  it.each([
    { limit: 3, taps: ['r1', 'r2', 'r3', 'r4'], picks: ['r2', 'r3', 'r4'], why: 'a fourth pick replaces the oldest' },
    { limit: 3, taps: ['r1', 'r1', 'r2'], picks: ['r2'], why: 'pick, unpick, pick' },
    { limit: 3, taps: ['r1', 'r2', 'r1', 'r3', 'r4'], picks: ['r2', 'r3', 'r4'], why: 'an unpick frees a place' },
    {
      limit: 3,
      taps: ['r1', 'r2', 'r3', 'r4', 'r1'],
      picks: ['r3', 'r4', 'r1'],
      why: 'a replaced pick can be picked again',
    },
    { limit: 3, taps: [], picks: [], why: 'nothing tapped' },
    { limit: 1, taps: ['a', 'b'], picks: ['b'], why: 'one at most: the second replaces the first' },
    { limit: 1, taps: ['a', 'a'], picks: [], why: 'one at most: tapping the pick again leaves none' },
    {
      limit: 5,
      taps: ['s1', 's2', 's3', 's4', 's5', 's6'],
      picks: ['s2', 's3', 's4', 's5', 's6'],
      why: 'five at most',
    },
    {
      limit: 5,
      taps: ['s1', 's2', 's3', 's4', 's5', 's6', 's7'],
      picks: ['s3', 's4', 's5', 's6', 's7'],
      why: 'the oldest goes each time',
    },
    { limit: 0, taps: ['a'], picks: [], why: 'no picks allowed' },
  ])('$why', ({ limit, taps, picks }) => {
    const result = tap(limit, taps);
    expect(result.picks).toEqual(picks);
    // A replaced pick loses its flag, so its row loses the blue marks.
    expect(result.flagged).toEqual([...picks].sort());
  });

  it('an item reported twice while picked is not added twice and unpicks nobody', () => {
    const a = { id: 'a', isSelected: true };
    const b = { id: 'b', isSelected: true };
    // With the limit of 2 already reached, a second report of b would push out a if b were not
    // first found in the list.
    expect(updatePicks(updatePicks([a], b, 2), b, 2)).toEqual([a, b]);
    expect(a.isSelected).toBe(true);
  });

  it('does not change the list it was given', () => {
    const a = { id: 'a', isSelected: true };
    const given = [a];
    // The limit of 1 forces a replacement, so the oldest pick is removed from a copy. Only the
    // list is left alone: the record `a` itself loses its flag.
    updatePicks(given, { id: 'b', isSelected: true }, 1);
    expect(given).toEqual([a]);
  });
});
