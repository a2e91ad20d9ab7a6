import { FEEDBACK_OUTCOME_TEXT, clearsMessage, feedbackOutcome } from './feedback-outcome';

const SENT = 'Сообщение отправлено';
const FAILED = 'Не удалось отправить сообщение';

describe('what the feedback form says after sending', () => {
  it.each<{ status: number | null; body?: string | null; type?: string | null; text: string }>([
    { status: 200, body: '{"status":"ok","id":7}', type: 'application/json', text: SENT },
    { status: 201, body: '[]', text: SENT },
    { status: 200, body: 'null', text: SENT },
    // The answer is the server's own: an empty body, plain text or a cut-off JSON still took the message.
    { status: 200, body: '', type: 'text/plain', text: SENT },
    { status: 200, body: null, type: null, text: SENT },
    { status: 204, body: '', type: null, text: SENT },
    { status: 200, body: 'OK', type: 'text/plain; charset=utf-8', text: SENT },
    { status: 200, body: '{"status":"o', type: 'application/json', text: SENT },
    // A page in front of the server (a proxy's, a captive portal's) proves nothing.
    { status: 200, body: '<html><h1>502 Bad Gateway</h1></html>', type: 'text/html', text: FAILED },
    { status: 200, body: '  <!DOCTYPE html><p>Войдите в сеть</p>', type: 'application/octet-stream', text: FAILED },
    { status: 200, body: '', type: 'text/html; charset=utf-8', text: FAILED },
    { status: 200, body: 'Вход', type: 'application/xhtml+xml', text: FAILED },
    { status: 429, text: 'Слишком много сообщений — попробуйте позже' },
    { status: 400, text: FAILED },
    { status: 500, text: FAILED },
    { status: 503, text: FAILED },
    // A redirect that was not followed, and no answer at all (status 0 or none), are no stored message.
    { status: 302, text: FAILED },
    { status: 0, text: FAILED },
    { status: null, text: FAILED },
  ])('HTTP $status of $type with $body: "$text"', ({ status, body, type, text }) => {
    const outcome = feedbackOutcome(status, body === undefined ? '{}' : body, type ?? null);
    expect(FEEDBACK_OUTCOME_TEXT[outcome]).toBe(text);
    expect(clearsMessage(outcome)).toBe(text === SENT);
  });
});
