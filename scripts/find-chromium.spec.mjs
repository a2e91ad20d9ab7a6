/*
 * Tests the search for Chromium against throwaway folders that stand in for PATH entries, so the
 * result does not depend on what the machine has installed. The environment and the root flag are
 * passed in as arguments, which lets one process try each case. The last test runs the real `npm
 * test` to see that a missing browser ends it early.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { locateChromium } from './find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'tarvino-chromium-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A folder holding executables of these names, standing in for a PATH entry. */
function binDir(name, executables) {
  const bin = join(dir, name);
  mkdirSync(bin, { recursive: true });
  for (const exe of executables) {
    // The content is never run; only the file's kind and its execute permission matter to the
    // search.
    writeFileSync(join(bin, exe), '#!/bin/sh\n');
    // `writeFileSync` creates files without execute permission, so it is set here.
    chmodSync(join(bin, exe), 0o755);
  }
  return bin;
}

const withChromium = binDir('with-chromium', ['chromium']);
const withBrowser = binDir('with-chromium-browser', ['chromium-browser']);
const withApt = binDir('with-apt', ['apt-get']);
const bare = binDir('bare', []);
/**
 * Named unlike either browser, so a search through `bare` still finds nothing, and left without
 * execute permission.
 */
const notExecutable = join(bare, 'chromium-text');
writeFileSync(notExecutable, 'not a program');

describe('finding Chromium for the browser tests', () => {
  it.each([
    [
      'CHROMIUM_PATH, when it is a program',
      { CHROMIUM_PATH: join(withChromium, 'chromium'), PATH: bare },
      false,
      { path: join(withChromium, 'chromium') },
    ],
    ['chromium on the PATH', { PATH: `${bare}:${withChromium}` }, false, { path: join(withChromium, 'chromium') }],
    ['chromium-browser on the PATH', { PATH: withBrowser }, false, { path: join(withBrowser, 'chromium-browser') }],
    ['an install, as root with apt-get', { PATH: withApt }, true, { install: true }],
  ])('takes %s', (_case, env, isRoot, expected) => {
    expect(locateChromium(env, isRoot)).toEqual(expected);
  });

  // A wrong CHROMIUM_PATH is an error even with Chromium on the PATH, or as root with apt-get:
  // there is no falling back. The folder case matters because folders usually carry the execute
  // bit too.
  it.each([
    ['CHROMIUM_PATH points at nothing', { CHROMIUM_PATH: join(bare, 'missing'), PATH: withChromium }, true],
    ['CHROMIUM_PATH points at a folder', { CHROMIUM_PATH: bare, PATH: withChromium }, true],
    ['CHROMIUM_PATH points at a file that is no program', { CHROMIUM_PATH: notExecutable, PATH: withApt }, true],
    ['nothing found and not root', { PATH: withApt }, false],
    ['nothing found and no apt-get', { PATH: bare }, true],
  ])('stops with one line naming the fix when %s', (_case, env, isRoot) => {
    const { error } = locateChromium(env, isRoot);
    expect(error).toMatch(/apt-get install chromium/);
    expect(error).toMatch(/CHROMIUM_PATH/);
    // No line break and no mention of Playwright: the message must stay one line about Chromium.
    expect(error).not.toMatch(/\n|playwright/i);
  });

  it('npm test stops at once, before any build or unit test, when Chromium is missing', () => {
    const run = spawnSync('npm', ['test'], {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: join(bare, 'missing') },
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(`CHROMIUM_PATH=${join(bare, 'missing')} is not an executable file`);
    // Output of the later steps would show up here if the check did not run first.
    expect(run.stdout + run.stderr).not.toMatch(/ng test|vitest run|Building/);
  });
});
