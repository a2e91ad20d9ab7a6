/** What the passenger is told once the feedback request has its answer, or has none. */
export type FeedbackOutcome = 'sent' | 'tooMany' | 'failed';

export const FEEDBACK_OUTCOME_TEXT: Readonly<Record<FeedbackOutcome, string>> = {
  sent: 'Сообщение отправлено',
  tooMany: 'Слишком много сообщений — попробуйте позже',
  failed: 'Не удалось отправить сообщение',
};

/** After a stored message the button stays inert this long, so a second press does not send it twice. */
export const SENT_PAUSE_MS = 2000;

/** The server's limit on messages per sender. */
const TOO_MANY_REQUESTS = 429;

/**
 * `status` is the HTTP status of the answer, or null when none came at all; `body` its text and
 * `contentType` its Content-Type. The answer's body is the server's own business: any success
 * counts as stored, an empty one too, so the passenger is never asked to send a stored message
 * again. Only a success that is plainly a page (a proxy's or a captive portal's, in front of
 * the server) is not the server's word.
 */
export function feedbackOutcome(
  status: number | null,
  body: string | null = null,
  contentType: string | null = null,
): FeedbackOutcome {
  if (status !== null && status >= 200 && status < 300) return isPage(body, contentType) ? 'failed' : 'sent';
  return status === TOO_MANY_REQUESTS ? 'tooMany' : 'failed';
}

const PAGE_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\b/i;

function isPage(body: string | null, contentType: string | null): boolean {
  if (contentType !== null && PAGE_TYPE.test(contentType)) return true;
  return body !== null && body.trimStart().startsWith('<');
}

/** Only a stored message empties the message field; after a failure the passenger's text stays to send again. */
export function clearsMessage(outcome: FeedbackOutcome): boolean {
  return outcome === 'sent';
}
