/** The server started from its settings, as `npm start` and `npm run server` start it. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Runs server/main.ts as a child process, the way a user starts it, and judges it by exit code and
 * output. start() lays a test's settings over a clean environment, gathers both streams and sends
 * SIGTERM once the server prints its address. A bad setting has to end the process by itself with
 * code 1 and a single line on stderr.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'tarvino-main-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Starts `server/main.ts` with these settings; resolves with its output once it is up (then stops it) or has exited. */
function start(settings: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  // Port 0 avoids a clash with a server already running, and the feedback file stays out of the
  // project. The test's own settings are applied later and win.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', FEEDBACK_FILE: join(work, 'feedback.jsonl') };
  // Values inherited from the developer's shell would change the results: HOST moves the listening
  // address, and DEBUG=1 prints stacks instead of one line.
  delete env['HOST'];
  delete env['DEBUG'];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, ...settings },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    // The whole output so far is searched, since the address line may arrive in pieces.
    if (/demo server: http:\S+/.test(out)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  // "close" comes after both streams have ended, whereas "exit" could come before the last error
  // text was read.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out, err })));
}

describe('the demo server started from its settings', () => {
  // "1e3" is refused although Number() would read it as 1000, because the setting must consist of
  // digits. The HOST row differs from the number rows: its value is rejected when the server tries
  // to listen, not when the setting is read.
  it.each([
    ['PORT', 'abc', /^PORT must be a whole number from 0 to 65535, got "abc"$/],
    ['PORT', '70000', /^PORT must be a whole number from 0 to 65535, got "70000"$/],
    ['MAX_CONNECTIONS', '-1', /^MAX_CONNECTIONS must be a whole number, got "-1"$/],
    ['WRITE_STALL_TIMEOUT_MS', '1e3', /^WRITE_STALL_TIMEOUT_MS must be a whole number, got "1e3"$/],
    ['TRUST_PROXY', 'proxy.example', /^TRUST_PROXY must list IP addresses or CIDR ranges/],
    ['PUBLIC_ORIGIN', 'bus.example', /^PUBLIC_ORIGIN must be an origin/],
    ['ANDROIDCERTSHA256', 'AB:CD', /^The demo server cannot start: ANDROIDCERTSHA256: entry 1 is not a SHA-256/],
    ['IOSAPPID', 'nodot', /^The demo server cannot start: IOSAPPID must be/],
    [
      'HOST',
      '192.0.2.1',
      /^HOST must be an address of this machine \(127\.0\.0\.1, 0\.0\.0\.0, ::\), got "192\.0\.2\.1"$/,
    ],
  ])('stops with one line, no stack, when %s is %s', async (name, value, line) => {
    const { code, out, err } = await start({ [name]: value });
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err.trimEnd().split('\n')).toHaveLength(1);
    expect(err.trimEnd()).toMatch(line);
  });

  it('listens on this machine only unless HOST says otherwise', async () => {
    expect((await start({})).out).toMatch(/demo server: http:\/\/127\.0\.0\.1:\d+/);
    expect((await start({ HOST: '0.0.0.0' })).out).toMatch(/demo server: http:\/\/localhost:\d+/);
  });
});
