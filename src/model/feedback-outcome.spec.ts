import { FEEDBACK_OUTCOME_TEXT, clearsMessage, feedbackOutcome } from './feedback-outcome';

describe('what the feedback form says after sending', () => {
  it.each<{ status: number | null; body?: string; text: string; clears: boolean }>([
    { status: 200, body: '{"status":"ok","id":7}', text: 'Сообщение отправлено', clears: true },
    { status: 201, body: '[]', text: 'Сообщение отправлено', clears: true },
    { status: 200, body: 'null', text: 'Сообщение отправлено', clears: true },
    // A success page that is not the server's JSON (a proxy's, a captive portal's) proves nothing.
    {
      status: 200,
      body: '<html><h1>502 Bad Gateway</h1></html>',
      text: 'Не удалось отправить сообщение',
      clears: false,
    },
    { status: 200, body: '', text: 'Не удалось отправить сообщение', clears: false },
    { status: 200, body: '{"status":"o', text: 'Не удалось отправить сообщение', clears: false },
    { status: 429, text: 'Слишком много сообщений — попробуйте позже', clears: false },
    { status: 400, text: 'Не удалось отправить сообщение', clears: false },
    { status: 500, text: 'Не удалось отправить сообщение', clears: false },
    { status: 503, text: 'Не удалось отправить сообщение', clears: false },
    // A redirect that was not followed, and no answer at all (status 0 or none), are no stored message.
    { status: 302, text: 'Не удалось отправить сообщение', clears: false },
    { status: 0, text: 'Не удалось отправить сообщение', clears: false },
    { status: null, text: 'Не удалось отправить сообщение', clears: false },
  ])('HTTP $status with $body: "$text"', ({ status, body, text, clears }) => {
    const outcome = feedbackOutcome(status, body ?? '{}');
    expect(FEEDBACK_OUTCOME_TEXT[outcome]).toBe(text);
    expect(clearsMessage(outcome)).toBe(clears);
  });
});
