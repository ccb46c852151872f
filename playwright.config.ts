import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// The system Chromium: CHROME_PATH, else `chromium` on PATH. No browser is downloaded.
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  // One more try on CI only: a test that needed it is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  // After everything else: the version tests change the server's one list of releases, and the
  // leak check reads the heap on a quiet machine.
  projects: [
    { name: 'app', testIgnore: /(versions|budgets)\.spec\.ts/ },
    { name: 'after', testMatch: /(versions|budgets)\.spec\.ts/, dependencies: ['app'] },
  ],
  use: {
    baseURL: process.env.LQ_APP_URL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The app's service worker would answer requests before page.route sees them, and keep replies
    // across tests' reloads; only e2e/pwa.spec.ts lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
});
