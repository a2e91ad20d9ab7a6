/** A shutdown mid-burst: every message the server stored was answered, so no sender sends it again. */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { startServer } from './app';
import { NODE_DISK } from './feedback-store';

const work = mkdtempSync(join(tmpdir(), 'tarvino-shutdown-'));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Counts up in two places, for the directory names of the in-process rounds and for the round
 * numbers in `burstAndStop`, so the first round gets directory 1 and message texts "2.k".
 */
let n = 0;

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The IDs of the whole lines in the file; read while the server appends, its last line may be half written. */
const storedIds = (file: string) =>
  existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .slice(0, -1)
        .map((line) => (JSON.parse(line) as { id: string }).id)
    : [];

/** One feedback message on a connection of its own: its ID when answered as stored. */
function sendMessage(port: number, body: string): Promise<string | undefined> {
  const path = `/tarvino/feedback?n=complain&body=${encodeURIComponent(body)}&phoneNumber=%2B77001112233&email=`;
  // Never rejects on a failed connection: a cut or refused message resolves to undefined, so
  // `burstAndStop` can wait for the whole burst instead of stopping at the first sender cut off.
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(res.statusCode === 200 ? (JSON.parse(text) as { id: string }).id : undefined));
      res.on('error', () => resolve(undefined));
    });
    req.on('error', () => resolve(undefined));
    req.end();
  });
}

/** Sends a burst of messages and, once some are stored, shuts the server down; the IDs answered as stored. */
async function burstAndStop(port: number, file: string, stop: () => Promise<unknown>): Promise<Set<string>> {
  const round = ++n;
  const answered = new Set<string>();
  // The 300 requests start together and are not awaited yet. Numbering the texts keeps them
  // different, since a message sent again is answered with the first one's ID and adds no line.
  const burst = Array.from({ length: 300 }, (_, k) =>
    sendMessage(port, `Сообщение ${round}.${k}`).then((id) => id && answered.add(id)),
  );
  // Stops at 20 stored lines out of 300, so that the shutdown falls inside the burst. The pause
  // between reads also hands the event loop back to the in-process server, which could store
  // nothing otherwise.
  while (storedIds(file).length < 20) await new Promise((r) => setTimeout(r, 5));
  await stop();
  // An answer may reach its sender after `stop` has returned; reading the set before the burst
  // settles would report such messages as unanswered.
  await Promise.all(burst);
  return answered;
}

/**
 * The whole burst comes from one address, so the per-client limits must exceed 300 or messages
 * would be refused for reasons other than the shutdown.
 */
const limits = { connectionLimits: { maxConnectionsPerClient: 1000 }, feedbackLimits: { perMinute: 1_000_000 } };

describe('shutting down mid-burst', () => {
  it.each([1, 2, 3])('answers the sender of every stored message (round %i)', async () => {
    const file = join(work, `in-process-${++n}`, 'feedback.jsonl');
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      feedbackFile: file,
      log: () => undefined,
      ...limits,
    });
    const answered = await burstAndStop(server.port, file, () => server.close());
    const stored = storedIds(file);
    // With nothing stored, the next check would pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((id) => !answered.has(id))).toEqual([]);
    // Nothing more is taken.
    await expect(
      new Promise((resolve, reject) => connect(server.port, '127.0.0.1').on('connect', resolve).on('error', reject)),
    ).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('on SIGTERM, answers the sender of every stored message before the process ends', async () => {
    const file = join(work, 'process', 'feedback.jsonl');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        FEEDBACK_FILE: file,
        FEEDBACK_PER_MINUTE: '1000000',
        MAX_CONNECTIONS_PER_CLIENT: '1000',
        APP_DIST: join(work, 'no-dist'),
      },
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // A failing check must not leave the server running after the test.
    onTestFinished(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const found = /demo server: http:\/\/[^:]+:(\d+)/.exec(out);
        if (found) resolve(Number(found[1]));
      });
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    const answered = await burstAndStop(port, file, async () => {
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    });
    const stored = storedIds(file);
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((id) => !answered.has(id))).toEqual([]);
  }, 60_000);

  it('cuts the connections once the grace time is over, when a write hangs', async () => {
    const file = join(work, 'hanging', 'feedback.jsonl');
    let writing: () => void = () => undefined;
    const written = new Promise<void>((resolve) => (writing = resolve));
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      feedbackFile: file,
      log: () => undefined,
      shutdownGraceMs: 300,
      feedbackDisk: {
        ...NODE_DISK,
        sync: () => {
          writing();
          return new Promise(() => undefined);
        },
      },
    });
    const pending = sendMessage(server.port, 'Зависшая запись');
    // The message is on its way to disk, where it stays: closing ends all the same.
    await written;
    await server.close();
    expect(await pending).toBeUndefined();
  });
});
