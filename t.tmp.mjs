/*
 * Prints the page's used heap, in millions of bytes, before and after opening and leaving one
 * screen 100 times, so memory that is kept shows as growth. The route argument has no leading
 * slash, and the app must already be served.
 */
import { chromium } from '@playwright/test';
const route = process.argv[2];
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
await ctx.addInitScript(() => localStorage.setItem('privacy_accepted_version', '1'));
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await p.goto('http://127.0.0.1:18080/');
await p.waitForTimeout(2000);
async function heap() { await cdp.send('HeapProfiler.collectGarbage'); await p.waitForTimeout(300); await cdp.send('HeapProfiler.collectGarbage'); return (await cdp.send('Runtime.getHeapUsage')).usedSize; }
const cycle = async (n) => { for (let i = 0; i < n; i++) {
  await p.evaluate((r) => { location.hash = '#/' + r; }, route);
  // The query is cut off for the match: 'pages/a?id=1' waits for 'pages/a'.
  await p.locator(`.lq-page--active[data-route="${route.split('?')[0]}"]`).waitFor();
  await p.waitForTimeout(30);
  await p.evaluate(() => history.back());
  await p.locator('.lq-page--active[data-route="pages/index/index"]').waitFor();
} };
// Warm-up, so that first-time loading is not counted as growth.
await cycle(10);
const before = await heap();
await cycle(100);
const after = await heap();
console.log(route, 'heap before', (before/1e6).toFixed(2), 'after', (after/1e6).toFixed(2));
await b.close();
