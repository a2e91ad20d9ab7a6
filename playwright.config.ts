import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

/** Debian's Chromium: Playwright's own browser download is not available here. */
export function chromiumPath(): string | undefined {
  // The variable wins as it stands; the path is not checked here.
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` exits with an error for an unknown name, which makes `execSync` throw and the
      // loop go on to the next name.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * The base address, the server's command and the address waited for all use this port, so E2E_PORT
 * moves them together.
 */
const PORT = Number(process.env['E2E_PORT'] ?? 8111);
export const TOWN_POSITION = { latitude: 46.9492, longitude: 54.0121 };

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  // Patience, not pace: every check waits for a condition and passes as soon as it holds. The
  // bounds are wide for a machine whose cores are all taken by other work, where a page can go
  // seconds without running (Playwright's own 5 s left such runs red by chance).
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Atyrau',
    geolocation: TOWN_POSITION,
    permissions: ['geolocation'],
    trace: 'off',
    // A service worker would take the page's requests out of page.route's sight; only the offline
    // suite allows one.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node scripts/e2e-server.mjs ${PORT}`,
    url: `http://127.0.0.1:${PORT}/map/style.json`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
