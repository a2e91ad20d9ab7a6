/*
 * Runs the splash copying on the repository's real pages, read from disk at test time, so editing
 * src/index.html or either template can fail these tests without any change to the code. Only the
 * refusal cases use made-up HTML.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { splashOf, withSplash } from './bare-page-splash.mjs';
import { ROOT } from './servers.mjs';

const read = (path) => readFileSync(join(ROOT, path), 'utf8');

describe("the bare Ionic page's splash", () => {
  it("is the app's inline splash, style and markup, in the page's head and app-root", () => {
    const app = read('src/index.html');
    const page = withSplash(read('bench/bare-ionic/index.html'), splashOf(app));
    // Cut out here again rather than taken from splashOf, so a change in what that function
    // extracts fails the checks below.
    const style = /<style>[\s\S]*?<\/style>/.exec(app)[0];
    const markup = /<app-root>([\s\S]*?)<\/app-root>/.exec(app)[1];
    expect(page).toContain(style);
    expect(page.indexOf(style)).toBeLessThan(page.indexOf('</head>'));
    expect(page).toContain(`<app-root>${markup}</app-root>`);
    // The unclosed prefix matches both places, the style's and the markup's.
    expect(page).not.toContain('<!-- app splash');
  });

  it("lies over the bare MapLibre page's map at /under-splash, its style in the head", () => {
    const splash = splashOf(read('src/index.html'));
    const page = withSplash(read('bench/baseline/index.html'), splash);
    expect(page.indexOf(splash.style)).toBeLessThan(page.indexOf('</head>'));
    expect(page.indexOf(splash.markup)).toBeGreaterThan(page.indexOf('<div id="map"></div>'));
    expect(page).not.toContain('<!-- app splash');
  });

  it('refuses an app page without a splash, or a template without its places', () => {
    expect(() => splashOf('<html><head></head><body><app-root></app-root></body></html>')).toThrow();
    // Throws at the style's place, the first one looked for.
    expect(() =>
      withSplash('<html><head></head><body></body></html>', { style: '<style></style>', markup: 'x' }),
    ).toThrow();
  });
});
