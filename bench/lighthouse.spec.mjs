/*
 * Checks that `APP_SPLASH_MS` equals the `SPLASH_MS` literal in the app's source text; a missing
 * match gives NaN and fails too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_SPLASH_MS } from './lighthouse.mjs';

describe('the Lighthouse floor', () => {
  it('holds the splash as long as the app holds its own', () => {
    const root = readFileSync(new URL('../src/app/my-app.ts', import.meta.url), 'utf8');
    expect(Number(/export const SPLASH_MS = (\d+)/.exec(root)?.[1])).toBe(APP_SPLASH_MS);
  });
});
