/**
 * The station list read a piece at a time. A town with tens of thousands of stations sends
 * megabytes: decoded, parsed and checked in one go, that holds the UI thread for a good part of a
 * second on a cheap phone. Read here in slices, the first stations are in after a few
 * milliseconds and the screen stays responsive until the last one is.
 *
 * The list's entries are parsed a batch at a time: the text is cut only at commas between
 * top-level entries, and each batch must parse as JSON on its own, so that the batches together
 * accept exactly what parsing the whole answer would (each batch is valid, so all of them joined
 * by commas are). A body that does not open as a list is parsed whole, for the same failure.
 */
import { Observable } from 'rxjs';
import { afterWaitingTasks } from '../platform/next-task';
import { MalformedAnswerError, StationRecord } from '../model/transit-records';
import { readStation, readStations } from './transit-answers';
import { parseJsonBody } from './transit-http';

/** How much is read per piece: bytes decoded at a time, and the least text parsed as one batch. */
export interface ReadingSizes {
  readonly firstPieceBytes: number;
  readonly pieceBytes: number;
  readonly firstBatchChars: number;
  readonly batchChars: number;
}

/** The first piece and batch are small, so that the first stations come quickly. */
const SIZES: ReadingSizes = {
  firstPieceBytes: 16 * 1024,
  pieceBytes: 256 * 1024,
  firstBatchChars: 4 * 1024,
  batchChars: 32 * 1024,
};

/** Up to this size an answer is read at once, as it arrives; a larger one in slices. */
export const READ_AT_ONCE_BYTES = 512 * 1024;
/** How long the reading waits for the page to draw its first stations, at most. */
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

export class StationListReader {
  readonly #bytes: Uint8Array;
  readonly #sizes: ReadingSizes;
  readonly #decoder = new TextDecoder();
  /** Bytes decoded so far. */
  #decoded = 0;
  /** Decoded text not yet parsed. */
  #text = '';
  /** Where the scan for the next cut goes on in `#text`, and what it has seen so far. */
  #scan = 0;
  #depth = 1;
  #inString = false;
  #escaped = false;
  #phase: 'before' | 'inside' | 'after' | 'done' = 'before';
  #entries = 0;

  constructor(bytes: Uint8Array, sizes: ReadingSizes = SIZES) {
    this.#bytes = bytes;
    this.#sizes = sizes;
  }

  get size(): number {
    return this.#bytes.length;
  }

  get done(): boolean {
    return this.#phase === 'done';
  }

  /**
   * Reads on, a piece at a time, until the list is read or `enough()` (asked after each piece)
   * says so. Gives the stations read meanwhile, in the answer's order. A malformed answer throws
   * `MalformedAnswerError`, whenever it shows.
   */
  read(enough: () => boolean): StationRecord[] {
    const out: StationRecord[] = [];
    while (this.#phase !== 'done') {
      this.#step(out);
      if (enough()) break;
    }
    return out;
  }

  #step(out: StationRecord[]): void {
    if (this.#phase === 'before') this.#open(out);
    else if (this.#phase === 'inside') this.#batch(out);
    else this.#close();
  }

  #more(): boolean {
    if (this.#decoded >= this.#bytes.length) return false;
    const size = this.#decoded === 0 ? this.#sizes.firstPieceBytes : this.#sizes.pieceBytes;
    const end = Math.min(this.#bytes.length, this.#decoded + size);
    const last = end === this.#bytes.length;
    this.#text += this.#decoder.decode(this.#bytes.subarray(this.#decoded, end), { stream: !last });
    this.#decoded = end;
    return true;
  }

  #open(out: StationRecord[]): void {
    const start = this.#text.search(/[^ \t\n\r]/);
    if (start === -1) {
      if (this.#more()) return;
      throw new MalformedAnswerError('empty body');
    }
    if (this.#text[start] !== '[') {
      // Not a list: parsed whole, it fails as it always has ("not JSON", "not a list").
      while (this.#more());
      out.push(...readStations(parseJsonBody(this.#text)));
      this.#phase = 'done';
      return;
    }
    this.#text = this.#text.slice(start + 1);
    this.#phase = 'inside';
  }

  #batch(out: StationRecord[]): void {
    const cut = this.#findCut();
    if (cut === -1) {
      if (this.#more()) return;
      // Cut off: the list never closes.
      throw notJson();
    }
    const closing = this.#text.charCodeAt(cut) !== COMMA;
    if (closing && this.#text.charCodeAt(cut) !== CLOSE_BRACKET) throw notJson();
    const piece = this.#text.slice(0, cut);
    this.#text = this.#text.slice(cut + 1);
    this.#scan = 0;
    if (closing) this.#phase = 'after';
    if (JSON_BLANKS.test(piece)) {
      // Only "[]" may hold nothing; an empty entry ("[1,]", "[,1]") is not JSON.
      if (closing && this.#entries === 0) return;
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
      const station = readStation(entry);
      if (station !== undefined) out.push(station);
    }
  }

  #close(): void {
    if (!JSON_BLANKS.test(this.#text)) throw notJson();
    this.#text = '';
    if (!this.#more()) this.#phase = 'done';
  }

  /**
   * The index in `#text` of the next place to cut: a comma between top-level entries once the
   * batch is long enough, or the list's closing bracket; -1 when the text runs out first. Only
   * brackets outside strings count; whether they match is left to the parse.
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
      } else if (c === COMMA && depth === 1 && i >= least) {
        cut = i;
        break;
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
 * The stations of an answer's body, in its order, a batch per slice of work; completes after the
 * last batch (there is always one, empty for an empty list). A body up to `READ_AT_ONCE_BYTES` is
 * read at once. After the first batch the page draws before the reading goes on, so that the
 * first rows show at once. Unsubscribing stops the reading.
 */
export function readStationList(
  body: ArrayBuffer | null,
  slices: SliceScheduler = PAGE_SLICES,
): Observable<StationRecord[]> {
  return new Observable<StationRecord[]>((subscriber) => {
    const bytes = body ? new Uint8Array(body) : new Uint8Array(0);
    if (bytes.length <= READ_AT_ONCE_BYTES) {
      // Small enough to be read whole, as every other answer is.
      let stations: StationRecord[];
      try {
        stations = readStations(parseJsonBody(new TextDecoder().decode(bytes)));
      } catch (error) {
        subscriber.error(error);
        return;
      }
      subscriber.next(stations);
      subscriber.complete();
      return;
    }
    const reader = new StationListReader(bytes);
    let cancel: () => void = () => undefined;
    let first = true;
    const slice = () => {
      let stations: StationRecord[];
      try {
        stations = reader.read(slices.budget());
      } catch (error) {
        subscriber.error(error);
        return;
      }
      if (reader.done) {
        subscriber.next(stations);
        subscriber.complete();
        return;
      }
      if (stations.length > 0) subscriber.next(stations);
      if (subscriber.closed) return;
      cancel = first ? slices.afterFrame(slice) : slices.nextTask(slice);
      first = false;
    };
    slice();
    return () => cancel();
  });
}
