export type FeedbackKind = 'sentense' | 'complain';

export interface FeedbackQuery {
  kind: FeedbackKind;
  body: string;
  /** As typed: only exactly ten characters are sent, behind "+7". */
  phone: string;
  email: string;
}

export const PHONE_LENGTH = 10;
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
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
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
