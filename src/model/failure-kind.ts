import { MalformedAnswerError } from './transit-records';

/** An answer that arrived but was not of the expected shape (for a list: not a list). */
export function isMalformedAnswer(error: unknown): boolean {
  return error instanceof MalformedAnswerError;
}

/**
 * What the log may say about a failed request: its HTTP status or the kind of failure. The
 * failure itself carries the request address, which holds a deployment setting and, for the
 * feedback form, the passenger's phone and e-mail; none of that goes into the log.
 */
export function failureKind(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { status, name } = error as { status?: unknown; name?: unknown };
    if (typeof status === 'number') return `HTTP status ${status}`;
    if (typeof name === 'string' && name !== '') return name;
  }
  return 'unknown failure';
}

/** For a request that got no answer: no connection, or none in time. */
export const NO_CONNECTION_TEXT = 'Нет связи с сервером';
/** For an answer that came but could not be used: an error status, or a body that cannot be read. */
export const SERVER_ERROR_TEXT = 'Сервер ответил с ошибкой';

/**
 * Whether the failure is an answer that came (an HTTP error status, or a body that is not the
 * expected JSON) rather than none at all (status 0, a time-out): the passenger is told which.
 */
export function answeredBadly(error: unknown): boolean {
  if (isMalformedAnswer(error)) return true;
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' && status > 0;
}

/** The line that says what became of a failed request. */
export function failureLine(error: unknown): string {
  return answeredBadly(error) ? SERVER_ERROR_TEXT : NO_CONNECTION_TEXT;
}
