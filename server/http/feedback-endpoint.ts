/**
 * The feedback box: checks a message against the form's own rules, counts it against its
 * sender's budget, and answers only once the store holds it on disk.
 */
import { type FeedbackKind, FeedbackStore, FeedbackStoreError } from './feedback-store';
import { HttpError, sendJson } from './http-answers';
import { RateLimiter, clientKey } from './rate-limit';
import { requiredParam } from './request-target';
import { type Handler } from './transit-endpoints';

export interface FeedbackLimits {
  /** Messages one client may send in a minute. */
  perMinute: number;
  /** Longest message, in UTF-16 code units, as the form counts. */
  messageMaxChars: number;
  /** Longest e-mail address. */
  emailMaxChars: number;
}

export const DEFAULT_FEEDBACK_LIMITS: FeedbackLimits = { perMinute: 10, messageMaxChars: 500, emailMaxChars: 254 };

const FEEDBACK_KINDS: readonly FeedbackKind[] = ['sentense', 'complain'];
/**
 * The form sends "+7" and the 10 characters typed, or nothing. It sends them whenever the e-mail
 * is valid, even if those 10 are not all digits, so any printable ones pass.
 */
const isPhoneNumber = (text: string) => text.length === 12 && text.startsWith('+7') && !/\p{Cc}/u.test(text);

export function feedbackEndpoint(store: FeedbackStore, limits: FeedbackLimits, now: () => number = Date.now): Handler {
  const budget = new RateLimiter(limits.perMinute, 60_000, now);
  return async (req, res, { query }) => {
    const kind = requiredParam(query, 'n');
    const body = requiredParam(query, 'body');
    const phoneNumber = requiredParam(query, 'phoneNumber');
    const email = requiredParam(query, 'email');
    if (!FEEDBACK_KINDS.includes(kind as FeedbackKind))
      throw new HttpError(400, '"n" must be "sentense" or "complain"');
    if (body.length === 0) throw new HttpError(400, '"body" must not be empty');
    if (body.length > limits.messageMaxChars)
      throw new HttpError(400, `"body" is longer than ${limits.messageMaxChars} characters`);
    if (phoneNumber !== '' && !isPhoneNumber(phoneNumber))
      throw new HttpError(400, '"phoneNumber" must be empty or "+7" and 10 characters');
    if (email.length > limits.emailMaxChars)
      throw new HttpError(400, `"email" is longer than ${limits.emailMaxChars} characters`);
    if (phoneNumber === '' && email === '') throw new HttpError(400, 'give "phoneNumber" or "email" to be answered at');
    // HEAD stores nothing: it answers as a send would, without sending.
    if (req.method === 'HEAD') {
      sendJson(req, res, 200, { status: 'ok' }, { 'Cache-Control': 'no-store' });
      return;
    }
    const verdict = budget.take(clientKey(req.socket.remoteAddress));
    if (!verdict.allowed) {
      throw new HttpError(429, `more than ${limits.perMinute} messages a minute; try again later`, {
        'Retry-After': String(verdict.retryAfterS),
      });
    }
    try {
      const stored = await store.append({ kind: kind as FeedbackKind, body, phoneNumber, email });
      sendJson(req, res, 200, { status: 'ok', id: stored.id }, { 'Cache-Control': 'no-store' });
    } catch (error) {
      if (!(error instanceof FeedbackStoreError)) throw error;
      if (error.reason === 'full') throw new HttpError(507, 'the feedback box is full', {}, { cause: error });
      throw new HttpError(
        503,
        'the message could not be stored; try again later',
        { 'Retry-After': '60' },
        { cause: error },
      );
    }
  };
}
