/**
 * The floor of the stops catalogue's keystroke: `bench/bare-searchbar`, a bare Ionic page with an
 * `ion-searchbar` over 20 plain rows, built with the app's toolchain, given the same station list
 * and timed as the catalogue is, from the key's first event to the rows filtered.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { timed } from './catalogues.mjs';
import { newPhonePage, waitForIdle } from './phone.mjs';
import { ROOT } from './servers.mjs';
import { summarize } from './stats.mjs';

const ORIGIN = 'http://bare-searchbar.test';
const ROWS = 20;
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export function buildBareSearchbar() {
  const outputPath = 'dist/bare-searchbar';
  const ng = spawnSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', 'bare-searchbar', '--output-path', outputPath],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (ng.status !== 0) throw new Error('the bare searchbar page did not build');
  return join(ROOT, outputPath, 'browser');
}

const shownFor = (names, key) => names.filter((n) => n.trim().toLowerCase().includes(key)).slice(0, ROWS);

/** The bare page's keystroke over `stations`, one key of `keys` per run. */
export async function measureBareSearchbar(browser, { dir, stations, keys, runs }) {
  const session = await newPhonePage(browser);
  const { page, cdp } = session;
  const stationsJson = JSON.stringify(stations);
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/tarvino/dictionaryMobile'))
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: stationsJson });
    const file = normalize(url.pathname === '/' ? '/index.html' : url.pathname);
    try {
      return route.fulfill({
        status: 200,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(join(dir, file)),
      });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  const names = stations.map((s) => s.name ?? '');
  const rows = '[data-test=bare-list] .row';
  const want = (key) => {
    const prefix = shownFor(names, key);
    return { prefix, count: prefix.length };
  };
  try {
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-test=bare-list] .row').length === count,
      ROWS,
      { timeout: 30000 },
    );
    const input = page.locator('[data-test=bare-search] input');
    const times = [];
    for (let i = 0; i < runs; i++) {
      // Tapped before each key, as the catalogue's figure does: the tap resets Ionic's focus ring state.
      await input.click();
      await waitForIdle(cdp);
      const key = keys[i % keys.length];
      times.push(
        await timed(page, { types: ['keydown', 'beforeinput', 'input'], rows, cell: null, want: want(key) }, () =>
          input.pressSequentially(key),
        ),
      );
      await input.press('Backspace');
      await page.waitForFunction(({ rows, first }) => document.querySelector(rows)?.textContent.trim() === first, {
        rows,
        first: names[0],
      });
    }
    return summarize(times);
  } finally {
    await session.close();
  }
}
