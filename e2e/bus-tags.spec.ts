import { Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { expectZoom, markersOf, openApp, screenPointOf, snapshot, strokeOn, waitForSplashToLift } from './app-page';
import { showRoutes } from './flows';
import { serveRealNetwork } from './real-network';

const SHOTS = process.env['SHOTS_DIR'];
/** The rounding of a tag's corners, in CSS pixels. */
const CORNER = 4;

/**
 * The tag beside a bus, read off the screen: the box of its dark ground, and the box of the
 * light figures on it. Looked for above and right of the bus, where tags are drawn.
 */
async function tagBeside(page: Page, bus: { x: number; y: number }) {
  const clip = { x: Math.max(0, Math.round(bus.x) - 10), y: Math.round(bus.y) - 50, width: 120, height: 56 };
  const shot = await page.screenshot({ clip, scale: 'css' });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!] as const;
  };
  const box = () => ({ left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity });
  const grow = (b: ReturnType<typeof box>, x: number, y: number) => {
    b.left = Math.min(b.left, x);
    b.right = Math.max(b.right, x);
    b.top = Math.min(b.top, y);
    b.bottom = Math.max(b.bottom, y);
  };
  const ground = box();
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) if (at(x, y).every((c) => Math.abs(c - 0x1f) <= 6)) grow(ground, x, y);
  // Between its rounded corners, where the street under the tag cannot show.
  const figures = box();
  for (let y = ground.top + CORNER; y <= ground.bottom - CORNER; y++)
    for (let x = ground.left; x <= ground.right; x++) if (at(x, y).every((c) => c >= 200)) grow(figures, x, y);
  return { ground, figures };
}

test.use({ viewport: { width: 360, height: 640 } });

test('a bus of an eight-character number carries it whole, on one line, inside its tag', async ({ page }) => {
  await serveRealNetwork(page);
  await openApp(page);
  await waitForSplashToLift(page);
  await showRoutes(page, ['103Э-экс']);
  await expectZoom(page, 11);
  await expect.poll(async () => markersOf(await snapshot(page), 'bus').length).toBe(1);
  // Numbers are drawn beside the buses from zoom 15.
  for (const zoom of [12, 13, 14, 15]) {
    await page.locator('[data-test=zoom-in]').click();
    await expectZoom(page, zoom);
  }
  // The bus runs north-west of the routes' middle: the map is drawn along until it is in the middle.
  const [bus] = markersOf(await snapshot(page), 'bus');
  const before = await screenPointOf(page, bus!);
  await strokeOn(page, page.locator('app-home-page'), 160 - before.x, 340 - before.y);
  const at = await screenPointOf(page, bus!);
  expect(Math.abs(at.x - 160) + Math.abs(at.y - 340)).toBeLessThan(60);

  await expect
    .poll(async () => {
      const { ground, figures } = await tagBeside(page, at);
      const width = ground.right - ground.left + 1;
      const height = ground.bottom - ground.top + 1;
      return {
        // Eight characters at the tag's size, and one line of them.
        wide: width >= 40 && figures.right - figures.left + 1 >= 35,
        oneLine: height <= 17,
        // The figures keep clear of the tag's edges: nothing of them is cut.
        inside: figures.left - ground.left >= 2 && ground.right - figures.right >= 2,
      };
    })
    .toEqual({ wide: true, oneLine: true, inside: true });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/bus-tag-long-number-360.png` });
});
