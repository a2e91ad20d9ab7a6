/**
 * What a crash report holds and how often one goes: the error's message and stack, the app's
 * version and the screen in front, with nothing of the passenger in them. Addresses lose their
 * query (typed addresses and keys travel there), and whatever looks like a phone number, an
 * e-mail address or one of the deployment's secrets is blotted out.
 */

export interface CrashReport {
  message: string;
  stack: string;
  version: string;
  screen: string;
}

/** The longest message and stack sent; the server keeps no more. */
export const MESSAGE_MAX = 1000;
export const STACK_MAX = 8000;

/** At most this many reports in any window of this length; the rest are dropped. */
export const REPORTS_PER_WINDOW = 5;
export const REPORT_WINDOW_MS = 10 * 60_000;

const BLOT = '…';
const URL_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#'"()<>]*)[?#][^\s'"()<>]*/gi;
const EMAIL = /[^\s@'"()<>]+@[^\s@'"()<>]+\.[^\s@'"()<>]+/g;
/** Ten digits or more, with the spaces, dashes and brackets a phone number is written with. */
const PHONE = /\+?\d[\d\s()-]{8,}\d/g;

/** `text` with queries, e-mails, phone numbers and the given secrets blotted out. */
export function scrub(text: string, secrets: readonly string[] = []): string {
  let clean = text;
  for (const secret of secrets) if (secret.length >= 4) clean = clean.split(secret).join(BLOT);
  return clean
    .replace(URL_QUERY, (_m, base: string) => `${base}?${BLOT}`)
    .replace(EMAIL, BLOT)
    .replace(PHONE, BLOT);
}

/** The error's name and message, and its stack, whatever was thrown. */
export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    const message = error.message ? `${error.name}: ${error.message}` : error.name;
    return { message, stack: typeof error.stack === 'string' ? error.stack : '' };
  }
  if (typeof error === 'string') return { message: error, stack: '' };
  try {
    return { message: `Thrown: ${JSON.stringify(error) ?? String(error)}`, stack: '' };
  } catch {
    return { message: `Thrown: ${Object.prototype.toString.call(error)}`, stack: '' };
  }
}

export function crashReport(
  error: unknown,
  facts: { version: string; screen: string; secrets?: readonly string[] },
): CrashReport {
  const { message, stack } = describeError(error);
  return {
    message: scrub(message, facts.secrets).slice(0, MESSAGE_MAX) || 'Error',
    stack: scrub(stack, facts.secrets).slice(0, STACK_MAX),
    version: facts.version,
    screen: facts.screen,
  };
}

/**
 * Whether a report may go now: the same error once a run, and no more than a few in any ten
 * minutes, so an error thrown at every frame sends one report rather than a flood.
 */
export class CrashRateLimit {
  readonly #sent: number[] = [];
  readonly #seen = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  allow(report: CrashReport): boolean {
    const key = `${report.message}\n${report.stack.split('\n', 2)[1] ?? ''}`;
    if (this.#seen.has(key)) return false;
    const since = this.now() - REPORT_WINDOW_MS;
    while (this.#sent.length > 0 && this.#sent[0] <= since) this.#sent.shift();
    if (this.#sent.length >= REPORTS_PER_WINDOW) return false;
    this.#seen.add(key);
    this.#sent.push(this.now());
    return true;
  }
}
