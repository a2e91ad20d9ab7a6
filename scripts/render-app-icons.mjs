// Draws the app's icons beyond the web page's own from its picture: the installable web app's
// (public/assets/icon/pwa/) and the native shells' icon and splash sources (resources/), which
// @capacitor/assets then cuts for every density of android/ and ios/.
//
//   node scripts/render-app-icons.mjs            # everything
//   node scripts/render-app-icons.mjs --sources  # the web app's icons and the shells' sources only
//
// The picture is public/assets/icon/app-icon.svg: a rounded blue square with a white bus. The
// stores round or mask icons themselves, so the icon sources are full-bleed squares; Android's
// adaptive icon gets the bus alone as its foreground, inside the launcher's safe zone.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const resources = join(root, 'resources');
export const SPLASH_COLOUR = '#007aff';

const svg = readFileSync(join(root, 'public/assets/icon/app-icon.svg'), 'utf8');
const defs = svg.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? '';
const bus = svg.match(/<g\b[\s\S]*<\/g>/)?.[0];
if (!bus) throw new Error('app-icon.svg: the bus group was not found');

const square = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${defs}${body}</svg>`;
const background = '<rect width="512" height="512" fill="url(#bg)"/>';
/** The bus scaled about the centre: 1 is the picture's own size. */
const scaledBus = (scale) => `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${bus}</g>`;

async function png(text, out) {
  await sharp(Buffer.from(text)).png().toFile(out);
  console.log(out.slice(root.length));
}

async function splash(out) {
  // The rounded icon, small in the middle of the brand colour, as the app's own splash shows it.
  const size = 2732;
  const icon = await sharp(Buffer.from(svg)).resize(512, 512).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: SPLASH_COLOUR } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png()
    .toFile(out);
  console.log(out.slice(root.length));
}

const pwa = join(root, 'public/assets/icon/pwa');
mkdirSync(pwa, { recursive: true });
for (const size of [192, 512]) {
  // "any": the rounded picture as it is; "maskable": full-bleed, the bus inside the middle 80 %
  // that every mask keeps.
  await png(svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`), join(pwa, `icon-${size}.png`));
  await png(square(size, background + scaledBus(0.8)), join(pwa, `icon-maskable-${size}.png`));
}

mkdirSync(resources, { recursive: true });
await png(square(1024, background + bus), join(resources, 'icon-only.png'));
await png(square(1024, background), join(resources, 'icon-background.png'));
// The launcher masks the foreground to a circle at least 92 % as wide as the layer it shows;
// the bus, corners included, stays inside it.
await png(square(1024, scaledBus(0.9)), join(resources, 'icon-foreground.png'));
await splash(join(resources, 'splash.png'));
await splash(join(resources, 'splash-dark.png'));

if (!process.argv.includes('--sources')) {
  const cli = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');
  const run = spawnSync(
    process.execPath,
    [
      cli,
      'generate',
      '--assetPath',
      'resources',
      '--android',
      '--ios',
      '--splashBackgroundColor',
      SPLASH_COLOUR,
      '--splashBackgroundColorDark',
      SPLASH_COLOUR,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}
