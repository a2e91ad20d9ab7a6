import { NO_CONNECTION_TEXT, SERVER_ERROR_TEXT } from './failure-kind';

/**
 * How old the buses of one drawn route are: when its last answer arrived, and how many of its
 * requests in a row have failed since. Answers and failures count in the order they arrive.
 */
export interface BusFreshness {
  /** When the last answer arrived; null before the first. */
  readonly lastAnswerAt: Date | null;
  readonly failuresInRow: number;
  /** The last failure was an answer that came but could not be used, rather than none at all. */
  readonly answeredBadly?: boolean;
}

export const NO_BUS_ANSWER_YET: BusFreshness = { lastAnswerAt: null, failuresInRow: 0 };

/** One missed poll is a hiccup; after two in a row the buses on the map are old news. */
export const STALE_AFTER_FAILURES = 2;

export function afterBusAnswer(_state: BusFreshness, at: Date): BusFreshness {
  return { lastAnswerAt: at, failuresInRow: 0 };
}

/** A failed poll; `answeredBadly` when an answer came (an error status, a body that could not be read). */
export function afterBusFailure(state: BusFreshness, answeredBadly = false): BusFreshness {
  return { ...state, failuresInRow: state.failuresInRow + 1, answeredBadly };
}

export function busesStale(state: BusFreshness): boolean {
  return state.failuresInRow >= STALE_AFTER_FAILURES;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The line over the map while any drawn route's buses are stale, in the phone's local time: the
 * oldest last answer among them, for every bus on the map is at least that fresh. A route that
 * never had an answer has no buses drawn. It says whether the server answered with an error or
 * was not reached at all; where stale routes differ, no connection is said.
 */
export function staleBusLine(routes: Iterable<BusFreshness>): string | null {
  let oldest: Date | null = null;
  let stale = false;
  let answered = true;
  for (const route of routes) {
    if (!busesStale(route)) continue;
    stale = true;
    answered &&= route.answeredBadly === true;
    const at = route.lastAnswerAt;
    if (at && (!oldest || at < oldest)) oldest = at;
  }
  if (!stale) return null;
  if (!oldest) return answered ? SERVER_ERROR_TEXT : NO_CONNECTION_TEXT;
  const time = `${two(oldest.getHours())}:${two(oldest.getMinutes())}:${two(oldest.getSeconds())}`;
  return `${answered ? 'Ошибка сервера' : 'Нет связи'} — автобусы на ${time}`;
}
