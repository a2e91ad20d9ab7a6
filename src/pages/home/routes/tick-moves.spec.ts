/*
 * Drives `TickMoves` as a route's poll does: `sent` when a request goes out, `move` with the
 * redraw, then the settle call. Each test pushes names into `ran`, so the array shows both when
 * the moves ran and in what order. Tests that depend on the hold time use fake timers, which
 * `afterEach` takes off again.
 */
import { TICK_HOLD_MS, TickMoves } from './tick-moves';

afterEach(() => vi.useRealTimers());

describe('tick moves', () => {
  it("holds a route's moves while another route's poll is out, and runs them all in order when the last is in or failed", () => {
    for (const last of ['answers', 'fails'] as const) {
      const moves = new TickMoves();
      const ran: string[] = [];
      const a = moves.sent();
      const b = moves.sent();
      const c = moves.sent();
      moves.move(() => ran.push('a'));
      a();
      moves.move(() => ran.push('b'));
      b();
      expect(ran).toEqual([]);
      // When c answers, its poll is the last out, so `move` itself runs all three; when it fails,
      // `c()` brings the count to 0 and runs the two held.
      if (last === 'answers') moves.move(() => ran.push('c'));
      c();
      expect(ran).toEqual(last === 'answers' ? ['a', 'b', 'c'] : ['a', 'b']);
    }
  });

  it('moves at once when no other poll is out, and a settle call counts once', () => {
    const moves = new TickMoves();
    const ran: string[] = [];
    const a = moves.sent();
    moves.move(() => ran.push('a'));
    a();
    a();
    const b = moves.sent();
    moves.move(() => ran.push('b'));
    expect(ran).toEqual(['a', 'b']);
    b();
  });

  it('a poll that hangs holds the others no longer than the hold time', () => {
    vi.useFakeTimers();
    const moves = new TickMoves();
    const ran: string[] = [];
    const a = moves.sent();
    // Its settle call is thrown away, so the count stays above 0 and only the timer can release
    // a's move.
    moves.sent();
    moves.move(() => ran.push('a'));
    a();
    vi.advanceTimersByTime(TICK_HOLD_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);
  });

  it('a clearing drops what is held, and polls sent before it no longer count', () => {
    vi.useFakeTimers();
    const moves = new TickMoves();
    const ran: string[] = [];
    const old = moves.sent();
    moves.sent();
    moves.move(() => ran.push('old'));
    moves.drop();
    vi.advanceTimersByTime(TICK_HOLD_MS);
    old();
    const now = moves.sent();
    moves.move(() => ran.push('now'));
    expect(ran).toEqual(['now']);
    now();
  });
});
