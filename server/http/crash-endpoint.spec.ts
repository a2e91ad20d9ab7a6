/*
 * Runs the crash endpoint and the privacy page behind real HTTP servers and checks them with
 * `fetch`, apart from one case that calls `readCrashReport` directly. Three servers share a
 * temporary folder but write to separate crash files: one with a high rate limit for most cases,
 * one that soon answers 429 and one whose file soon fills. Cases on the main server append to the
 * same file, so they find a record by its id or compare counts before and after rather than expect
 * an empty file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIVACY_POLICY, PRIVACY_TITLE } from '../../src/model/privacy-policy';
import { type RunningServer, startServer } from './app';
import { readCrashReport } from './crash-endpoint';

const work = mkdtempSync(join(tmpdir(), 'tarvino-crash-'));
const crashFile = join(work, 'crash.jsonl');
let server: RunningServer;
let small: RunningServer;
let limited: RunningServer;
const logged: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each server, so the three run side by side and
  // tests must go through `url`.
  const common = {
    port: 0,
    host: '127.0.0.1',
    distDir: join(work, 'no-dist'),
    feedbackFile: join(work, 'feedback.jsonl'),
    log: (line: string) => logged.push(line),
  };
  // The rate is taken before the body is parsed, so malformed reports count too; 1000 keeps 429
  // out of the other cases.
  server = await startServer({ ...common, crashFile, crashLimits: { perMinute: 1000 } });
  limited = await startServer({ ...common, crashFile: join(work, 'limited.jsonl'), crashLimits: { perMinute: 3 } });
  // A box that holds about one report.
  small = await startServer({ ...common, crashFile: join(work, 'small.jsonl'), crashMaxBytes: 300 });
});

afterAll(async () => {
  // The servers close before the folder holding their files is removed.
  await Promise.all([server.close(), small.close(), limited.close()]);
  rmSync(work, { recursive: true, force: true });
});

const REPORT = {
  message: 'TypeError: x is undefined',
  stack: 'at a (main.js:1:2)',
  version: '1.2.3',
  screen: 'Маршруты',
};

function post(body: string, { on = server, type = 'text/plain;charset=UTF-8' } = {}) {
  return fetch(on.url + '/crash', {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });
}

/**
 * Reads the file afresh on each call. `filter(Boolean)` drops the empty piece after the final line
 * break, which `JSON.parse` would throw on.
 */
const stored = () =>
  existsSync(crashFile)
    ? readFileSync(crashFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];

describe('crash reports', () => {
  it('keeps the four fields of a report, and nothing else it carries', async () => {
    const res = await post(JSON.stringify({ ...REPORT, phone: '+79991234567', settings: { token: 'x' } }));
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const { id } = (await res.json()) as { id: string };
    const record = stored().find((r) => r.id === id);
    expect(Object.keys(record).sort()).toEqual(['id', 'message', 'receivedAt', 'screen', 'stack', 'version']);
    expect(record).toMatchObject(REPORT);
  });

  // The form and the oversized body are refused from their headers alone; the other four are read
  // and fail in `readCrashReport`.
  it.each([
    ['not JSON', 'oops', 'text/plain', 400],
    ['a list', '[1]', 'application/json', 400],
    ['no message', JSON.stringify({ ...REPORT, message: '' }), 'application/json', 400],
    ['a number for text', JSON.stringify({ ...REPORT, stack: 12 }), 'application/json', 400],
    ['a form', 'message=x', 'application/x-www-form-urlencoded', 415],
    ['a body past 16 KB', JSON.stringify({ ...REPORT, stack: 'x'.repeat(20_000) }), 'application/json', 413],
  ])('refuses %s', async (_case, body, type, status) => {
    const before = stored().length;
    expect((await post(body, { type })).status).toBe(status);
    expect(stored()).toHaveLength(before);
  });

  // Long text is cut, not refused: a 5000-character message keeps 1000. The missing `screen`
  // becomes an empty string, while an empty `message` would be a 400.
  it('cuts long fields to their length', () => {
    const report = readCrashReport(
      JSON.stringify({ message: 'm'.repeat(5000), stack: 's'.repeat(9000), version: 'v'.repeat(99) }),
    );
    expect([report.message.length, report.stack.length, report.version.length, report.screen]).toEqual([
      1000,
      8000,
      32,
      '',
    ]);
  });

  it('answers the preflight and refuses other methods', async () => {
    const pre = await fetch(server.url + '/crash', { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    const get = await fetch(server.url + '/crash');
    expect(get.status).toBe(405);
  });

  it('takes a few reports a minute from one client, then 429 with Retry-After', async () => {
    const answers: number[] = [];
    // Each post is awaited before the next, so the answers come in a fixed order: three use up the
    // limit of 3 and the fourth gets 429.
    for (let i = 0; i < 4; i++)
      answers.push((await post(JSON.stringify({ ...REPORT, message: `n${i}` }), { on: limited })).status);
    expect(answers).toEqual([200, 200, 200, 429]);
    const last = await post(JSON.stringify(REPORT), { on: limited });
    expect(last.status).toBe(429);
    // A missing header gives `Number(null)`, which is 0, so this also fails when `Retry-After` is
    // absent.
    expect(Number(last.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('says 507 once its file is full', async () => {
    // The order matters: this first report takes up the room that the second, identical one then
    // lacks.
    expect((await post(JSON.stringify(REPORT), { on: small })).status).toBe(200);
    expect((await post(JSON.stringify(REPORT), { on: small })).status).toBe(507);
  });
});

describe('the privacy page', () => {
  it('serves the same policy the app shows, as a page', async () => {
    const res = await fetch(server.url + '/privacy');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain(`<h1>${PRIVACY_TITLE}</h1>`);
    for (const section of PRIVACY_POLICY) {
      expect(html).toContain(`<h2>${section.heading}</h2>`);
      // Quotes are escaped in the page; the text is the same.
      for (const p of section.paragraphs) expect(html).toContain(p.replace(/"/g, '&quot;').replace(/'/g, '&#39;'));
    }
  });
});
