/*
 * Pins down the feedback form's rules field by field, then together. Each field's check returns an
 * object naming the rules broken, empty when the field is fine, and `canSendFeedback` decides on
 * the whole form. The tables sit on the edges of the rules, so a change to a limit or a pattern
 * shows up here.
 */
import {
  FieldErrors,
  canSendFeedback,
  emailErrors,
  isValid,
  isValidEmail,
  messageErrors,
  phoneErrorLine,
  phoneErrors,
} from './feedback-form';

describe('phone rules', () => {
  // A phone is exactly ten ASCII digits. Rules are checked independently, so "abc" breaks both
  // length and pattern, yet one line is shown and the pattern wins. A missing number breaks
  // `required` but shows no line.
  it.each<[string | undefined, FieldErrors, ReturnType<typeof phoneErrorLine>]>([
    [undefined, { required: true }, null],
    ['', { required: true }, null],
    ['7001112233', {}, null],
    ['700111223', { minlength: true }, 'length'],
    ['7', { minlength: true }, 'length'],
    ['70011122334', { maxlength: true }, 'length'],
    ['70011abcde', { pattern: true }, 'pattern'],
    ['+700111223', { pattern: true }, 'pattern'],
    ['700 111 22', { pattern: true }, 'pattern'],
    ['abc', { minlength: true, pattern: true }, 'pattern'],
    ['+7001112233', { maxlength: true, pattern: true }, 'pattern'],
    // Other scripts' digits are not the ASCII digits 0 to 9.
    ['٧٠٠١١١٢٢٣٣', { pattern: true }, 'pattern'],
  ])('%j breaks %j and shows the %s line', (text, errors, line) => {
    expect(phoneErrors(text)).toEqual(errors);
    expect(phoneErrorLine(phoneErrors(text))).toBe(line);
  });
});

describe('e-mail rules', () => {
  it.each([
    'a@b',
    'ivanov@mail.ru',
    'first.last+tag@sub.example.com',
    '.a..b.@example.com',
    "!#$%&'*+/=?^_`{|}~-@x-y.z9",
    'a@' + 'b'.repeat(63),
    'user@123.45',
  ])('%s is a valid address', (text) => {
    // Before the @ dots may stand anywhere, even doubled, and the domain needs no dot. A domain
    // label may have 63 characters; 64 are refused below.
    expect(isValidEmail(text)).toBe(true);
    expect(emailErrors(text)).toEqual({});
  });

  it.each([
    'plain',
    '@mail.ru',
    'a@',
    'a@b@c',
    'a @b.c',
    ' a@b.c',
    'a@b.c ',
    'a@-b.c',
    'a@b-.c',
    'a@b..c',
    'a@.b',
    'a@b.',
    'a@b_c.d',
    'a@' + 'b'.repeat(64),
    'иван@mail.ru',
    'ivan@почта.рф',
    'a(b)@c.d',
    'a"b@c.d',
    'a@b.c\n',
  ])('%j breaks the e-mail form rule', (text) => {
    // Nothing is trimmed: a space at either end or a final line break makes the address invalid.
    expect(isValidEmail(text)).toBe(false);
    expect(emailErrors(text)).toEqual({ email: true });
  });

  it.each([undefined, ''])('%j breaks only the required rule', (text) => {
    // An empty address is reported as missing, not also as badly formed.
    expect(emailErrors(text)).toEqual({ required: true });
  });
});

describe('message rules', () => {
  it.each<[string | undefined, FieldErrors]>([
    [undefined, { required: true }],
    ['', { required: true }],
    [' ', {}],
    ['   ', {}],
    ['Спасибо', {}],
    ['я'.repeat(500), {}],
    ['я'.repeat(501), { maxlength: true }],
    // An emoji is two code units: 250 of them are exactly 500.
    ['🚌'.repeat(250), {}],
    ['🚌'.repeat(250) + '!', { maxlength: true }],
  ])('%j breaks %j', (text, errors) => {
    // Spaces alone count as a message, and length is measured in UTF-16 code units, so 250 emoji
    // fill the limit of 500.
    expect(messageErrors(text)).toEqual(errors);
    expect(isValid(messageErrors(text))).toBe(Object.keys(errors).length === 0);
  });
});

describe('when the message can be sent', () => {
  it.each([
    [{ message: 'текст' }, false],
    [{ message: 'текст', phone: '7001112233' }, true],
    [{ message: 'текст', email: 'a@b.ru' }, true],
    [{ message: 'текст', phone: '700111223', email: 'a@b.ru' }, true],
    [{ message: 'текст', phone: '70011abcde', email: 'a@b.ru' }, true],
    [{ message: 'текст', phone: '700111223', email: 'a@' }, false],
    [{ message: '', phone: '7001112233', email: 'a@b.ru' }, false],
    [{ phone: '7001112233' }, false],
    [{ message: 'я'.repeat(500), phone: '7001112233' }, true],
    [{ message: 'я'.repeat(501), phone: '7001112233' }, false],
    [{ message: ' ', phone: '7001112233' }, true],
  ])('%j: %s', (form, sendable) => {
    // A valid message and one valid contact are enough: a nine-digit phone does not block sending
    // when the e-mail is good, but two bad contacts do.
    expect(canSendFeedback(form)).toBe(sendable);
  });
});
