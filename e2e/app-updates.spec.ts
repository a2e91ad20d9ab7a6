import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page, expect, test } from '@playwright/test';
import { type DemoServer, startDemoServer } from './demo-server';

// An installed app meets a new version on the same origin: the build it runs, then a second one
// deployed over it, as a deployment would leave the server.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const root = join(__dirname, '..');
const firstBuild = join(root, process.env['E2E_DIST'] ?? 'dist/e2e', 'browser');
const SECOND = 'second';

/**
 * Each test's own folder for its sites and feedback files. Not one per file: a worker may run
 * this file's tests at different times, and an `afterAll` between them would remove it.
 */
let work = '';
/** The demo servers a test started, stopped after it whatever its outcome. */
const running: Served[] = [];
test.beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tarvino-updates-'));
});
test.afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.stop()));
  rmSync(work, { recursive: true, force: true });
});

/** A copy of the first build, where the demo server will serve it. */
function deployFirst(): string {
  const dir = mkdtempSync(join(work, 'site-'));
  cpSync(firstBuild, dir, { recursive: true });
  return dir;
}

/**
 * Deploys the second build over the first: its web manifest changed, and the worker's manifest
 * listing the new file's hash and a new time, as the build would write them. The demo server
 * reads a changed file afresh.
 */
function deploySecond(dir: string): void {
  const webManifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
  const changed = JSON.stringify({ ...webManifest, description: `${webManifest.description} (${SECOND})` });
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  manifest.timestamp += 1000;
  manifest.hashTable['/manifest.webmanifest'] = createHash('sha1').update(changed).digest('hex');
  writeFileSync(join(dir, 'manifest.webmanifest'), changed);
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
}

/** Which build the page runs: the files it gets come from its version in the worker. */
function runningBuild(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const manifest = await (await fetch('manifest.webmanifest')).json();
    return String(manifest.description).includes('(second)') ? 'second' : 'first';
  });
}

type Served = DemoServer;

/** The demo server serving `dist` on a free port. */
async function serve(dist: string): Promise<Served> {
  const served = await startDemoServer({
    APP_DIST: dist,
    FEEDBACK_FILE: join(mkdtempSync(join(work, 'feedback-')), 'feedback.jsonl'),
  });
  running.push(served);
  return served;
}

/**
 * The first start installs the worker; waits until it controls the page and holds every file it
 * installs up front (its state names the version before the files are all in).
 */
async function installFrom(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json?installed-check')).json();
          const wanted: string[] = manifest.assetGroups
            .filter((group: { installMode: string }) => group.installMode === 'prefetch')
            .flatMap((group: { urls: string[] }) => group.urls);
          const kept = new Set<string>();
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
          return wanted.filter((path) => !kept.has(path)).length;
        }),
      { timeout: 60_000 },
    )
    .toBe(0);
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

/** Installs the first build, then deploys the second in its place and comes back to the app. */
async function newVersionArrives(page: Page): Promise<void> {
  const site = deployFirst();
  const server = await serve(site);
  await installFrom(page, server.url);
  expect(await runningBuild(page)).toBe('first');
  deploySecond(site);
  await leaveAndReturn(page);
  const line = page.locator('[data-test=app-update]');
  await expect(line).toBeVisible({ timeout: 30_000 });
  await expect(line).toContainText('Доступна новая версия');
  // Downloaded, but the running app does not change version under the passenger.
  expect(await runningBuild(page)).toBe('first');
}

test('a new version is offered on return to the app, and "Обновить" takes it', async ({ page }) => {
  await newVersionArrives(page);
  // The tap starts the page again.
  const restarted = page.waitForEvent('load');
  await page.locator('[data-test=app-update-go]').click();
  await restarted;
  await expect.poll(() => runningBuild(page), { timeout: 20_000 }).toBe('second');
  await expect(page.locator('[data-test=app-update]')).toHaveCount(0);
});

test('a new version the passenger ignores is taken at the next start', async ({ page }) => {
  await newVersionArrives(page);
  await page.reload();
  await expect.poll(() => runningBuild(page), { timeout: 20_000 }).toBe('second');
  await expect(page.locator('[data-test=app-update]')).toHaveCount(0);
});
