/*
 * Drives the app in a browser to check its about screen, its privacy policy and the shortcuts in
 * its web manifest. The first two tests open the map and reach screens through the menu, while the
 * shortcut tests load the address the manifest gives. Screens stack as modals, so after each step
 * that opens another one the checks look at the front modal.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { frontModal, openFromMenu, openMap } from './app-page';

const VERSION = (JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as { version: string })
  .version;

test('the about screen shows the version, accessibility with the operator contact, and the licences of what ships', async ({
  page,
}) => {
  await openMap(page);
  const about = await openFromMenu(page, 'info');
  await expect(about.locator('h2')).toHaveText('ТЕСТОВЫЙ РЕЖИМ');
  await expect(about.getByText(`Версия ${VERSION}`, { exact: true })).toBeVisible();

  const licences = about.locator('[data-test=licences] li');
  // The anchored pattern matches the whole name, so a longer package name containing it does not
  // count; a missing or doubled entry fails.
  for (const name of ['zxing-wasm', 'maplibre-gl', '@ionic/core', '@angular/core', '@capacitor/android'])
    await expect(licences.filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) })).toHaveCount(1);
  const zxing = licences.filter({ has: page.locator('.name', { hasText: /^zxing-wasm$/ }) });
  await expect(zxing).toContainText('MIT');
  await zxing.getByRole('button', { name: 'Текст лицензии' }).click();
  await expect(zxing.locator('pre')).toContainText('Permission is hereby granted');

  await expect(about.getByRole('heading', { name: 'Доступность' })).toBeVisible();
  await about.locator('[data-test=about-contact]').click();
  await expect(frontModal(page).locator('[data-test=feedback-kind]')).toBeVisible();
});

test('the privacy policy opens from the about screen and from the settings, with the same text the server serves', async ({
  page,
  request,
}) => {
  await openMap(page);
  const about = await openFromMenu(page, 'info');
  await about.locator('[data-test=about-privacy]').click();
  const policy = frontModal(page);
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Политика конфиденциальности');
  // `allTextContents` does not wait for elements, so the heading check above must pass first.
  const shown = (await policy.locator('[data-test=privacy-policy]').locator('h2, p').allTextContents()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  );
  // These phrases also prove the list is not empty; with no texts, the comparison loop below would
  // pass without checking anything.
  for (const words of ['Местоположение не сохраняется', 'геокодеру', 'номер телефона или адрес электронной почты'])
    expect(shown.join(' ')).toContain(words);

  const served = await request.get('/privacy');
  expect(served.status()).toBe(200);
  // Tags become spaces so that neighbouring blocks do not run together, and whitespace is
  // collapsed last: `<h2>A</h2><p>B</p>` ends as " A B ".
  const pageText = (await served.text())
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ');
  for (const text of shown) expect(pageText).toContain(text);

  // The policy lies over the about screen, so it closes first.
  await policy.locator('[data-test=modal-close]').click();
  await about.locator('[data-test=modal-close]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const settings = await openFromMenu(page, 'settings');
  await settings.locator('[data-test=settings-privacy]').click();
  await expect(frontModal(page).getByRole('heading', { level: 1 })).toHaveText('Политика конфиденциальности');
});

for (const [screen, title] of [
  ['routes', 'Маршруты'],
  ['busStops', 'Остановки'],
] as const) {
  test(`the installed app's shortcut "${title}" opens that screen over the map`, async ({ page }) => {
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      shortcuts: { name: string; url: string }[];
    };
    const shortcut = manifest.shortcuts.find((s) => s.name === title);
    // A missing shortcut gives undefined and fails here, before the non-null assertion below is
    // reached.
    expect(shortcut?.url).toBe(`./?screen=${screen}`);
    await page.goto(shortcut!.url);
    await expect(frontModal(page).locator('ion-title')).toHaveText(title, { timeout: 20_000 });
  });
}
