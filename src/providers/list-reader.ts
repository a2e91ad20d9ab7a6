/**
 * A list answer read as it comes. On a slow link a long list takes many seconds to arrive: read
 * as its text comes in, its first entries show long before its end. On a fast link a town with
 * tens of thousands of stations sends megabytes at once: decoded, parsed and checked in one go,
 * that would hold the UI thread for a good part of a second on a cheap phone; read here in
 * slices, the first entries are in after a few milliseconds and the screen stays responsive
 * until the last one is.
 *
 * The list's entries are parsed a batch at a time: the text is cut only at commas between
 * top-level entries, and each batch must parse as JSON on its own, so that the batches together
 * accept exactly what parsing the whole answer would (each batch is valid, so all of them joined
 * by commas are). A body that does not open as a list is parsed whole once it has ended, for the
 * same failure.
 */
import { Observable, OperatorFunction } from 'rxjs';
import { afterWaitingTasks } from '../platform/next-task';
import { MalformedAnswerError } from '../model/transit-records';
import { parseJsonBody } from './transit-http';

/** How an answer's entries are checked: one at a time, or the whole answer when it is not a list. */
export interface ListKind<T> {
  readonly readEntry: (entry: unknown) => T | undefined;
  readonly readWhole: (answer: unknown) => T[];
}

/** The least text parsed as one batch: the first is small, so that the first entries come quickly. */
export interface ReadingSizes {
  readonly firstBatchChars: number;
  readonly batchChars: number;
  /** Text taken in at a time, so that a large answer that came at once is still scanned in pieces. */
  readonly pieceChars: number;
}

const SIZES: ReadingSizes = { firstBatchChars: 4 * 1024, batchChars: 32 * 1024, pieceChars: 256 * 1024 };

/** Up to this length an answer that has ended is read at once, as every other answer is; a longer one in slices. */
export const READ_AT_ONCE_CHARS = 512 * 1024;
/** How long the reading waits for the page to draw its first entries, at most. */
const HIDDEN_PAGE_WAIT_MS = 100;
/** The work of one slice: pieces are read until this much time has passed. */
export const SLICE_MS = 8;

const JSON_BLANKS = /^[ \t\n\r]*$/;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const notJson = () => new MalformedAnswerError('body is not JSON');

export class ListReader<T> {
  readonly #kind: ListKind<T>;
  readonly #sizes: ReadingSizes;
  /** The answer's text so far, as last offered, and how much of it has been taken in. */
  #source = '';
  #taken = 0;
  #ended = false;
  #waiting = false;
  /** Text taken in, not yet parsed. */
  #text = '';
  /** Where the scan for the next cut goes on in `#text`, and what it has seen so far. */
  #scan = 0;
  #depth = 1;
  #inString = false;
  #escaped = false;
  #phase: 'before' | 'inside' | 'after' | 'done' = 'before';
  #entries = 0;
  /** The last comma between top-level entries that the scan has passed, or -1. */
  #lastComma = -1;

  constructor(kind: ListKind<T>, sizes: ReadingSizes = SIZES) {
    this.#kind = kind;
    this.#sizes = sizes;
  }

  /** The answer's text so far: each offer starts with the one before it and goes on further. */
  offer(textSoFar: string): void {
    this.#source = textSoFar;
    this.#waiting = false;
  }

  /** The answer has ended: what was offered last is all of it. */
  end(): void {
    this.#ended = true;
    this.#waiting = false;
  }

  get done(): boolean {
    return this.#phase === 'done';
  }

  /** How much of the answer's text has been offered. */
  get length(): number {
    return this.#source.length;
  }

  /** Whether the reader has read all it was offered and waits for more of the answer. */
  get waiting(): boolean {
    return this.#waiting;
  }

  /**
   * Reads on, a piece at a time, until the list is read, the text offered so far runs out, or
   * `enough()` (asked after each piece) says so. Gives the entries read meanwhile, in the answer's
   * order. A malformed answer throws `MalformedAnswerError`, whenever it shows.
   */
  read(enough: () => boolean): T[] {
    const out: T[] = [];
    while (this.#phase !== 'done') {
      if (!this.#step(out)) {
        this.#waiting = true;
        break;
      }
      if (enough()) break;
    }
    return out;
  }

