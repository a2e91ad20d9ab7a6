/**
 * The feedback box: checks a message against the form's own rules, counts it against its
 * sender's budget, and answers only once the store holds it on disk. A message sent again (a
 * sender that lost the answer tries again) is answered as stored and not written twice.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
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

/** An identical message from the same client within this is the same message. */
export const SAME_MESSAGE_WITHIN_MS = 10 * 60_000;
/** Past this many remembered messages the oldest are forgotten early, so that memory stays bounded. */
const REMEMBERED_MAX = 100_000;

export interface FeedbackEndpointOptions {
  now?: () => number;
  /** The client a request comes from (behind a trusted proxy, not the proxy). */
  clientOf?: (req: IncomingMessage) => string | undefined;
  /** True once the server is shutting down: nothing more is taken. */
  closing?: () => boolean;
}

const FEEDBACK_KINDS: readonly FeedbackKind[] = ['sentense', 'complain'];
/**
 * The form sends "+7" and the 10 characters typed, or nothing. It sends them whenever the e-mail
 * is valid, even if those 10 are not all digits, so any printable ones pass.
 */
const isPhoneNumber = (text: string) => text.length === 12 && text.startsWith('+7') && !/\p{Cc}/u.test(text);

/** The answer to a HEAD: a send's answer, with an ID of the same length. */
const HEAD_ANSWER = { status: 'ok', id: '00000000-0000-0000-0000-000000000000' };

export function feedbackEndpoint(
  store: FeedbackStore,
  limits: FeedbackLimits,
  options: FeedbackEndpointOptions = {},
): Handler {
  const now = options.now ?? Date.now;
  const clientOf = options.clientOf ?? ((req: IncomingMessage) => req.socket.remoteAddress);
  const closing = options.closing ?? (() => false);
  const budget = new RateLimiter(limits.perMinute, 60_000, now);
  const recent = new RecentMessages(now);
  // After a restart the file tells what was stored: a message stored just before a crash and sent
  // again after it is answered as stored. The file does not keep who sent it, so those are matched
  // by what they say alone (the phone number or e-mail among it).
  for (const stored of store.recent(SAME_MESSAGE_WITHIN_MS, REMEMBERED_MAX)) {
    recent.remember(messageKey(null, stored), Promise.resolve(stored.id), Date.parse(stored.receivedAt));
  }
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
    const client = clientKey(clientOf(req));
    const message = { kind: kind as FeedbackKind, body, phoneNumber, email };
    const key = messageKey(client, message);
    const isHead = req.method === 'HEAD';
    try {
      const earlier = recent.get(key) ?? recent.get(messageKey(null, message));
      if (earlier) {
        const id = await earlier;
        sendJson(req, res, 200, isHead ? HEAD_ANSWER : { status: 'ok', id }, {
          'Cache-Control': 'no-store',
        });
        return;
      }
      if (closing()) {
        throw new HttpError(503, 'the server is shutting down; try again later', { 'Retry-After': '10' });
      }
      // HEAD stores nothing and spends nothing: it answers as a send would, limits included.
      const verdict = isHead ? budget.peek(client) : budget.take(client);
      if (!verdict.allowed) {
        throw new HttpError(429, `more than ${limits.perMinute} messages a minute; try again later`, {
          'Retry-After': String(verdict.retryAfterS),
        });
      }
      if (isHead) {
        sendJson(req, res, 200, HEAD_ANSWER, { 'Cache-Control': 'no-store' });
        return;
      }
      const id = await recent.remember(
        key,
        store.append(message).then((stored) => stored.id),
      );
      sendJson(req, res, 200, { status: 'ok', id }, { 'Cache-Control': 'no-store' });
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

/** A message's key: its sender (null for one read back from the file) and what it says. */
function messageKey(
  client: string | null,
  m: { kind: string; body: string; phoneNumber: string; email: string },
): string {
  return createHash('sha256')
    .update(JSON.stringify([client, m.kind, m.body, m.phoneNumber, m.email]))
    .digest('base64');
}

/** The IDs of the messages stored (or being stored) in the last ten minutes, by their key, oldest first. */
class RecentMessages {
  private readonly messages = new Map<string, { at: number; stored: Promise<string> }>();

  constructor(private readonly now: () => number) {}

  get(key: string): Promise<string> | undefined {
    this.forgetOld();
    return this.messages.get(key)?.stored;
  }

  /** Remembers a message being stored; one the store refuses is forgotten, so that it can be sent again. */
  remember(key: string, stored: Promise<string>, at = this.now()): Promise<string> {
    this.messages.set(key, { at, stored });
    if (this.messages.size > REMEMBERED_MAX) {
      const oldest = this.messages.keys().next();
      if (!oldest.done) this.messages.delete(oldest.value);
    }
    stored.catch(() => {
      if (this.messages.get(key)?.stored === stored) this.messages.delete(key);
    });
    return stored;
  }

  private forgetOld(): void {
    const since = this.now() - SAME_MESSAGE_WITHIN_MS;
    for (const [key, m] of this.messages) {
      if (m.at > since) break;
      this.messages.delete(key);
    }
  }
}
