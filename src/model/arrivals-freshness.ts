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
  /** The last failure was an answer that came but could not be used, rather than none at all. */
  readonly answeredBadly: boolean;
}

export const NO_ANSWER_YET: ArrivalsFreshness = {
  lastSuccess: null,
  failedSince: false,
  refused: false,
  answeredBadly: false,
};

/** The service's answer to a token it does not accept. */
const UNAUTHORIZED = 401;

export function afterAnswer(_state: ArrivalsFreshness, at: Date): ArrivalsFreshness {
  return { lastSuccess: at, failedSince: false, refused: false, answeredBadly: false };
}

/**
 * A failed request; `status` is the HTTP status when there was an answer at all, `answeredBadly`
 * whether an answer came (an error status or a body that could not be read).
 */
export function afterFailure(
  state: ArrivalsFreshness,
  status: number | undefined,
  answeredBadly = status !== undefined && status > 0,
): ArrivalsFreshness {
  if (state.lastSuccess === null)
    return { ...state, failedSince: true, answeredBadly, refused: state.refused || status === UNAUTHORIZED };
  return { ...state, failedSince: true, answeredBadly };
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
    if (!state.failedSince) return null;
    return {
      text: state.answeredBadly ? 'Сервис прибытия ответил с ошибкой' : 'Нет связи с сервисом прибытия',
      warning: true,
    };
  }
  const hm = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (state.failedSince)
    return { text: `${state.answeredBadly ? 'Ошибка сервиса' : 'Нет связи'} — данные на ${hm}`, warning: true };
  return { text: `Обновлено в ${hm}:${two(at.getSeconds())}`, warning: false };
}
