/*
 * Drives the feedback page through its rendered fields and compares what the passenger sees with
 * what reaches the server. Each test opens a fresh page with openFeedback, whose helpers dispatch
 * the toolkit's events and then run change detection, so expectations read a current DOM. Requests
 * stop at HttpTestingController, where a test takes them from the queue, answers them if the
 * outcome matters and then looks at toasts, log and fields.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { FeedbackPage } from './feedback-page';

type Field = 'phone' | 'email' | 'message';

function openFeedback() {
  const platform = fakePlatform({ settings: { APPBASEURL: 'http://transit.test/app' } });
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({ providers: [...platform.providers, { provide: ModalController, useValue: modal }] });
  const fixture = TestBed.createComponent(FeedbackPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const q = (test: string) => el.querySelector(`[data-test="${test}"]`);
  const field = (name: Field) => q(`feedback-${name}`) as HTMLElement;
  /** What the toolkit's field reports while the passenger types. */
  const type = (name: Field, value: string) => {
    // A CustomEvent does not bubble by default, so it is dispatched on the field element itself,
    // which also makes that element the event.target that onPhoneInput writes the reduced number
    // to.
    field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const leave = (name: Field) => {
    field(name).dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
  };
  const choose = (value: string) => {
    q('feedback-kind')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  // Throws when the button is not drawn, so a call also requires the form to be sendable at that
  // point.
  const press = () => {
    (q('feedback-send') as HTMLElement).click();
    fixture.detectChanges();
  };
  const marked = (name: Field) => field(name).classList.contains('invalid');
  const http = TestBed.inject(HttpTestingController);
  // match takes the requests out of the queue, so a second call returns only those made since the
  // first.
  const sent = () => http.match(() => true).map((r) => r.request.urlWithParams);
  return {
    fixture,
    page: fixture.componentInstance,
    platform,
    modal,
    el,
    q,
    field,
    type,
    leave,
    choose,
    press,
    marked,
    http,
    sent,
  };
}

const FEEDBACK = 'http://transit.test/app/feedback';

describe('feedback form', () => {
  it('opens with every field empty and untouched, "Предложение" chosen and no send button', () => {
    const { page, q, marked } = openFeedback();
    expect(page.type()).toBeUndefined();
    expect([page.phone(), page.email(), page.message()]).toEqual([undefined, undefined, undefined]);
    // The group shows 'sentense' while page.type() is still undefined; a form sent without a
    // choice carries n=sentense all the same.
    expect((q('feedback-kind') as HTMLIonRadioGroupElement & { value: unknown }).value).toBe('sentense');
    expect(q('feedback-send')).toBeNull();
    expect((['phone', 'email', 'message'] as const).some(marked)).toBe(false);
  });

  // The button needs the message and one contact: ten digits pass, nine take the button away, and
  // a valid e-mail then brings it back although the nine-digit phone is still in its field.
  it('offers the button only once a valid message has a valid phone or e-mail', () => {
    const { type, q } = openFeedback();
    type('message', 'Автобус опоздал');
    expect(q('feedback-send')).toBeNull();
    type('phone', '7001112233');
    expect(q('feedback-send')).not.toBeNull();
    type('phone', '700111223');
    expect(q('feedback-send')).toBeNull();
    type('email', 'ivanov@mail.ru');
    expect(q('feedback-send')).not.toBeNull();
    type('message', 'я'.repeat(501));
    expect(q('feedback-send')).toBeNull();
    // Over the limit gets no line saying why.
    expect(q('message-error')).toBeNull();
    type('message', 'я'.repeat(500));
    expect(q('feedback-send')).not.toBeNull();
  });

  // One line at a time: '7a' is both too short and not all digits, and the pattern line wins over
  // the length line.
  it.each([
    ['700111223', 'phone-length-error', 'Длина номера телефона должна равняться 10 цифрам'],
    ['70011abcde', 'phone-pattern-error', 'номер должен содержать только цифры'],
    ['7a', 'phone-pattern-error', 'номер должен содержать только цифры'],
  ])('a phone text %s shows only the line "%s" before the field is touched', (text, line, words) => {
    const { type, q } = openFeedback();
    type('phone', text);
    expect(q(line)?.textContent?.trim()).toBe(words);
    const other = line === 'phone-length-error' ? 'phone-pattern-error' : 'phone-length-error';
    expect(q(other)).toBeNull();
  });

  // The border follows the field's own rules, not whether the form can be sent, so an empty phone
  // is marked although the e-mail alone is a sufficient contact.
  it('an empty phone shows no line, and the red border once touched, even with a valid e-mail', () => {
    const { type, leave, q, marked } = openFeedback();
    type('email', 'a@b.ru');
    type('phone', '');
    expect(marked('phone')).toBe(false);
    leave('phone');
    expect(q('phone-length-error')).toBeNull();
    expect(q('phone-pattern-error')).toBeNull();
    expect(marked('phone')).toBe(true);
    type('phone', '7001112233');
    expect(marked('phone')).toBe(false);
  });

  it('shows the e-mail line only once touched, and the border while invalid', () => {
    const { type, leave, q, marked } = openFeedback();
    type('email', 'ivanov@');
    expect(q('email-error')).toBeNull();
    expect(marked('email')).toBe(false);
    leave('email');
    expect(q('email-error')?.textContent?.trim()).toBe('Введите коректный email');
    expect(marked('email')).toBe(true);
    type('email', 'ivanov@mail.ru');
    expect(q('email-error')).toBeNull();
    expect(marked('email')).toBe(false);
    // Emptied after touching: invalid through its required rule, so bordered, but no line.
    type('email', '');
    expect(q('email-error')).toBeNull();
    expect(marked('email')).toBe(true);
  });

  it('shows the empty-message line once the area was left empty', () => {
    const { type, leave, q, marked } = openFeedback();
    leave('message');
    expect(q('message-error')?.textContent?.trim()).toBe('Сообщение не должно быть пустым');
    expect(marked('message')).toBe(true);
    // A single space already satisfies the required rule; the text is not trimmed.
    type('message', ' ');
    expect(q('message-error')).toBeNull();
    expect(marked('message')).toBe(false);
    type('message', 'я'.repeat(501));
    expect(q('message-error')).toBeNull();
    expect(marked('message')).toBe(true);
  });

  // The whole address is compared, so parameter order and encoding are fixed too: a space is %20,
  // '+' is %2B, and an empty contact keeps its name with no value. The phone gets +7 in front, so
  // 7001112233 goes out as %2B77001112233. Nine digits are dropped, while the ten characters
  // 70011abcde go out although they fail the phone rules, the e-mail having made the form
  // sendable.
  it.each<[string, { kind?: string; phone?: string; email?: string; message: string }, string]>([
    [
      'a 10-digit phone, no kind picked, e-mail never typed',
      { phone: '7001112233', message: 'Привет мир' },
      `${FEEDBACK}?n=sentense&body=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%20%D0%BC%D0%B8%D1%80&phoneNumber=%2B77001112233&email=`,
    ],
    [
      'a complaint with a valid e-mail and a 9-digit phone',
      { kind: 'complain', phone: '700111223', email: 'a+b@c.ru', message: 'a&b=c' },
      `${FEEDBACK}?n=complain&body=a%26b%3Dc&phoneNumber=&email=a%2Bb%40c.ru`,
    ],
    [
      'a valid e-mail and 10 characters that are not all digits',
      { email: 'x@y.z', phone: '70011abcde', message: 'ok' },
      `${FEEDBACK}?n=sentense&body=ok&phoneNumber=%2B770011abcde&email=x%40y.z`,
    ],
    [
      'a message of spaces only',
      { kind: 'sentense', phone: '7001112233', message: '   ' },
      `${FEEDBACK}?n=sentense&body=%20%20%20&phoneNumber=%2B77001112233&email=`,
    ],
    [
      'an invalid e-mail beside a valid phone, sent as typed',
      { phone: '7001112233', email: 'ivan@', message: 'm' },
      `${FEEDBACK}?n=sentense&body=m&phoneNumber=%2B77001112233&email=ivan%40`,
    ],
  ])('sends %s as one exact request', (_case, form, url) => {
    const { type, choose, press, sent } = openFeedback();
    if (form.kind) choose(form.kind);
    if (form.phone !== undefined) type('phone', form.phone);
    if (form.email !== undefined) type('email', form.email);
    type('message', form.message);
    press();
    expect(sent()).toEqual([url]);
  });

  it('a stored message says so, empties the message field and keeps the contacts; the button stays inert for 2 s', () => {
    // The fake clock must be in place before the answer comes, because the pause is started with
    // setTimeout inside the answer's handler.
    vi.useFakeTimers();
    try {
      const { type, press, http, page, q, modal, platform, fixture } = openFeedback();
      type('phone', '7001112233');
      type('email', 'ivanov@mail.ru');
      type('message', 'Спасибо');
      press();
      http.expectOne(() => true).flush('{"status":"ok"}');
      fixture.detectChanges();
      expect(platform.toasts.shown).toEqual(['Сообщение отправлено']);
      expect([page.phone(), page.email(), page.message()]).toEqual(['7001112233', 'ivanov@mail.ru', undefined]);
      // Emptied as at the opening: no error line for a field the passenger did not empty.
      expect(q('message-error')).toBeNull();
      expect(q('feedback-send')).toBeNull();
      expect(modal.dismiss).not.toHaveBeenCalled();

      // With a new text the form is sendable again, so only the sending flag can hold this call
      // back. Calling the method directly tests that guard rather than the button.
      type('message', 'Ещё раз');
      page.sendMessage();
      expect(http.match(() => true)).toEqual([]);
      vi.advanceTimersByTime(2000);
      fixture.detectChanges();
      press();
      expect(http.match(() => true).map((r) => r.request.urlWithParams)).toEqual([
        `${FEEDBACK}?n=sentense&body=%D0%95%D1%89%D1%91%20%D1%80%D0%B0%D0%B7&phoneNumber=%2B77001112233&email=ivanov%40mail.ru`,
      ]);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // Status 0 in the table means that no answer arrived. The 200 row comes in through the success
  // callback, where a body that is not the server's JSON counts as failed.
  it.each([
    ['429', 429, 'Слишком много сообщений — попробуйте позже'],
    ['503', 503, 'Не удалось отправить сообщение'],
    ['no answer', 0, 'Не удалось отправить сообщение'],
    ["a proxy's page with HTTP 200", 200, 'Не удалось отправить сообщение'],
  ])('after %s the toast says "%s", the text stays and the button sends it again at once', (_, status, text) => {
    const { type, press, http, page, platform, q } = openFeedback();
    type('phone', '7001112233');
    type('message', 'Спасибо');
    press();
    const request = http.expectOne(() => true);
    if (status === 0) request.error(new ProgressEvent('error'));
    else if (status === 200) request.flush('<html><h1>502 Bad Gateway</h1></html>');
    else request.flush('no', { status, statusText: 'No' });
    expect(platform.toasts.shown).toEqual([text]);
    expect([page.phone(), page.message()]).toEqual(['7001112233', 'Спасибо']);
    expect(q('feedback-send')).not.toBeNull();
    // No clock is moved here: a failure clears sending at once, without the pause that follows a
    // stored message. The first request already left the queue, so the one counted is new.
    press();
    expect(http.match(() => true)).toHaveLength(1);
  });

  // The request's address carries the phone and e-mail in its query, so logging the raw error
  // could write them out. The page passes failureKind(error) to the log instead, which has to keep
  // the status.
  it('logs a failed request without the address, the phone or the e-mail', () => {
    const { type, press, http, platform, q } = openFeedback();
    type('phone', '7001112233');
    type('email', 'ivanov@mail.ru');
    type('message', 'Текст');
    press();
    http.expectOne(() => true).flush('down', { status: 503, statusText: 'Unavailable' });
    const log = platform.log.text();
    expect(log).toContain('503');
    // 'ivanov' stops before the '@', so it would match the e-mail in plain or encoded form, and
    // the bare ten digits match with or without the +7.
    for (const secret of ['transit.test', '7001112233', 'ivanov']) expect(log).not.toContain(secret);
    expect(q('feedback-send')).not.toBeNull();
  });

  // A message without a contact draws no button, so press would throw; the direct call checks the
  // canSend guard inside sendMessage.
  it('sends nothing while the form is not sendable', () => {
    const { type, page, sent } = openFeedback();
    type('message', 'Текст');
    page.sendMessage();
    expect(sent()).toEqual([]);
  });

  it('ignores an option value it does not know', () => {
    const { choose, page } = openFeedback();
    choose('complain');
    choose('spam');
    expect(page.type()).toBe('complain');
  });

  // Eleven digits starting with 8 or 7 lose the first one once spaces, brackets, dashes and '+'
  // are gone. Ten digits stay whole even when they begin with 7 or 8, so 7001112233 is not cut to
  // nine. Text with letters is left exactly as typed.
  it.each([
    ['89001112233', '9001112233'],
    ['+7 (900) 111-22-33', '9001112233'],
    ['7 900 111 22 33', '9001112233'],
    ['8-900-111-22-33', '9001112233'],
    ['900 111-22-33', '9001112233'],
    ['7001112233', '7001112233'],
    ['8900111223', '8900111223'],
    ['+7 900 abc 22 33', '+7 900 abc 22 33'],
  ])('a phone typed or pasted as %s stands in the field as %s', (typed, shown) => {
    const { type, field, page } = openFeedback();
    type('phone', typed);
    expect(page.phone()).toBe(shown);
    expect((field('phone') as HTMLIonInputElement).value).toBe(shown);
  });

  it('sends the digits of a number pasted with its prefix behind "+7"', () => {
    const { type, press, sent, field } = openFeedback();
    // A prefix typed in front of the same ten digits leaves the field at those digits.
    type('phone', '9001112233');
    // The reduced text equals what the signal already holds, so the signal reports no change;
    // onPhoneInput has to write the element itself, or the extra 8 would stay visible.
    type('phone', '89001112233');
    expect((field('phone') as HTMLIonInputElement).value).toBe('9001112233');
    type('phone', '+7 (900) 111-22-33');
    type('message', 'ok');
    press();
    expect(sent()).toEqual([`${FEEDBACK}?n=sentense&body=ok&phoneNumber=%2B79001112233&email=`]);
  });

  // sendMessage returns early while sending is true, so a press during the wait adds no request;
  // the refusal clears the flag for the next press.
  it('a failed send says so in a toast, a sent one says it was sent; no second request while one is out', () => {
    const { type, press, http, platform, q } = openFeedback();
    type('phone', '7001112233');
    type('message', 'Спасибо');
    press();
    press();
    const [first] = http.match(() => true);
    expect(http.match(() => true)).toEqual([]);
    first.flush('refused', { status: 400, statusText: 'Bad Request' });
    expect(platform.toasts.shown).toEqual(['Не удалось отправить сообщение']);
    expect(q('feedback-send')).not.toBeNull();
    press();
    http.expectOne(() => true).flush('{"ok":true}');
    expect(platform.toasts.shown).toEqual(['Не удалось отправить сообщение', 'Сообщение отправлено']);
  });
});
