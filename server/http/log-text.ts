/**
 * Keeping what clients send out of the log as they sent it: a path or an ID is cut short and its
 * control characters are escaped, so that no request can split a log entry, move a terminal's
 * cursor or fill the disk; and a failure one client repeats is counted, not written again.
 */

/** The longest path or ID shown in a log line or an error message. */
export const SHOWN_TEXT_MAX = 80;
/** The longest log line. */
export const LOG_LINE_MAX = 300;
/** Distinct failure lines one client may write in a second; past that they are only counted. */
const LINES_PER_CLIENT_SECOND = 10;
/** How often the counts of repeated failures are written. */
export const REPEAT_WINDOW_MS = 1000;

/**
 * Control characters (C0, DEL, C1), the Unicode line and paragraph separators, and the invisible
 * format characters that hide or reorder what a reader sees: zero-width ones, the direction
 * marks, embeddings and isolates, and the byte-order mark.
 */
function isControl(c: string): boolean {
  const code = c.charCodeAt(0);
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x200b && code <= 0x200f) ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff
  );
}
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeChar(c: string): string {
  return NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * At most `max` characters, control characters escaped as `\n` or `\u001b`; a cut text ends
 * in "…". Escapes and surrogate pairs are never cut in half.
 */
export function shownText(text: string, max = SHOWN_TEXT_MAX): string {
  let out = '';
  // The longest prefix so far that leaves room for the "…".
  let cut = 0;
  for (const c of text) {
    const shown = isControl(c) ? escapeChar(c) : c;
    if (out.length + shown.length > max) return out.slice(0, cut) + '…';
    out += shown;
    if (out.length < max) cut = out.length;
  }
  return out;
}

/** One log line: control characters escaped, at most `LOG_LINE_MAX` characters. */
export function logLine(line: string): string {
  return shownText(line, LOG_LINE_MAX);
}

interface Repeats {
  line: string;
  /** How many more times the line came within the current second. */
  count: number;
}

interface ClientSecond {
  written: number;
  /** Distinct lines past the client's budget in this second. */
  dropped: number;
}

/**
 * Writes a failure line of one client once; the same line from the same client within a second
 * is counted, and the count is written once that second is over. A client past its budget of
 * distinct lines in a second gets one line saying how many more it caused.
 */
export class RepeatedFailures {
  private repeats = new Map<string, Repeats>();
  private clients = new Map<string, ClientSecond>();

  constructor(private readonly write: (line: string) => void) {}

  log(client: string, line: string): void {
    const key = `${client} ${line}`;
    const seen = this.repeats.get(key);
    if (seen) {
      seen.count++;
      return;
    }
    let second = this.clients.get(client);
    if (!second) {
      second = { written: 0, dropped: 0 };
      this.clients.set(client, second);
    }
    if (second.written >= LINES_PER_CLIENT_SECOND) {
      second.dropped++;
      return;
    }
    second.written++;
    this.repeats.set(key, { line, count: 0 });
    this.write(line);
  }

  /** Ends the current second: writes the counts, and forgets the lines that did not come again. */
  flush(): void {
    const repeats = this.repeats;
    this.repeats = new Map();
    for (const [key, seen] of repeats) {
      if (seen.count === 0) continue;
      this.write(logLine(`${seen.line.split('\n', 1)[0]} (and ${seen.count} more like it from one client in 1 s)`));
      // A line still coming keeps being counted rather than written each second.
      this.repeats.set(key, { line: seen.line, count: 0 });
    }
    for (const [, second] of this.clients) {
      if (second.dropped > 0) {
        this.write(`${second.dropped} more failing requests from one client in 1 s`);
      }
    }
    this.clients = new Map();
  }
}
