/** The longest a route's moved buses wait for the other routes' answers of the same tick. */
export const TICK_HOLD_MS = 250;

/**
 * The bus moves of one poll tick, drawn together. Each route asks for its buses on its own timer,
 * and their answers arrive some milliseconds apart: moved one route at a time, the map would
 * redraw every bus (and the keyboard buttons over them) once per answer. A route's moves wait
 * here while other routes' polls are out, and all run at once when the last of them is in or
 * has failed, or `TICK_HOLD_MS` after the first wait began, whichever is first.
 */
export class TickMoves {
  #out = 0;
  /** Bumped by `drop`: polls sent before it no longer count. */
  #generation = 0;
  #held: (() => void)[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;

  /** A poll went out; the returned call says it is in (answered or failed), once. */
  sent(): () => void {
    this.#out++;
    const generation = this.#generation;
    let settled = false;
    return () => {
      if (settled || generation !== this.#generation) return;
      settled = true;
      this.#out--;
      if (this.#out === 0) this.#run();
    };
  }

  /** Runs `move` now when no other poll is out, else with the tick's other moves. Call it before the poll's settle call. */
  move(move: () => void): void {
    if (this.#out <= 1) {
      this.#held.push(move);
      this.#run();
      return;
    }
    this.#held.push(move);
    this.#timer ??= setTimeout(() => this.#run(), TICK_HOLD_MS);
  }

  /** The map was cleared: nothing held is drawn, and polls already out no longer count. */
  drop(): void {
    this.#held = [];
    this.#out = 0;
    this.#generation++;
    this.#stopTimer();
  }

  #run(): void {
    this.#stopTimer();
    const held = this.#held;
    this.#held = [];
    for (const move of held) move();
  }

  #stopTimer(): void {
    if (this.#timer === null) return;
    clearTimeout(this.#timer);
    this.#timer = null;
  }
}
