/*
 * Runs the store against real files in a temporary directory and judges it mostly by what is left
 * on disk. Tests take a fresh path, so none sees another's bytes. Failures come in through the
 * replaceable disk calls, while repair and reading back are set up by writing the file by hand
 * before a store opens it. Closing waits for the queued messages, so the file is settled when its
 * records are compared.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type FeedbackMessage, FeedbackStore, FeedbackStoreError, NODE_DISK, type StoreDisk } from './feedback-store';

const work = mkdtempSync(join(tmpdir(), 'tarvino-store-'));
let files = 0;
/**
 * The numbered directory does not exist yet; the store's constructor creates it. Tests that write
 * the file themselves therefore open and close a store first.
 */
const freshFile = () => join(work, `f${++files}`, 'feedback.jsonl');
const message = (body: string): FeedbackMessage => ({ kind: 'complain', body, phoneNumber: '+71234567890', email: '' });
/**
 * The filter drops the empty piece after the final newline. A partial line left in the file would
 * make JSON.parse throw, so reading the records also proves that the lines are whole.
 */
const records = (file: string) =>
  readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { id: string; body: string });

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A disk that misbehaves on the nth write (1-based) as told, and counts syncs. */
function faultyDisk(failOn: number, fault: 'short' | 'error'): StoreDisk & { syncs: number } {
  let writes = 0;
  const disk = {
    syncs: 0,
    write: async (fd: number, buffer: Buffer, offset: number, length: number) => {
      // Counted before the comparison, so the first write is 1 and a `failOn` of 0 never matches.
      // Truncates are not counted.
      if (++writes !== failOn) return NODE_DISK.write(fd, buffer, offset, length);
      if (fault === 'error')
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      // Half the bytes reach the file, as when the disk fills up mid-write.
      return NODE_DISK.write(fd, buffer, offset, Math.floor(length / 2));
    },
    sync: (fd: number) => {
      disk.syncs++;
      return NODE_DISK.sync(fd);
    },
    truncate: NODE_DISK.truncate,
  };
  return disk;
}

describe('a write that does not fully land', () => {
  it.each(['short', 'error'] as const)(
    'a %s write is refused, cut back, and the next message is whole',
    async (fault) => {
      const file = freshFile();
      // An awaited append goes to disk as its own batch, so write 2 is the second message.
      const store = new FeedbackStore(file, { disk: faultyDisk(2, fault), log: () => undefined });
      const first = await store.append(message('первое'));
      const sizeBefore = statSync(file).size;
      const failed = store.append(message('второе — не дошло'));
      await expect(failed).rejects.toBeInstanceOf(FeedbackStoreError);
      await expect(failed).rejects.toMatchObject({ reason: 'unavailable' });
      // The store cuts the file back before it rejects, so once the rejection has been awaited the
      // size can be checked without closing.
      expect(statSync(file).size).toBe(sizeBefore);
      const third = await store.append(message('третье'));
      await store.close();
      expect(records(file).map((r) => r.id)).toEqual([first.id, third.id]);
      expect(readFileSync(file, 'utf8').endsWith('\n')).toBe(true);
    },
  );

  it('refuses a message whose sync fails, and keeps none of its bytes', async () => {
    const file = freshFile();
    // This sync fails after the cut as well as after the write. The truncate has already taken
    // effect by then, which is why the file is still empty at the end.
    const disk: StoreDisk = { ...NODE_DISK, sync: () => Promise.reject(new Error('EIO: i/o error, fdatasync')) };
    const store = new FeedbackStore(file, { disk, log: () => undefined });
    await expect(store.append(message('x'))).rejects.toMatchObject({ reason: 'unavailable' });
    await store.close();
    expect(statSync(file).size).toBe(0);
  });
});

