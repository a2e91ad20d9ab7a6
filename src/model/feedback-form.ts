export type FeedbackKind = 'sentense' | 'complain';

export interface FeedbackQuery {
  kind: FeedbackKind;
  body: string;
  /** As typed: only exactly ten characters are sent, behind "+7". */
  phone: string;
  email: string;
}

export const PHONE_LENGTH = 10;
/** Room in the phone field for a number written with its prefix and separators: "+7 (900) 111-22-33". */
export const PHONE_INPUT_MAX_LENGTH = 18;
export const MESSAGE_MAX_LENGTH = 500;

/** The rules a field's text breaks at this moment; a field with none is valid. */
export interface FieldErrors {
  required?: true;
  minlength?: true;
  maxlength?: true;
  pattern?: true;
  email?: true;
}

/**
 * The valid e-mail address of the HTML standard's e-mail input: a local part of the permitted
 * characters (dots anywhere), "@", and dot-separated labels of letters, digits and hyphens, each
 * 1 to 63 long and neither starting nor ending with a hyphen.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const DIGITS = /^[0-9]*$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function phoneErrors(text: string | undefined): FieldErrors {
  const errors: FieldErrors = {};
  if (!text) {
    errors.required = true;
    return errors;
  }
  if (text.length < PHONE_LENGTH) errors.minlength = true;
  if (text.length > PHONE_LENGTH) errors.maxlength = true;
  if (!DIGITS.test(text)) errors.pattern = true;
  return errors;
}

/** An empty field breaks only its required rule: the form error is for a text that was typed. */
export function emailErrors(text: string | undefined): FieldErrors {
  if (!text) return { required: true };
  return isValidEmail(text) ? {} : { email: true };
}

/** White space counts: a message of spaces only is a message. */
export function messageErrors(text: string | undefined): FieldErrors {
  if (!text) return { required: true };
  return text.length > MESSAGE_MAX_LENGTH ? { maxlength: true } : {};
}

/** Spaces, dashes and brackets that people write a phone number with. */
const PHONE_SEPARATORS = /[\s\-\u2010-\u2015()]/g;
/** Ten digits, written bare or behind the country's prefix "+7", "7" or "8". */
const PREFIXED_PHONE = /^(?:\+7|7|8)?([0-9]{10})$/;

/**
 * A number typed or pasted as Russians write it ("+7 900 111-22-33", "89001112233") becomes the
 * 10 digits the field asks for; any other text stays as typed, for the field's rules to judge.
 */
export function reducePhone(text: string): string {
  const match = PREFIXED_PHONE.exec(text.replace(PHONE_SEPARATORS, ''));
  return match ? match[1] : text;
}

export function isValid(errors: FieldErrors): boolean {
  return Object.keys(errors).length === 0;
}

/** Which of the phone's two error lines is shown, if any. A wrong character outranks the length. */
export function phoneErrorLine(errors: FieldErrors): 'length' | 'pattern' | null {
  if (errors.pattern) return 'pattern';
  if (errors.minlength || errors.maxlength) return 'length';
  return null;
}

export interface FeedbackForm {
  type?: FeedbackKind;
  phone?: string;
  email?: string;
  message?: string;
}

/** A message can go once it is valid and the passenger can be reached by phone or by e-mail. */
export function canSendFeedback(form: FeedbackForm): boolean {
  if (!isValid(messageErrors(form.message))) return false;
  return isValid(phoneErrors(form.phone)) || isValid(emailErrors(form.email));
}

/** What is sent, as typed; the request builder adds "+7" to a phone of exactly ten characters. */
export function feedbackQueryFrom(form: FeedbackForm): FeedbackQuery {
  return {
    kind: form.type ?? 'sentense',
    body: form.message ?? '',
    phone: form.phone ?? '',
    email: form.email ?? '',
  };
}
