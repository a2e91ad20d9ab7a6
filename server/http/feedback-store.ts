/**
 * Passengers' messages, kept as one JSON line each in an append-only file. A message counts as
 * received only once its whole line is on disk and synced. Messages that arrive while a write is
 * under way wait and go to disk together in the next batch, with one sync for the lot, so a flood
 * of messages costs a few syncs rather than one each, and never blocks the event loop.
 */
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  fdatasync,
  fstatSync,
  fsyncSync,
  ftruncate,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  write,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

export type FeedbackKind = 'sentense' | 'complain';

export interface FeedbackMessage {
  kind: FeedbackKind;
  body: string;
  phoneNumber: string;
  email: string;
}

export interface StoredFeedback extends FeedbackMessage {
  id: string;
  receivedAt: string;
}

/** The disk calls of a batch commit, replaceable so that tests can make a disk fail or fill. */
export interface StoreDisk {
  /** Appends from the buffer; resolves with the number of bytes taken, which may be fewer. */
  write(fd: number, buffer: Buffer, offset: number, length: number): Promise<number>;
  sync(fd: number): Promise<void>;
  truncate(fd: number, length: number): Promise<void>;
}

export const NODE_DISK: StoreDisk = {
  write: (fd, buffer, offset, length) =>
    new Promise((resolve, reject) =>
      write(fd, buffer, offset, length, null, (error, n) => (error ? reject(error) : resolve(n))),
    ),
  sync: (fd) => new Promise((resolve, reject) => fdatasync(fd, (error) => (error ? reject(error) : resolve()))),
  truncate: (fd, length) =>
    new Promise((resolve, reject) => ftruncate(fd, length, (error) => (error ? reject(error) : resolve()))),
};

export const DEFAULT_FEEDBACK_MAX_BYTES = 100 * 1024 * 1024;
/** One batch stays small enough to write in one go. */
const BATCH_MAX_BYTES = 1024 * 1024;
const TAIL_CHUNK_BYTES = 64 * 1024;

export interface FeedbackStoreOptions {
  now?: () => number;
  /** The file may not grow past this; further messages are refused as "full". */
  maxBytes?: number;
  disk?: StoreDisk;
  log?: (line: string) => void;
  /** What the log lines call this store. */
  label?: string;
}

