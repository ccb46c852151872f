// Lighthouse's mobile scores of a few addresses, run in the system Chromium through its debugging port.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import playwrightConfig from '../../playwright.config';
import { PRIVACY_ACCEPTED_KEY } from '../../src/platform/privacyState';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
// Audits that judge the page; the others only inform.
const SCORED = new Set(['binary', 'numeric', 'metricSavings']);
// The back/forward cache is off in a browser under remote control: a fact of the bench, not of the app.
const IGNORED = new Set(['bf-cache']);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface LighthouseResult {
  scores: Record<string, number>;
  /** The audits that cost points, by category. */
  failing: string[];
}

/** Scores from 0 to 100 by category for each address, with the audits that cost points. */
export async function lighthouseScores(urls: string[]): Promise<LighthouseResult[]> {
  // Loaded only here, so that a machine where it cannot load still gets every other figure.
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'lq-bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...playwrightConfig.use?.launchOptions,
    args: [...(playwrightConfig.use?.launchOptions?.args ?? []), `--remote-debugging-port=${port}`],
  });
  try {
    // A returning user, as in the other figures: Lighthouse keeps the storage it finds.
    const page = await context.newPage();
    await page.goto(urls[0]);
    await page.evaluate((key) => localStorage.setItem(key, '1'), PRIVACY_ACCEPTED_KEY);
    await page.close();
    const results: LighthouseResult[] = [];
    for (const url of urls) {
      const result = await lighthouse(url, { port, logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: true });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)]));
      const failing = CATEGORIES.flatMap((id) =>
        (categories[id]?.auditRefs ?? [])
          .filter((ref) => {
            const audit = audits[ref.id];
            return !!audit && !IGNORED.has(ref.id) && SCORED.has(audit.scoreDisplayMode) && audit.score !== null && audit.score < 0.9;
          })
          .map((ref) => `${id}: ${audits[ref.id].title}${audits[ref.id].displayValue ? ` (${audits[ref.id].displayValue})` : ''}`),
      );
      results.push({ scores, failing });
    }
    return results;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
