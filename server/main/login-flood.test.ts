import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../seed/users.js';
import { encryptPassword, floodFromThread, newCaptcha, probeDuring, sendOver, startListeningServers, type TestServers } from '../test-support.js';
import { BUSY_MESSAGE } from './auth.js';

// Over a real socket: what a flood of logins does to everybody else is a matter of threads and
// of the event loop, which `inject` would not show.

let s: TestServers;
let port: number;
beforeAll(async () => {
  ({ port, ...s } = await startListeningServers());
});
afterAll(() => s.cleanup());

const send = (method: string, path: string, payload?: unknown) => sendOver(port, method, path, payload);

describe('a flood of logins', () => {
  it('leaves pictures coming back in well under a second, and refuses what the line cannot hold as busy', async () => {
    const qiye = demoUser('qiye');
    const { image } = s.db.prepare("SELECT image FROM portal_items WHERE image LIKE 'demo/%' ORDER BY sort LIMIT 1").get() as { image: string };
    const picture = `/lqkfy/sys/common/static/${image}`;
    expect((await send('GET', picture)).status).toBe(200);

    // Right captchas and the right password: every login that gets a turn costs a full decryption and hash.
    const password = encryptPassword(s.ctx.keys.publicKeyBase64, qiye.password);
    const logins: Record<string, unknown>[] = [];
    for (let i = 0; i < 300; i++) {
      const checkKey = `flood${i}`;
      logins.push({ username: qiye.username, password, captcha: await newCaptcha(s.main, checkKey), checkKey });
    }

    const { answers: replies, probes: pictures } = await probeDuring(floodFromThread(port, '/lqkfy/sys/login', logins), () => send('GET', picture));

    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(p.status).toBe(200);
    // Generous, for a busy machine: unbounded, the decryptions alone hold the event loop for seconds.
    expect(Math.max(...pictures.map((p) => p.ms))).toBeLessThan(1000);

    const busy = replies.filter((r) => r.status === 503);
    const loggedIn = replies.filter((r) => r.status === 200 && JSON.parse(r.body).success === true);
    expect(busy.length + loggedIn.length).toBe(logins.length);
    expect(loggedIn.length).toBeGreaterThanOrEqual(s.ctx.limits.passwordJobs + s.ctx.limits.passwordQueue);
    expect(busy.length).toBeGreaterThan(0);
    for (const r of busy) expect(JSON.parse(r.body)).toMatchObject({ success: false, code: 503, message: BUSY_MESSAGE, result: null });
  }, 60_000);
});
