import fc from 'fast-check';
import { inOrderRun } from './in-order-run';

/** Whether the entries at `run` keep their order and the rest could be put in among them. */
function check(was: readonly number[], run: Set<number>): void {
  const kept = [...run].sort((a, b) => a - b).map((i) => was[i]!);
  expect(kept.every((v) => v >= 0)).toBe(true);
  expect(kept).toEqual([...kept].sort((a, b) => a - b));
}

/** The longest increasing run's length, by the plain quadratic rule. */
function longest(was: readonly number[]): number {
  const best = was.map(() => 0);
  for (let i = 0; i < was.length; i++) {
    if (was[i]! < 0) continue;
    best[i] = 1;
    for (let j = 0; j < i; j++) if (was[j]! >= 0 && was[j]! < was[i]!) best[i] = Math.max(best[i]!, best[j]! + 1);
  }
  return Math.max(0, ...best);
}

describe('the buttons that stay in place when the order changes', () => {
  it.each([
    ['nothing moved', [0, 1, 2, 3], [0, 1, 2, 3]],
    // The first went to the end: it alone moves, not the three after it.
    ['one taken to the end', [1, 2, 3, 0], [0, 1, 2]],
    ['new ones in between', [0, -1, 1, -1, 2], [0, 2, 4]],
    ['all new', [-1, -1], []],
    ['none', [], []],
  ])('%s', (_, was, staying) => {
    expect([...inOrderRun(was)].sort((a, b) => a - b)).toEqual(staying);
  });

  it('keep a longest run already in order, and only entries that were in the page', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -1, max: 40 }), { maxLength: 60 }), (raw) => {
        // Each old place once, as the page holds each button once.
        const seen = new Set<number>();
        const was = raw.map((v) => (v < 0 || seen.has(v) ? -1 : (seen.add(v), v)));
        const run = inOrderRun(was);
        check(was, run);
        expect(run.size).toBe(longest(was));
      }),
    );
  });
});
