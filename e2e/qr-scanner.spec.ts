/*
 * Runs the QR scanner in a browser launched with a fake camera that plays a generated video. The
 * scanner's menu entry is hidden until the menu header has been clicked several times, so each
 * test unlocks it first. The later tests wrap getUserMedia in the page: the streams are recorded
 * on window and held back until the test releases them, which lets the screen be closed between
 * the camera request and its answer. The track states then show whether the late stream was
 * stopped.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_ARGS, chromiumPath } from '../playwright.config';
import { openApp, waitForSplashToLift } from './app-page';
import { writeQrVideo } from './fake-camera';

/**
 * The & and < would show any escaping on the way, since the log must hold this text unchanged.
 */
const CODE = 'https://example.org/ticket?id=42&x=<script>';
/**
 * A fresh temporary directory per load of this module, so parallel worker processes do not write
 * over each other's video.
 */
const video = join(mkdtempSync(join(tmpdir(), 'tarvino-qr-')), 'qr.y4m');

// The camera is Chromium's fake device, playing a video of a QR code made here.
test.use({
  permissions: ['geolocation', 'camera'],
  // Playwright reads the fixtures a function needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  launchOptions: async ({}, use) => {
    // The video must be on disk before use() hands over the launch arguments, because the browser
    // is started with its path.
    await writeQrVideo(CODE, video);
    await use({
      executablePath: chromiumPath(),
      args: [
        ...BROWSER_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  },
});

test('after the unlock, the scanner reads one code from the camera, logs it and closes, leaving the map as it was', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await openApp(page, { storage: { userOrientationLeft: 'true' } });
  await waitForSplashToLift(page);
  await page.locator('[data-test=menu-handle]').click({ force: true });
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  const header = page.locator('ion-menu ion-toolbar');
  // Eleven clicks on the menu header bring out the scanner's entry; this page is new, so none are
  // counted yet.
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

test('a camera that comes after the scanner was left is stopped at once and leaves nothing over the app; in a browser a tap closes the scanner', async ({
  page,
}) => {
  // The camera takes its time to start, and the passenger does not wait for it.
  await page.addInitScript(() => {
    const w = window as unknown as { tarvinoStreams: MediaStream[]; tarvinoCameraGo: () => void };
    w.tarvinoStreams = [];
    // One gate serves the whole page: the executor runs at once and stores its resolver, and after
    // the first release later requests pass straight through.
    const gate = new Promise<void>((resolve) => (w.tarvinoCameraGo = resolve));
    // Bound to mediaDevices, because the native method throws when called without its owner.
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      // Recorded before the wait, so the test can see that the camera was opened while the app
      // still has no answer.
      w.tarvinoStreams.push(stream);
      await gate;
      return stream;
    };
  });
  await openApp(page, { storage: { userOrientationLeft: 'true' } });
  await waitForSplashToLift(page);
  const openScanner = async () => {
    await page.locator('[data-test=menu-handle]').click({ force: true });
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    const header = page.locator('ion-menu ion-toolbar');
    // The count is checked before each click: on the second call the entry may already be there,
    // and then no click is made.
    for (let i = 0; i < 11 && (await page.locator('[data-test=menu-qr]').count()) === 0; i++) await header.click();
    await page.locator('[data-test=menu-qr]').click();
    await expect(page.locator('[data-test=qr-page]')).toBeAttached();
  };
  await openScanner();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { tarvinoStreams: MediaStream[] }).tarvinoStreams.length))
    .toBe(1);
  // The stream count of 1 above places this close between the camera request and its answer.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { tarvinoCameraGo: () => void }).tarvinoCameraGo());
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { tarvinoStreams: MediaStream[] }).tarvinoStreams[0].getTracks().map((t) => t.readyState),
      ),
    )
    .toEqual(['ended']);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.locator('ion-app')).not.toHaveClass(/cameraView/);
  // Taps reach the app again.
  await page.locator('[data-test=routes-button]').click();
  await expect(page.locator('ion-modal ion-title')).toHaveText('Маршруты');
  await page.locator('ion-modal [data-test=modal-close]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // With the camera on, a tap anywhere on the see-through screen closes it and releases the camera.
  await openScanner();
  await expect(page.locator('video.qr-camera')).toHaveCount(1);
  await page.mouse.click(200, 400);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('video.qr-camera')).toHaveCount(0);
});

test('in a browser the scanner shows a close button, 44 × 44 at least, that closes it and releases the camera; so does the browser back', async ({
  page,
}) => {
  // Each camera waits to be let through, so that the screen stands open with nothing read.
  await page.addInitScript(() => {
    const w = window as unknown as { tarvinoStreams: MediaStream[]; tarvinoCameraGo: () => void };
    w.tarvinoStreams = [];
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      w.tarvinoStreams.push(stream);
      // Here each request gets its own gate and overwrites tarvinoCameraGo, so a release frees
      // just the latest request and each opening needs its own.
      await new Promise<void>((resolve) => (w.tarvinoCameraGo = resolve));
      return stream;
    };
  });
  // One inner list per camera request, one state per track: two stopped cameras of one track read
  // [['ended'], ['ended']].
  const streams = () =>
    page.evaluate(() =>
      (window as unknown as { tarvinoStreams: MediaStream[] }).tarvinoStreams.map((s) =>
        s.getTracks().map((t) => t.readyState),
      ),
    );
  await openApp(page, { storage: { userOrientationLeft: 'true' } });
  await waitForSplashToLift(page);
  const openScanner = async () => {
    await page.locator('[data-test=menu-handle]').click({ force: true });
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    const header = page.locator('ion-menu ion-toolbar');
    for (let i = 0; i < 11 && (await page.locator('[data-test=menu-qr]').count()) === 0; i++) await header.click();
    await page.locator('[data-test=menu-qr]').click();
    await expect(page.locator('[data-test=qr-page]')).toBeAttached();
    // The menu must have slid away before the screen's own button is looked for and clicked.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  };
  await openScanner();
  const close = page.getByRole('button', { name: 'Закрыть' });
  await expect(close).toBeVisible();
  const box = (await close.boundingBox())!;
  // The smaller side is what counts: 60 × 40 would fail with 40.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await close.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { tarvinoCameraGo: () => void }).tarvinoCameraGo());
  await expect.poll(streams).toEqual([['ended']]);
  await expect(page.locator('ion-app')).not.toHaveClass(/cameraView/);

  await openScanner();
  // The second request must be out before going back; otherwise tarvinoCameraGo would still be the
  // first request's spent resolver and the new stream would stay held.
  await expect.poll(async () => (await streams()).length).toBe(2);
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { tarvinoCameraGo: () => void }).tarvinoCameraGo());
  await expect.poll(streams).toEqual([['ended'], ['ended']]);
  await expect(page.locator('video')).toHaveCount(0);
});
