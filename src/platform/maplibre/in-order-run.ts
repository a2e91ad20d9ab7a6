/**
 * The positions in `was` (each entry's index in the page before, -1 for one not in it) of a
 * longest run that is already in increasing order: those entries need not move.
 */
export function inOrderRun(was: readonly number[]): Set<number> {
  // Patience sorting: tails[l] ends the best run of length l + 1 found so far.
  const tails: number[] = [];
  const previous = new Array<number>(was.length).fill(-1);
  for (let i = 0; i < was.length; i++) {
    const v = was[i]!;
    if (v < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (was[tails[mid]!]! < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const run = new Set<number>();
  for (let i = tails.at(-1) ?? -1; i >= 0; i = previous[i]!) run.add(i);
  return run;
}
