/**
 * Passengers' messages, kept as one JSON line each in an append-only file. Every line is flushed
 * to disk before the passenger is told it was received.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, writeSync } from 'node:fs';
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

export class FeedbackStore {
  constructor(
    readonly file: string,
    private readonly now: () => number = Date.now,
  ) {}

  append(message: FeedbackMessage): StoredFeedback {
    const record: StoredFeedback = { id: randomUUID(), receivedAt: new Date(this.now()).toISOString(), ...message };
    mkdirSync(dirname(this.file), { recursive: true });
    // JSON.stringify escapes line breaks inside strings, so one record is always one line.
    const fd = openSync(this.file, 'a', 0o600);
    try {
      writeSync(fd, JSON.stringify(record) + '\n');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    return record;
  }
}
