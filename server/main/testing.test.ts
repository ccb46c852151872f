/*
 * Exercises the helper routes of test mode: the login expiry told in the body, the slow answer and
 * the article edits, then checks that such routes are gone when the mode is off. The first blocks
 * share one pair of servers and its database, so the article edits stay in place for later tests.
 * The slow route is tried once on faked timers through inject and once over a real connection,
 * since a departing client needs a socket to close. The last block builds fresh servers for each
 * row.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServers } from '../app.js';
import { startListeningServers, testKey, type TestServers } from '../test-support.js';

let s: TestServers;
let port: number;
beforeAll(async () => {
  // Takes `port` out and leaves the rest as `s`. The parentheses are needed, as a statement
  // starting with a brace would be read as a block.
  ({ port, ...s } = await startListeningServers());
});
afterAll(() => s.cleanup());

/**
 * Checks at once and then about every 10 ms. Running out of time gives false instead of a
 * rejection, so the caller's expect reports it.
 */
function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  return new Promise((resolve) => {
    const tick = () => (check() ? resolve(true) : Date.now() > until ? resolve(false) : setTimeout(tick, 10));
    tick();
  });
}

describe('body-401', () => {
  it('tells an expired login in the body only, at HTTP 200, without a token', async () => {
    // No token is sent: the route is marked public and builds the 401 itself.
    const res = await s.main.inject({ method: 'GET', url: '/lqkfy/__test/body-401' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, code: 401, message: 'Token失效，请重新登录!', result: null });
  });
});

describe('slow', () => {
  it('answers after 7000 ms and not a moment before', async () => {
    // Just these two are faked. setImmediate stays real, so the loop below can let the request
    // reach its handler.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answered = false;
      const pending = s.main.inject({ method: 'GET', url: '/lqkfy/__test/slow' }).then((res) => {
        answered = true;
        return res;
      });
      // Until the handler has started its wait.
      while (vi.getTimerCount() === 0) await new Promise((r) => setImmediate(r));
      // 6999 + 1 makes the 7000 of SLOW_MS, counted from when the handler set its timer. Advanced
      // any earlier, the clock would stop short of the timer and `pending` would never settle.
      await vi.advanceTimersByTimeAsync(6999);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const res = await pending;
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: true, code: 200, result: null });
    } finally {
      // Later tests wait on real timers, so they must come back even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('ends the wait when the client goes away, and the server carries on', async () => {
    const started = Date.now();
    const req = http.get({ host: '127.0.0.1', port, path: '/lqkfy/__test/slow' });
    // Destroying the request makes it emit an error, which would be thrown if nobody listened.
    req.on('error', () => {});
    // Gives the request time to reach the handler, yet stays far below its 7000 ms.
    await new Promise((r) => setTimeout(r, 200));
    req.destroy();

    expect(await waitFor(() => s.logs.includes('[test] slow request left by the client'), 2000)).toBe(true);
    // At most about 200 + 2000 ms should have passed; under 3000 shows that the wait was cut short
    // and didn't run out.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(s.logs.some((l) => l.includes('internal error'))).toBe(false);

    const after = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/lqkfy/__test/body-401' }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });
    expect(after.status).toBe(200);
    expect(JSON.parse(after.body)).toMatchObject({ code: 401 });
  });
});

describe('article', () => {
  const NEWS = '1770000000000000001';
  // Asks for released articles only, so a withdrawn one gives an empty list.
  const news = async () => (await s.main.inject({ method: 'GET', url: `/lqkfy/smltapi/getArticlePage?id=${NEWS}&isRelease=1` })).json().result.records;

  it('gives an article a new title, withdraws it and publishes it again', async () => {
    const edit = (payload: Record<string, string>) => s.main.inject({ method: 'POST', url: '/lqkfy/__test/article', payload: { id: NEWS, ...payload } });
    expect((await edit({ title: '改过的标题' })).statusCode).toBe(200);
    expect((await news()).map((r: { title: string }) => r.title)).toEqual(['改过的标题']);
    // Withdrawing leaves the row and its title in the database, which is why publishing again
    // needs no more than the flag.
    await edit({ isRelease: '0' });
    expect(await news()).toEqual([]);
    await edit({ isRelease: '1' });
    expect(await news()).toHaveLength(1);
  });

  it.each([
    ['an unknown article', { id: 'nope', title: 'x' }, 404],
    ['a state other than "0" or "1"', { id: NEWS, isRelease: '2' }, 400],
  ])('refuses %s', async (_name, payload, status) => {
    expect((await s.main.inject({ method: 'POST', url: '/lqkfy/__test/article', payload })).statusCode).toBe(status);
  });
});

describe('outside test mode', () => {
  it.each([
    ['GET', '/lqkfy/__test/body-401'],
    ['GET', '/lqkfy/__test/slow'],
    ['POST', '/lqkfy/__test/versions'],
    ['POST', '/lqkfy/__test/article'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lq-prod-test-'));
    const prod = await buildServers({ dbFile: ':memory:', dataDir, testMode: false, rsaPrivateKey: testKey(), log: () => {} });
    try {
      const started = Date.now();
      // The body asks for release 308, so a route that was still there would change the newest
      // version read below from the seeded 307.
      const res = await prod.main.inject({ method, url, payload: method === 'POST' ? { publish: [{ versionNo: 308 }] } : undefined });
      expect(res.statusCode).toBe(404);
      // Well under the 7000 ms of the slow route, so the 404 can't have come after its wait.
      expect(Date.now() - started).toBeLessThan(2000);
      const newest = await prod.main.inject({ method: 'GET', url: '/lqkfy/appversion/appVersion/list?pageNo=1&pageSize=1' });
      expect(newest.json().result.records[0].versionNo).toBe(307);
    } finally {
      await prod.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