describe('the repair at start', () => {
  it('cuts a torn last line back to the last newline, keeps the cut bytes beside the file, and logs one line', async () => {
    const file = freshFile();
    const whole = `${JSON.stringify({ id: 'a', body: 'целое' })}\n`;
    const torn = '{"id":"b","body":"оборв';
    await new FeedbackStore(file, { log: () => undefined }).close();
    writeFileSync(file, whole + torn);
    const log: string[] = [];
    const store = new FeedbackStore(file, { log: (line) => log.push(line) });
    expect(readFileSync(file, 'utf8')).toBe(whole);
    // The side file gets the cut bytes plus a newline of its own, so a later cut would start on a
    // new line.
    expect(readFileSync(`${file}.torn`, 'utf8')).toBe(`${torn}\n`);
    expect(log).toHaveLength(1);
    // Bytes, not characters: 18 ASCII characters and 5 Cyrillic letters of two bytes make 28.
    expect(log[0]).toContain(`${Buffer.byteLength(torn)} bytes`);
    expect(log[0]).not.toContain('оборв');
    const next = await store.append(message('после починки'));
    await store.close();
    expect(records(file).map((r) => r.id)).toEqual(['a', next.id]);
  });

  // The last column is what the file must hold after opening. With no newline anywhere the cut
  // goes back to 0; an empty file already ends where its last newline would, so nothing is cut.
  it.each([
    ['a file of one torn line', '{"id":"x"', ''],
    ['a whole file', '{"id":"x"}\n{"id":"y"}\n', '{"id":"x"}\n{"id":"y"}\n'],
    ['an empty file', '', ''],
  ])('leaves %s as it should be', async (_, content, kept) => {
    const file = freshFile();
    await new FeedbackStore(file, { log: () => undefined }).close();
    writeFileSync(file, content);
    const store = new FeedbackStore(file, { log: () => undefined });
    await store.close();
    expect(readFileSync(file, 'utf8')).toBe(kept);
    // A side file may appear only when something was cut.
    expect(existsSync(`${file}.torn`)).toBe(kept !== content);
  });

  it('creates the file readable by the server alone', async () => {
    const file = freshFile();
    await new FeedbackStore(file).close();
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('the messages of the last minutes, read back at start', () => {
  it('are the ones newer than the window, oldest first, across many chunks and past odd lines', async () => {
    const file = freshFile();
    const start = Date.UTC(2025, 8, 1, 6, 0);
    await new FeedbackStore(file, { log: () => undefined }).close();
    // 3,000 lines (far more than one read), one every second over 50 minutes, Cyrillic to cut inside characters.
    const line = (k: number) =>
      JSON.stringify({
        id: `id${k}`,
        receivedAt: new Date(start + k * 1000).toISOString(),
        kind: 'complain',
        body: `Сообщение №${k} ${'ж'.repeat(k % 40)}`,
        phoneNumber: '+71234567890',
        email: '',
      });
    const all = Array.from({ length: 3000 }, (_, k) => line(k));
    // A line that is not a message, near the end, is passed over.
    all.splice(2990, 0, '{"note":"hand-written"}', 'not json');
    writeFileSync(file, all.join('\n') + '\n');
    // The clock stands at the last record, second 2999. A ten-minute window starts after second
    // 2399, and a record exactly on that edge is left out, so 2400 to 2999 remain: 600 records. At
    // about 190 bytes a line they span more than one 64 KiB read.
    const now = start + 2999 * 1000;
    const store = new FeedbackStore(file, { now: () => now, log: () => undefined });
    // Must come before the close: a store without an open file returns nothing.
    const recent = store.recent(10 * 60_000, 100_000);
    await store.close();
    expect(recent.map((r) => r.id)).toEqual(Array.from({ length: 600 }, (_, k) => `id${2400 + k}`));
    expect(recent[0]?.body).toBe(`Сообщение №2400 ${'ж'.repeat(0)}`);
  });
});

describe('the batch commit', () => {
  it('stores every one of many concurrent messages once, with far fewer syncs than messages', async () => {
    const file = freshFile();
    let synced = 0;
    const disk = faultyDisk(0, 'short');
    // The spread copies `syncs` as a plain number, so the running count stays on `disk`, and that
    // is the one checked below.
    const counting: StoreDisk = {
      ...disk,
      sync: async (fd) => {
        await disk.sync(fd);
        // One batch is written at a time, so the size right after a sync covers just what that
        // sync made durable.
        synced = statSync(file).size;
      },
    };
    const store = new FeedbackStore(file, { disk: counting });
    const bodies = Array.from({ length: 500 }, (_, k) => `сообщение ${k}`);
    const acknowledged = await Promise.all(
      bodies.map((body) =>
        store.append(message(body)).then((record) => {
          // Acknowledged only once its batch is synced: its line is inside the synced bytes.
          expect(readFileSync(file, 'utf8').slice(0, synced)).toContain(record.id);
          return record;
        }),
      ),
    );
    await store.close();
    const stored = records(file);
    expect(stored.map((r) => r.id).sort()).toEqual(acknowledged.map((r) => r.id).sort());
    expect(new Set(stored.map((r) => r.id)).size).toBe(bodies.length);
    // Arrival order is kept.
    expect(stored.map((r) => r.body)).toEqual(bodies);
    // The first append starts a write at once with itself alone; the other 499 queue behind it and
    // fit in one batch. That makes about two syncs, well under the bound of 50.
    expect(disk.syncs).toBeLessThan(bodies.length / 10);
  });

  it('refuses only the batch that failed; the batches before and after stand', async () => {
    const file = freshFile();
    const store = new FeedbackStore(file, { disk: faultyDisk(2, 'error'), log: () => undefined });
    const first = await store.append(message('до сбоя'));
    // The first of these goes to disk alone and fails; the rest wait and go together after it.
    const outcomes = await Promise.allSettled(Array.from({ length: 10 }, (_, k) => store.append(message(`m${k}`))));
    await store.close();
    // The failed batch held a single message, so one rejection is followed by nine successes.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', ...Array<string>(9).fill('fulfilled')]);
    const kept = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value.id] : []));
    expect(records(file).map((r) => r.id)).toEqual([first.id, ...kept]);
  });
});

describe('the size cap', () => {
  it('refuses a message that would take the file past the cap, as full', async () => {
    const file = freshFile();
    // A line here is 154 bytes plus its body. The first takes 254; the second would need 454 more
    // and is refused before anything is reserved or written; the third needs 155 and ends at 409.
    const store = new FeedbackStore(file, { maxBytes: 500 });
    await store.append(message('a'.repeat(100)));
    await expect(store.append(message('b'.repeat(300)))).rejects.toMatchObject({ reason: 'full' });
    await store.append(message('c'));
    await store.close();
    expect(statSync(file).size).toBeLessThanOrEqual(500);
    expect(records(file).map((r) => r.body)).toEqual(['a'.repeat(100), 'c']);
  });
});
