// Renders the app's SVG pictures to the PNGs the app ships with.
//
// Every SVG under public/assets/icon/ is drawn at its own width/height (the CSS size the
// app shows it at) and exported at 3x with a transparent background, next to its source.
// The app icon and the favicon are exact-pixel images, so they are exported at 1x.
//
//   node scripts/render-icons.mjs
//
// Uses Playwright's chromium driver against the system Chromium (CHROMIUM_PATH to override).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
const iconDir = join(publicDir, 'assets', 'icon');
const appIcon = join(iconDir, 'app-icon.svg');

/** Exact-pixel outputs: [svg source, png target, pixel size]. */
const pixelOutputs = [
  [appIcon, join(iconDir, 'app-icon.png'), 512],
  [appIcon, join(publicDir, 'favicon.png'), 64],
];

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listSvgs(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

function svgSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\bwidth="([\d.]+)"/)?.[1]);
  const height = Number(tag.match(/\bheight="([\d.]+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

/** Draws `svg` at width x height CSS pixels on a transparent page and saves it as `out`. */
async function render(page, svg, width, height, out) {
  const sized = svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag.replace(/\bwidth="[^"]*"/, `width="${width}"`).replace(/\bheight="[^"]*"/, `height="${height}"`),
  );
  await page.setViewportSize({ width: Math.ceil(width) + 16, height: Math.ceil(height) + 16 });
  await page.setContent(
    '<!doctype html><html><head><style>' +
      'html,body{margin:0;padding:0;background:transparent}' +
      `#icon{width:${width}px;height:${height}px;display:block}` +
      '#icon>svg{display:block}' +
      `</style></head><body><div id="icon">${sized}</div></body></html>`,
  );
  await page.locator('#icon').screenshot({ path: out, omitBackground: true });
  console.log(`${relative(root, out)}  ${width}x${height}`);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const retina = await browser.newPage({ deviceScaleFactor: 3 });
  for (const file of listSvgs(iconDir)) {
    if (file === appIcon) continue;
    const svg = readFileSync(file, 'utf8');
    const { width, height } = svgSize(svg, file);
    await render(retina, svg, width, height, file.replace(/\.svg$/, '.png'));
  }

  const exact = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, out, size] of pixelOutputs) {
    await render(exact, readFileSync(file, 'utf8'), size, size, out);
  }
} finally {
  await browser.close();
}
