/**
 * How old the arriving-buses table is, as the line under the screen's header tells it: when the
 * last answer came, whether a refresh has failed since, or that the service turned the app away.
 */
export interface ArrivalsFreshness {
  /** When the last good answer arrived; null before the first. */
  readonly lastSuccess: Date | null;
  /** A request has failed since the last good answer (or, before the first, since the opening). */
  readonly failedSince: boolean;
  /** The service refused the app's token before any good answer. */
  readonly refused: boolean;
}

export const NO_ANSWER_YET: ArrivalsFreshness = { lastSuccess: null, failedSince: false, refused: false };

/** The service's answer to a token it does not accept. */
const UNAUTHORIZED = 401;

export function afterAnswer(_state: ArrivalsFreshness, at: Date): ArrivalsFreshness {
  return { lastSuccess: at, failedSince: false, refused: false };
}

/** A failed request; `status` is the HTTP status when there was an answer at all. */
export function afterFailure(state: ArrivalsFreshness, status: number | undefined): ArrivalsFreshness {
  if (state.lastSuccess === null)
    return { ...state, failedSince: true, refused: state.refused || status === UNAUTHORIZED };
  return { ...state, failedSince: true };
}

export interface FreshnessLine {
  text: string;
  warning: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The line itself, in the phone's local time; none while the first answer is awaited. A service
 * not reached before any answer is said so, for an empty table would read as "no buses due".
 */
/** Nothing trustworthy to show yet: the table stays away rather than stand empty under the line. */
export function withoutTable(state: ArrivalsFreshness): boolean {
  return state.lastSuccess === null && state.failedSince;
}

export function freshnessLine(state: ArrivalsFreshness): FreshnessLine | null {
  const at = state.lastSuccess;
  if (at === null) {
    if (state.refused) return { text: 'Сервис прибытия автобусов недоступен', warning: true };
    return state.failedSince ? { text: 'Нет связи с сервисом прибытия', warning: true } : null;
  }
  const hm = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (state.failedSince) return { text: `Нет связи — данные на ${hm}`, warning: true };
  return { text: `Обновлено в ${hm}:${two(at.getSeconds())}`, warning: false };
}
