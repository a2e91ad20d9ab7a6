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
