/** Anything the map screen adds to the map and may have to take back. */
interface Removable {
  remove(): void;
}

/**
 * Answers and map adds complete later, and by then the passenger may have moved on (cleared the
 * map, reset the search, asked for a newer passenger marker). Each such moment starts a new
 * round; work asked for in an older round is dropped when it arrives.
 */
export class StaleGuard {
  #round = 0;

  /** Starts a new round: everything asked for until now is stale. */
  renew(): void {
    this.#round++;
  }

  /** A check for work asked for now: true while no new round has started. */
  mark(): () => boolean {
    const round = this.#round;
    return () => round === this.#round;
  }

  /**
   * The added thing, or null when it arrives stale (or `stillWanted` says no): a stale one is
   * taken off the map again, so only the latest choice stays drawn.
   */
  keep<T extends Removable>(pending: Promise<T>, stillWanted: () => boolean = () => true): Promise<T | null> {
    const current = this.mark();
    return pending.then((added) => {
      if (current() && stillWanted()) return added;
      added.remove();
      return null;
    });
  }
}