  /** One piece of work; false when it needs text the answer has not given yet. */
  #step(out: T[]): boolean {
    if (this.#phase === 'before') return this.#open(out);
    if (this.#phase === 'inside') return this.#batch(out);
    return this.#close();
  }

  #more(): boolean {
    if (this.#taken >= this.#source.length) return false;
    const end = Math.min(this.#source.length, this.#taken + this.#sizes.pieceChars);
    this.#text += this.#source.slice(this.#taken, end);
    this.#taken = end;
    return true;
  }

  #open(out: T[]): boolean {
    const start = this.#text.search(/[^ \t\n\r]/);
    if (start === -1) {
      if (this.#more()) return true;
      if (!this.#ended) return false;
      throw new MalformedAnswerError('empty body');
    }
    if (this.#text[start] !== '[') {
      // Not a list: parsed whole once it is all in, it fails as it always has ("not JSON", "not a list").
      while (this.#more());
      if (!this.#ended) return false;
      out.push(...this.#kind.readWhole(parseJsonBody(this.#text)));
      this.#phase = 'done';
      return true;
    }
    this.#text = this.#text.slice(start + 1);
    this.#phase = 'inside';
    return true;
  }

  #batch(out: T[]): boolean {
    let cut = this.#findCut();
    if (cut === -1) {
      if (this.#more()) return true;
      // Cut off: the list never closes. Otherwise, while the answer waits for more, the entries
      // whole so far go on as a shorter batch.
      if (!this.#ended && this.#lastComma === -1) return false;
      if (this.#ended) throw notJson();
      cut = this.#lastComma;
      // Past the comma the scan starts afresh, as after any cut.
      this.#depth = 1;
      this.#inString = false;
      this.#escaped = false;
    }
    this.#lastComma = -1;
    const closing = this.#text.charCodeAt(cut) !== COMMA;
    if (closing && this.#text.charCodeAt(cut) !== CLOSE_BRACKET) throw notJson();
    const piece = this.#text.slice(0, cut);
    this.#text = this.#text.slice(cut + 1);
    this.#scan = 0;
    if (closing) this.#phase = 'after';
    if (JSON_BLANKS.test(piece)) {
      // Only "[]" may hold nothing; an empty entry ("[1,]", "[,1]") is not JSON.
      if (closing && this.#entries === 0) return true;
      throw notJson();
    }
    let entries: unknown[];
    try {
      entries = JSON.parse(`[${piece}]`) as unknown[];
    } catch {
      throw notJson();
    }
    this.#entries += entries.length;
    for (const entry of entries) {
      const read = this.#kind.readEntry(entry);
      if (read !== undefined) out.push(read);
    }
    return true;
  }

  #close(): boolean {
    if (!JSON_BLANKS.test(this.#text)) throw notJson();
    this.#text = '';
    if (this.#more()) return true;
    if (!this.#ended) return false;
    this.#phase = 'done';
    return true;
  }

  /**
   * The index in `#text` of the next place to cut: a comma between top-level entries once the
   * batch is long enough, or the list's closing bracket; -1 when the text runs out first (the
   * last comma passed is kept in `#lastComma`). Only brackets outside strings count; whether
   * they match is left to the parse.
   */
  #findCut(): number {
    const text = this.#text;
    const least = this.#entries === 0 ? this.#sizes.firstBatchChars : this.#sizes.batchChars;
    let depth = this.#depth;
    let inString = this.#inString;
    let escaped = this.#escaped;
    let i = this.#scan;
    let cut = -1;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
      } else if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (--depth === 0) {
          cut = i;
          break;
        }
      } else if (c === COMMA && depth === 1) {
        if (i >= least) {
          cut = i;
          break;
        }
        this.#lastComma = i;
      }
    }
    this.#depth = cut === -1 ? depth : 1;
    this.#inString = inString;
    this.#escaped = escaped;
    this.#scan = i;
    return cut;
  }
}

/** How the slices follow one another; each call gives a way to call the task off. */
export interface SliceScheduler {
  /** After the tasks already waiting (input, frames), without a timer's clamping. */
  nextTask(task: () => void): () => void;
  /** Once the next frame has been drawn. */
  afterFrame(task: () => void): () => void;
  /** For a new slice: whether it has done enough. */
  budget(): () => boolean;
}

export const PAGE_SLICES: SliceScheduler = {
  nextTask: afterWaitingTasks,
  budget: () => {
    const until = performance.now() + SLICE_MS;
    return () => performance.now() >= until;
  },
  afterFrame: (task) => {
    let cancel: () => void = () => undefined;
    const go = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      cancel = afterWaitingTasks(task);
    };
    const frame = requestAnimationFrame(go);
    // A hidden page draws no frame: the reading goes on without one.
    const timer = setTimeout(go, HIDDEN_PAGE_WAIT_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      cancel();
    };
  },
};

/**
 * The entries of an answer whose text comes as the source gives it (the text so far at each
 * piece, the whole body last, then completion): a batch per slice of work, as far as the text
 * has come; completes after the last batch (there is always one, empty for an empty list). What
 * is left of an answer up to `READ_AT_ONCE_CHARS` long is read at once when it ends. After
 * the first entries the page draws before the reading goes on, so that they show at once. A
 * failure of the source, or an answer that turns out malformed, fails the list, whenever it
 * shows. Unsubscribing stops the reading and the request.
 */
export function readListAsItComes<T>(
  kind: ListKind<T>,
  slices: SliceScheduler = PAGE_SLICES,
  sizes?: ReadingSizes,
): OperatorFunction<string, T[]> {
  return (texts) =>
    new Observable<T[]>((subscriber) => {
      const reader = new ListReader(kind, sizes);
      let scheduled: (() => void) | null = null;
      let shownFirst = false;
      const slice = (enough = slices.budget()) => {
        scheduled = null;
        let entries: T[];
        try {
          entries = reader.read(enough);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        if (reader.done) {
          subscriber.next(entries);
          subscriber.complete();
          return;
        }
        let justShown = false;
        if (entries.length > 0) {
          subscriber.next(entries);
          justShown = !shownFirst;
          shownFirst = true;
        }
        if (subscriber.closed || reader.waiting) return;
        scheduled = justShown ? slices.afterFrame(() => slice()) : slices.nextTask(() => slice());
      };
      // New text is read in a task of its own: pieces that come meanwhile are read together.
      const readSoon = () => {
        if (scheduled === null && !subscriber.closed) scheduled = slices.nextTask(() => slice());
      };
      const source = texts.subscribe({
        next: (text) => {
          reader.offer(text);
          readSoon();
        },
        complete: () => {
          reader.end();
          if (reader.length > READ_AT_ONCE_CHARS) return readSoon();
          // Short enough to be read whole at once, as every other answer is.
          scheduled?.();
          slice(() => false);
        },
        error: (error: unknown) => subscriber.error(error),
      });
      return () => {
        source.unsubscribe();
        scheduled?.();
      };
    });
}
