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
 * `status` is the HTTP status of the answer, or null when none came at all; `body` its text. The
 * transit server answers in JSON: a success page of anything else (a proxy's or a portal's) does
 * not show that the message was stored, and telling the passenger it was would lose it unseen.
 */
export function feedbackOutcome(status: number | null, body: string | null = null): FeedbackOutcome {
  if (status !== null && status >= 200 && status < 300) return isJson(body) ? 'sent' : 'failed';
  return status === TOO_MANY_REQUESTS ? 'tooMany' : 'failed';
}

function isJson(body: string | null): boolean {
  if (body === null || body.trim() === '') return false;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

/** Only a stored message empties the message field; after a failure the passenger's text stays to send again. */
export function clearsMessage(outcome: FeedbackOutcome): boolean {
  return outcome === 'sent';
}
