import { ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page, expect, test } from '@playwright/test';

// An installed app meets a new version on the same origin: the build it runs, then a second one
// in its place on the same address, as a deployment would leave it.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const root = join(__dirname, '..');
const firstBuild = join(root, process.env['E2E_DIST'] ?? 'dist/e2e', 'browser');
const SECOND = '<meta name="tarvino-build" content="second" />';

const work = mkdtempSync(join(tmpdir(), 'tarvino-updates-'));
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The second build: the first with a changed start page, and the worker's manifest listing the
 * new page's hash and a new time, as the build would write them.
 */
function secondBuild(): string {
  const dir = mkdtempSync(join(work, 'second-'));
  cpSync(firstBuild, dir, { recursive: true });
  const index = readFileSync(join(dir, 'index.html'), 'utf8').replace('</head>', `${SECOND}</head>`);
  writeFileSync(join(dir, 'index.html'), index);
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  manifest.timestamp += 1000;
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
  return dir;
}

interface Served {
  url: string;
  port: string;
  stop: () => Promise<void>;
}

/** The demo server serving `dist` on `port` (0: any free one). */
async function serve(dist: string, port = '0'): Promise<Served> {
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      APP_DIST: dist,
      FEEDBACK_FILE: join(mkdtempSync(join(work, 'feedback-')), 'feedback.jsonl'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /demo server: (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    server.on('exit', (code) => reject(new Error(`demo server ended with ${code}: ${out}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      server.once('exit', () => resolve());
      server.kill();
    });
  return { url, port: new URL(url).port, stop };
}

/** The first start installs the worker; waits until it holds the whole app and controls the page. */
async function installFrom(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), { timeout: 45_000 })
    .toMatch(/Latest manifest hash: [0-9a-f]{20,}/);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The passenger leaves the app and comes back to it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Installs the first build, then puts the second in its place and comes back to the app. */
async function newVersionArrives(page: Page): Promise<Served> {
  const first = await serve(firstBuild);
  await installFrom(page, first.url);
  await expect(page.locator('meta[name=tarvino-build]')).toHaveCount(0);
  await first.stop();
  const second = await serve(secondBuild(), first.port);
  await leaveAndReturn(page);
  const line = page.locator('[data-test=app-update]');
  await expect(line).toBeVisible({ timeout: 30_000 });
  await expect(line).toContainText('Доступна новая версия');
  return second;
}

test('a new version is offered on return to the app, and "Обновить" takes it', async ({ page }) => {
  const second = await newVersionArrives(page);
  try {
    await page.locator('[data-test=app-update-go]').click();
    await expect(page.locator('meta[name=tarvino-build]')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.locator('[data-test=app-update]')).toHaveCount(0);
  } finally {
    await second.stop();
  }
});

test('a new version the passenger ignores is taken at the next start', async ({ page }) => {
  const second = await newVersionArrives(page);
  try {
    await page.reload();
    await expect(page.locator('meta[name=tarvino-build]')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.locator('[data-test=app-update]')).toHaveCount(0);
  } finally {
    await second.stop();
  }
});
