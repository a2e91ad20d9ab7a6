import { expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_ARGS, chromiumPath } from '../playwright.config';
import { openApp, waitForSplashToLift } from './app-page';
import { writeQrVideo } from './fake-camera';

const CODE = 'https://example.org/ticket?id=42&x=<script>';
const video = join(mkdtempSync(join(tmpdir(), 'tarvino-qr-')), 'qr.y4m');

// The camera is Chromium's fake device, playing a video of a QR code made here.
test.use({
  permissions: ['geolocation', 'camera'],
  // Playwright reads the fixtures a function needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  launchOptions: async ({}, use) => {
    await writeQrVideo(CODE, video);
    await use({
      executablePath: chromiumPath(),
      args: [...BROWSER_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
  },
});

test('after the unlock, the scanner reads one code from the camera, logs it and closes, leaving the map as it was', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await openApp(page, { storage: { userOrientationLeft: 'true' } });
  await waitForSplashToLift(page);
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  const header = page.locator('ion-menu ion-toolbar');
  for (let i = 0; i < 11; i++) await header.click();
  const urlBefore = page.url();
  await page.locator('[data-test=menu-qr]').click();
  await expect(page.locator('[data-test=qr-page]')).toBeAttached();
  await expect.poll(() => logged.some((l) => l.includes(`QR code read ${CODE}`)), { timeout: 20_000 }).toBe(true);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The text is only logged: nothing was opened or followed, and the camera is released.
  expect(page.url()).toBe(urlBefore);
  await expect(page.locator('video.qr-camera')).toHaveCount(0);
  await expect(page.locator('ion-app')).not.toHaveClass(/cameraView/);
});