/** Why a message was not stored: `full` (the size cap) or `unavailable` (the disk failed). */
export class FeedbackStoreError extends Error {
  constructor(
    readonly reason: 'full' | 'unavailable',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A record as stored: what was sent, with its ID and when it came. */
export type Stored<M> = M & { id: string; receivedAt: string };

interface Pending {
  record: Stored<object>;
  line: Buffer;
  resolve(record: Stored<object>): void;
  reject(error: Error): void;
}

/** Feedback messages by default; the crash reports' box keeps its records the same way. */
export class FeedbackStore<M extends object = FeedbackMessage> {
  private readonly now: () => number;
  private readonly maxBytes: number;
  private readonly disk: StoreDisk;
  private readonly log: (line: string) => void;
  private readonly label: string;
  private fd: number | undefined;
  /** Bytes of whole, synced lines in the file. */
  private size = 0;
  /** Bytes queued or being written, counted against the cap before they land. */
  private reserved = 0;
  /** Set when a failed batch could not be cut back; the next batch cuts first. */
  private tornTail = false;
  private queue: Pending[] = [];
  private flushing: Promise<void> | undefined;

  constructor(
    readonly file: string,
    options: FeedbackStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.maxBytes = options.maxBytes ?? DEFAULT_FEEDBACK_MAX_BYTES;
    this.disk = options.disk ?? NODE_DISK;
    this.log = options.log ?? ((line) => console.error(line));
    this.label = options.label ?? 'Feedback store';
    try {
      this.openFile();
    } catch (error) {
      // The server still starts; every message is refused until the file can be opened.
      this.log(`${this.label}: cannot open ${this.file}: ${messageOf(error)}`);
    }
  }

  /** Resolves once the message's line is on disk and synced; rejects with a FeedbackStoreError. */
  append(message: M): Promise<Stored<M>> {
    const record: Stored<M> = { id: randomUUID(), receivedAt: new Date(this.now()).toISOString(), ...message };
    // JSON.stringify escapes line breaks inside strings, so one record is always one line.
    const line = Buffer.from(JSON.stringify(record) + '\n', 'utf8');
    if (this.size + this.reserved + line.length > this.maxBytes) {
      return Promise.reject(new FeedbackStoreError('full', 'the feedback store is full'));
    }
    this.reserved += line.length;
    return new Promise<Stored<M>>((resolve, reject) => {
      this.queue.push({ record, line, resolve: (stored) => resolve(stored as Stored<M>), reject });
      this.flushing ??= this.flush();
    });
  }

  /**
   * The messages stored in the last `withinMs`, oldest first, read back from the end of the file
   * (at most `max` of them). Lines that are not a stored message are passed over.
   */
  recent(withinMs: number, max: number): StoredFeedback[] {
    if (this.fd === undefined) return [];
    const since = this.now() - withinMs;
    const found: StoredFeedback[] = [];
    const chunk = Buffer.alloc(TAIL_CHUNK_BYTES);
    /** The start of a line cut by the chunk boundary, carried into the next (earlier) chunk. */
    let rest = Buffer.alloc(0);
    for (let end = this.size; end > 0 && found.length < max;) {
      const start = Math.max(0, end - chunk.length);
      readSync(this.fd, chunk, 0, end - start, start);
      const text = Buffer.concat([chunk.subarray(0, end - start), rest]);
      // Before the first newline may be the end of a line that starts in an earlier chunk.
      const first = start > 0 ? text.indexOf(0x0a) : -1;
      if (start > 0 && first < 0) {
        rest = text;
        end = start;
        continue;
      }
      rest = text.subarray(0, first + 1);
      const lines = text
        .subarray(first + 1)
        .toString('utf8')
        .split('\n');
      for (let k = lines.length - 1; k >= 0 && found.length < max; k--) {
        const record = storedRecord(lines[k] ?? '');
        if (!record) continue;
        if (Date.parse(record.receivedAt) <= since) return found.reverse();
        found.push(record);
      }
      end = start;
    }
    return found.reverse();
  }

  /** Waits for the messages already taken, then closes the file. */
  async close(): Promise<void> {
    while (this.flushing) await this.flushing;
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private async flush(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.takeBatch();
        const bytes = batch.reduce((sum, p) => sum + p.line.length, 0);
        try {
          await this.commit(
            Buffer.concat(
              batch.map((p) => p.line),
              bytes,
            ),
          );
          for (const p of batch) p.resolve(p.record);
        } catch (error) {
          const failure = new FeedbackStoreError('unavailable', messageOf(error), { cause: error });
          for (const p of batch) p.reject(failure);
        } finally {
          this.reserved -= bytes;
        }
      }
    } finally {
      this.flushing = undefined;
    }
  }

  private takeBatch(): Pending[] {
    let bytes = 0;
    let count = 0;
    for (const p of this.queue) {
      if (count > 0 && bytes + p.line.length > BATCH_MAX_BYTES) break;
      bytes += p.line.length;
      count++;
    }
    return this.queue.splice(0, count);
  }

  /** Writes the lines at the end and syncs; on any failure cuts the file back to where it was. */
  private async commit(data: Buffer): Promise<void> {
    if (this.fd === undefined) this.openFile();
    const fd = this.fd as number;
    if (this.tornTail) {
      await this.disk.truncate(fd, this.size);
      this.tornTail = false;
    }
    const before = this.size;
    try {
      const written = await this.disk.write(fd, data, 0, data.length);
      // A regular file takes fewer bytes only when the disk or the file size limit is reached.
      if (written !== data.length) throw new Error(`the disk took ${written} of ${data.length} bytes`);
      await this.disk.sync(fd);
      this.size = before + data.length;
    } catch (error) {
      try {
        await this.disk.truncate(fd, before);
        await this.disk.sync(fd);
      } catch (cutError) {
        this.tornTail = true;
        this.log(`${this.label}: cannot cut ${this.file} back to ${before} bytes: ${messageOf(cutError)}`);
      }
      throw error;
    }
  }

  private openFile(): void {
    const directory = dirname(this.file);
    mkdirSync(directory, { recursive: true });
    let created = false;
    let fd: number;
    try {
      fd = openSync(this.file, 'ax+', 0o600);
      created = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      fd = openSync(this.file, 'a+', 0o600);
    }
    try {
      if (!fstatSync(fd).isFile()) throw new Error(`${this.file} is not a regular file`);
      // A new file is only durable once its directory entry is.
      if (created) syncDirectory(directory);
      this.size = this.repairTail(fd);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    this.fd = fd;
  }

  /**
   * A crash mid-write can leave a last line without its newline; the next message would be glued
   * to it. Cuts the file back to its last newline and keeps the cut bytes in a side file.
   */
  private repairTail(fd: number): number {
    const size = fstatSync(fd).size;
    const end = lastNewlineEnd(fd, size);
    if (end === size) return size;
    const cut = Buffer.alloc(size - end);
    readSync(fd, cut, 0, cut.length, end);
    const side = `${this.file}.torn`;
    const sideFd = openSync(side, 'a', 0o600);
    try {
      writeAll(sideFd, Buffer.concat([cut, Buffer.from('\n')]));
      fsyncSync(sideFd);
    } finally {
      closeSync(sideFd);
    }
    ftruncateSync(fd, end);
    fsyncSync(fd);
    this.log(`${this.label}: cut a torn last line of ${cut.length} bytes from ${this.file}; kept in ${side}`);
    return end;
  }
}

/** The length of the file up to and including its last newline (0 when it has none). */
function lastNewlineEnd(fd: number, size: number): number {
  const chunk = Buffer.alloc(Math.min(TAIL_CHUNK_BYTES, size));
  for (let end = size; end > 0;) {
    const start = Math.max(0, end - chunk.length);
    const length = end - start;
    readSync(fd, chunk, 0, length, start);
    const at = chunk.subarray(0, length).lastIndexOf(0x0a);
    if (at >= 0) return start + at + 1;
    end = start;
  }
  return 0;
}

/** One line of the file as a stored message, or undefined when it is not one. */
function storedRecord(line: string): StoredFeedback | undefined {
  if (line.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const texts = ['id', 'receivedAt', 'kind', 'body', 'phoneNumber', 'email'];
  if (!texts.every((k) => typeof r[k] === 'string') || Number.isNaN(Date.parse(r['receivedAt'] as string))) {
    return undefined;
  }
  return value as StoredFeedback;
}

function writeAll(fd: number, data: Buffer): void {
  for (let offset = 0; offset < data.length;) {
    const n = writeSync(fd, data, offset, data.length - offset);
    if (n <= 0) throw new Error('the disk took no more bytes');
    offset += n;
  }
}

function syncDirectory(directory: string): void {
  const fd = openSync(directory, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
