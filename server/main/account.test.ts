/*
 * Drives the main server's account endpoints in process: logins by password, SMS code and
 * handed-over token, with the captcha, lock and rate limits around them. The cases share one
 * server set, `s`, with its database, log and clock; the limits per address get a set of their
 * own. The clock is moved forward and not reset, so a case starts at the time, and with the stored
 * codes and failures, that earlier ones left. That is why many cases first step past a window. SMS
 * codes are read back from the log.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS, demoUser } from '../seed/users.js';
import { encryptPassword, freshPhone, login, newCaptcha, register, smsCode, startTestServers, tokenOf, type TestServers } from '../test-support.js';
import { createSession } from '../lib/sessions.js';
import { ADDRESS_REFUSED, ADDRESS_WINDOW_MS } from '../lib/address-log.js';
import { FAILURE_WINDOW_MS, LOCK_MS, LOCKED_MESSAGE } from '../lib/lockout.js';
import { CAPTCHA_KEY_TAKEN, CAPTCHA_TTL_MS, LOGIN_REFUSED, SMS_TTL_MS } from './account.js';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.cleanup());

const qiye = demoUser('qiye');
/**
 * Looks `s` up at the time of the call, because `s` is not assigned until `beforeAll` has run.
 */
const inject = (opts: InjectOptions) => s.main.inject(opts);
let seq = 0;
/**
 * The counter keeps two keys made within one millisecond apart. A repeated key would be refused,
 * as a captcha key is issued once.
 */
const freshKey = () => `k${Date.now()}${++seq}`;

describe('sessions', () => {
  // The unknown token has the right shape, 64 hex digits, so it can be refused only for having no
  // session. The empty and malformed ones lack that shape.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'a'.repeat(64)],
    ['malformed', "x' OR 1=1 --"],
  ])('a %s X-Access-Token gets 401 on a protected endpoint', async (_kind, token) => {
    const res = await inject({ method: 'GET', url: '/lqkfy/sys/cloudUser/getUserinfo', headers: token === undefined ? {} : { 'x-access-token': token } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, code: 401, message: 'Token失效，请重新登录!' });
  });

  it('an expired session gets 401, a live one its user record', async () => {
    const token = await tokenOf(s, qiye.username, qiye.password);
    const ok = await inject({ method: 'GET', url: '/lqkfy/sys/cloudUser/getUserinfo', headers: { 'x-access-token': token } });
    expect(ok.json()).toMatchObject({ success: true, code: 200, message: 'ok', result: { username: 'qiye', phone: qiye.phone, orgCode: 'A02' } });
    // Stored password hashes begin with `scrypt$`, so a hash that slipped into the reply would be
    // caught whatever its field was called.
    expect(JSON.stringify(ok.json())).not.toMatch(/scrypt|password/);

    await inject({ method: 'POST', url: '/lqkfy/__test/expire-session', payload: { token } });
    const late = await inject({ method: 'GET', url: '/lqkfy/sys/cloudUser/getUserinfo', headers: { 'x-access-token': token } });
    expect(late.statusCode).toBe(401);
  });

  it('runs out after seven days by the clock', async () => {
    const token = await tokenOf(s, qiye.username, qiye.password);
    // The seven days are written out instead of taken from `SESSION_TTL_MS`, so a change to that
    // constant makes this case fail.
    s.clock.advance(7 * 24 * 3600 * 1000 + 1);
    const res = await inject({ method: 'GET', url: '/lqkfy/sys/getDepartList', headers: { 'x-access-token': token } });
    expect(res.statusCode).toBe(401);
  });

  it('tokens are random 64-hex texts, different at every login, and not stored as such', async () => {
    const a = await tokenOf(s, qiye.username, qiye.password);
    const b = await tokenOf(s, qiye.username, qiye.password);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    // The stored digests are 64 hex digits as well, so the values have to be compared; the form
    // alone would not tell a token from its digest.
    const stored = s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(a);
  });
});

describe('departments', () => {
  it.each([
    ['qiye', ['A02']],
    ['duobumen', ['A01', 'A02']],
    ['zhengfu', ['A03']],
    ['xinyonghu', []],
  ])('%s has the departments %j, and the login tells how many', async (username, codes) => {
    const user = demoUser(username);
    const result = await login(s, user.username, user.password);
    expect(result.departs.map((d) => d.orgCode)).toEqual(codes);
    // A code and not a count: 0 for no department, 1 for one and 2 for several. `duobumen`, with
    // two, gets 2, and a user with three would also be expected to get 2.
    expect(result.multi_depart).toBe(codes.length > 1 ? 2 : codes.length);
    const res = await inject({ method: 'GET', url: '/lqkfy/sys/getDepartList', headers: { 'x-access-token': result.token } });
    expect(res.json()).toMatchObject({ success: true, code: 200 });
    expect(res.json().result.map((d: { orgCode: string }) => d.orgCode)).toEqual(codes);
  });
});

describe('captcha', () => {
  const encrypt = (pw: string) => encryptPassword(s.ctx.keys.publicKeyBase64, pw);

  it('answers a PNG picture as a data URL, with no text in it', async () => {
    const key = freshKey();
    const res = await inject({ method: 'GET', url: `/lqkfy/sys/randomImage/${key}` });
    expect(res.json()).toMatchObject({ success: true, code: 200 });
    // If the reply is not such a data URL, `base64` is undefined and `Buffer.from` throws, which
    // fails the case here.
    const [, base64] = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(res.json().result) ?? [];
    const png = Buffer.from(base64, 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    const text = (await inject({ method: 'GET', url: `/lqkfy/__test/captcha/${key}` })).json().text;
    // Latin-1 turns every byte into one character, so the captcha's answer would be found if it
    // stood uncompressed anywhere in the file, such as in a text chunk.
    expect(png.toString('latin1')).not.toContain(text);
  });

  it('issues a key once: a second request for it is refused, and the first captcha still logs in', async () => {
    const key = freshKey();
    const captcha = await newCaptcha(s.main, key);
    const again = await inject({ method: 'GET', url: `/lqkfy/sys/randomImage/${key}` });
    expect(again.json()).toMatchObject({ success: false, message: CAPTCHA_KEY_TAKEN, result: null });
    // The refused second request must not have replaced the captcha: the text fetched first still
    // has to match.
    expect((await attempt({ username: 'qiye', password: encrypt(qiye.password), captcha, checkKey: key })).success).toBe(true);
    // Used up, the key is still not issued again while its captcha would have lived.
    expect((await inject({ method: 'GET', url: `/lqkfy/sys/randomImage/${key}` })).json().success).toBe(false);
    // The key was issued at the start of this case, so one whole lifetime later it is free again.
    s.clock.advance(CAPTCHA_TTL_MS);
    expect((await inject({ method: 'GET', url: `/lqkfy/sys/randomImage/${key}` })).json().success).toBe(true);
  });

  it('is still good just before two minutes', async () => {
    const key = freshKey();
    const captcha = await newCaptcha(s.main, key);
    s.clock.advance(CAPTCHA_TTL_MS - 1000);
    expect((await attempt({ username: 'qiye', password: encrypt(qiye.password), captcha, checkKey: key })).success).toBe(true);
  });
});

/**
 * Gives the reply's body without its status. A refused login comes back at HTTP 200 with code 500
 * in the body, so callers have to look at `success` or `message`.
 */
async function attempt(payload: Record<string, unknown>) {
  return (await inject({ method: 'POST', url: '/lqkfy/sys/login', payload })).json();
}

describe('password login', () => {
  const encrypt = (pw: string) => encryptPassword(s.ctx.keys.publicKeyBase64, pw);
  // Each case starts with no recent wrong password: several of them try one on qiye.
  beforeEach(() => s.clock.advance(FAILURE_WINDOW_MS));

  it('accepts two different encryptions of the same password, by user name and by phone', async () => {
    const c1 = encrypt(qiye.password);
    const c2 = encrypt(qiye.password);
    // PKCS#1 v1.5 padding contains random bytes, so the server cannot recognise a password by its
    // ciphertext and has to decrypt. A block of 256 bytes makes 86 Base64 groups of four
    // characters, 344 in all.
    expect(c1).not.toBe(c2);
    // One RSA block of the 2048-bit key, in Base64.
    expect(c1).toHaveLength(344);
    for (const [account, ciphertext] of [
      [qiye.username, c1],
      [qiye.phone, c2],
    ]) {
      const checkKey = freshKey();
      const captcha = await newCaptcha(s.main, checkKey);
      // The captcha is sent in lower case whatever case its text has, so the comparison must not
      // depend on case.
      const body = await attempt({ username: account, password: ciphertext, captcha: captcha.toLowerCase(), checkKey });
      expect(body).toMatchObject({ success: true, code: 200, message: '登录成功', result: { userInfo: { id: qiye.id, realname: qiye.realname } } });
      expect(body.result.token).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  it('accepts every demo account with its listed password', async () => {
    for (const u of DEMO_USERS) await expect(tokenOf(s, u.username, u.password)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  // The payloads are functions because the table is built before `beforeAll` runs, when there is
  // no server key to encrypt with and no captcha yet. The wrong captcha is picked to differ from
  // the real one: `AAAA`, or `CCCC` if the real one happens to be `AAAA`.
  const cases: [string, (captcha: string, key: string) => Record<string, unknown> | Promise<Record<string, unknown>>][] = [
    ['wrong password', (captcha, key) => ({ username: 'qiye', password: encrypt('Qiye@2025'), captcha, checkKey: key })],
    ['unknown user', (captcha, key) => ({ username: 'nobody', password: encrypt(qiye.password), captcha, checkKey: key })],
    ['wrong captcha', (captcha, key) => ({ username: 'qiye', password: encrypt(qiye.password), captcha: captcha === 'AAAA' ? 'CCCC' : 'AAAA', checkKey: key })],
    ['captcha of another key', (captcha) => ({ username: 'qiye', password: encrypt(qiye.password), captcha, checkKey: 'other' })],
    ['bad Base64', (captcha, key) => ({ username: 'qiye', password: '@@not base64@@', captcha, checkKey: key })],
    ['plain password', (captcha, key) => ({ username: 'qiye', password: qiye.password, captcha, checkKey: key })],
    ['bad padding', (captcha, key) => ({ username: 'qiye', password: Buffer.alloc(128, 7).toString('base64'), captcha, checkKey: key })],
    ['password not a text', (captcha, key) => ({ username: 'qiye', password: { $ne: 1 }, captcha, checkKey: key })],
    ['no fields', () => ({})],
    [
      'expired captcha',
      (captcha, key) => {
        // The builder runs between the issue of the captcha and the login, so this step makes the
        // captcha 1 ms too old while the other fields stay right.
        s.clock.advance(CAPTCHA_TTL_MS + 1);
        return { username: 'qiye', password: encrypt(qiye.password), captcha, checkKey: key };
      },
    ],
  ];

  it.each(cases)('refuses with the one message: %s', async (_kind, build) => {
    const key = freshKey();
    const captcha = await newCaptcha(s.main, key);
    const res = await inject({ method: 'POST', url: '/lqkfy/sys/login', payload: await build(captcha, key) });
    expect(res.statusCode).toBe(200);
    // The same message in all cases keeps the reply from telling whether the name, the password or
    // the captcha was wrong.
    expect(res.json()).toMatchObject({ success: false, code: 500, message: LOGIN_REFUSED });
  });

  it('the captcha is used up by a failed login and by a successful one', async () => {
    const key = freshKey();
    const captcha = await newCaptcha(s.main, key);
    expect((await attempt({ username: 'qiye', password: encrypt('wrong'), captcha, checkKey: key })).success).toBe(false);
    // Right password, same captcha again: refused, the captcha is gone.
    expect((await attempt({ username: 'qiye', password: encrypt(qiye.password), captcha, checkKey: key })).message).toBe(LOGIN_REFUSED);

    // A second key is needed, since the first is not issued again while its captcha would have
    // lived.
    const key2 = freshKey();
    const captcha2 = await newCaptcha(s.main, key2);
    expect((await attempt({ username: 'qiye', password: encrypt(qiye.password), captcha: captcha2, checkKey: key2 })).success).toBe(true);
    expect((await attempt({ username: 'qiye', password: encrypt(qiye.password), captcha: captcha2, checkKey: key2 })).success).toBe(false);
  });

  it('takes the captcha key as a number too (the app sends a time stamp)', async () => {
    const key = Date.now() + 777;
    // The picture is requested with the key as text in the address, while the login sends it as a
    // JSON number. Both have to lead to the same captcha.
    const captcha = await newCaptcha(s.main, String(key));
    expect((await attempt({ username: 'qiye', password: encrypt(qiye.password), captcha, checkKey: key })).success).toBe(true);
  });

  it('writes no password or token to the log', async () => {
    s.logs.length = 0;
    const token = await tokenOf(s, qiye.username, qiye.password);
    const log = s.logs.join('\n');
    // Proves that the login was logged at all. On an empty log the two checks below would pass
    // without showing anything.
    expect(log).toContain('/lqkfy/sys/login');
    expect(log).not.toContain(qiye.password);
    expect(log).not.toContain(token);
  });
});

describe('wrong passwords lock the account', () => {
  const encrypt = (pw: string) => encryptPassword(s.ctx.keys.publicKeyBase64, pw);
  const zhengfu = demoUser('zhengfu');
  const duobumen = demoUser('duobumen');
  // Every case starts with no lock and no recent wrong password.
  beforeEach(() => s.clock.advance(LOCK_MS + FAILURE_WINDOW_MS));

  // Takes a new key and captcha per try, because an attempt uses its captcha up. `captchaFor` lets
  // a caller spoil the right text; by default it goes through unchanged.
  async function tryLogin(username: string, password: string, captchaFor: (text: string) => string = (text) => text) {
    const checkKey = freshKey();
    const captcha = captchaFor(await newCaptcha(s.main, checkKey));
    return attempt({ username, password: encrypt(password), captcha, checkKey });
  }
  // Tries run one after another, so the position of a reply in the list tells how many failures
  // came before it.
  const messages = async (username: string, password: string, times: number) => {
    const replies: string[] = [];
    for (let i = 0; i < times; i++) replies.push((await tryLogin(username, password)).message);
    return replies;
  };

  it.each([
    ['a known account', 'zhengfu'],
    ['an unknown name', 'nobody-at-all'],
  ])('%s is locked by the fifth wrong password, with the same answers', async (_kind, username) => {
    // The fifth failure sets the lock but is still answered like the four before it; the sixth and
    // seventh hear of the lock. An unknown name gets the same seven answers, so locking does not
    // reveal which accounts exist.
    expect(await messages(username, 'Wrong@2024', 7)).toEqual([...Array(5).fill(LOGIN_REFUSED), LOCKED_MESSAGE, LOCKED_MESSAGE]);
  });

  it('refuses the right password for fifteen minutes, under the phone too; other accounts log in', async () => {
    await messages(zhengfu.username, 'Wrong@2024', 5);
    expect(await tryLogin(zhengfu.username, zhengfu.password)).toMatchObject({ success: false, code: 500, message: LOCKED_MESSAGE, result: null });
    expect((await tryLogin(zhengfu.phone, zhengfu.password)).message).toBe(LOCKED_MESSAGE);
    expect((await tryLogin(duobumen.username, duobumen.password)).success).toBe(true);
    s.clock.advance(LOCK_MS - 1000);
    expect((await tryLogin(zhengfu.username, zhengfu.password)).message).toBe(LOCKED_MESSAGE);
    // Completes exactly `LOCK_MS` since the lock was set, and the account is open again at that
    // moment. The tries made in the meantime have not prolonged the lock.
    s.clock.advance(1000);
    expect((await tryLogin(zhengfu.username, zhengfu.password)).success).toBe(true);
  });

  // Three failures under the name and two under the phone reach five only if they are counted by
  // account. Counted by the text typed in, neither would lock.
  it('counts the user name and the phone of one account together', async () => {
    await messages(zhengfu.username, 'Wrong@2024', 3);
    await messages(zhengfu.phone, 'Wrong@2024', 2);
    expect((await tryLogin(zhengfu.username, zhengfu.password)).message).toBe(LOCKED_MESSAGE);
  });

  // Eight failures are made before the first right password, but the first four have left the
  // window by then, so four count. That login clears them: without the clearing, the last four
  // would bring the count to eight and the final login would be refused.
  it('counts the last fifteen minutes only, and a right password starts the count again', async () => {
    await messages(zhengfu.username, 'Wrong@2024', 4);
    s.clock.advance(FAILURE_WINDOW_MS);
    await messages(zhengfu.username, 'Wrong@2024', 4);
    expect((await tryLogin(zhengfu.username, zhengfu.password)).success).toBe(true);
    await messages(zhengfu.username, 'Wrong@2024', 4);
    expect((await tryLogin(zhengfu.username, zhengfu.password)).success).toBe(true);
  });

  it('hashes no password for a wrong captcha or a locked account; wrong captchas do not count', async () => {
    // The spy still calls the real `run`, so logins work as usual while their password jobs are
    // counted.
    const runs = vi.spyOn(s.ctx.passwords, 'run');
    try {
      const wrong = (text: string) => (text === 'AAAA' ? 'CCCC' : 'AAAA');
      // Six tries are one more than would lock the account if wrong captchas counted; the right
      // login after them shows that they do not.
      for (let i = 0; i < 6; i++) expect((await tryLogin(zhengfu.username, zhengfu.password, wrong)).message).toBe(LOGIN_REFUSED);
      expect(runs).not.toHaveBeenCalled();
      expect((await tryLogin(zhengfu.username, zhengfu.password)).success).toBe(true);
      expect(runs).toHaveBeenCalledTimes(1);

      await messages(duobumen.username, 'Wrong@2024', 5);
      // The five wrong passwords did run jobs. Clearing the calls makes the check below cover the
      // locked attempt alone.
      runs.mockClear();
      expect((await tryLogin(duobumen.username, duobumen.password)).message).toBe(LOCKED_MESSAGE);
      expect(runs).not.toHaveBeenCalled();
    } finally {
      // `s` is shared with later cases, so the spy must come off even when an expectation fails.
      runs.mockRestore();
    }
  });

  // All twelve attempts may pass a lock check before the first failure is recorded, so a check
  // made only ahead of the hashing could let more than five passwords be tried. Five plus seven
  // accounts for all twelve replies, so none got a different answer.
  it('attempts hashed side by side cannot get past the lock', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => tryLogin(zhengfu.username, 'Wrong@2024')));
    const counts = (message: string) => replies.filter((r) => r.message === message).length;
    expect([counts(LOGIN_REFUSED), counts(LOCKED_MESSAGE)]).toEqual([5, 7]);
  });
});

describe('account lookup', () => {
  it('a number given up and registered again logs in as its new owner', async () => {
    const number = freshPhone();
    expect((await register(s, number, 'First12!x')).success).toBe(true);
    const first = await login(s, number, 'First12!x');
    const moved = freshPhone();
    // A code of mode 2 is refused for an unregistered number in the table under "SMS codes", where
    // no token is sent. Here the first owner's token goes with the request for the new number.
    const code = await smsCode(s, moved, '2', first.token);
    const change = await inject({ method: 'POST', url: '/lqkfy/sys/cloudUser/changeUserPhone', payload: { phone: moved, smscode: code }, headers: { 'x-access-token': first.token } });
    expect(change.json()).toMatchObject({ success: true, message: 'ok' });

    expect((await register(s, number, 'Second12!x')).success).toBe(true);
    const second = await login(s, number, 'Second12!x');
    expect(second.userInfo).toMatchObject({ phone: number });
    expect(second.userInfo.id).not.toBe(first.userInfo.id);
    // The old account keeps its user name, yet that name now means the number's new owner.
    expect(first.userInfo.username).toBe(number);
    // The number is now the second account's phone and the first account's user name. The phone
    // has to win: the first password fails under it and works under the first owner's new number.
    await expect(login(s, number, 'First12!x')).rejects.toThrow(LOGIN_REFUSED);
    expect((await login(s, moved, 'First12!x')).userInfo.id).toBe(first.userInfo.id);
  });
});

describe('SMS limits per client address', () => {
  let t: TestServers;
  beforeAll(async () => {
    // Low limits let a few requests reach them. The cases below use client addresses of their own,
    // so that the counts of one do not reach into another.
    t = await startTestServers({ limits: { smsSendsPerAddress: 3, smsRefusalsPerAddress: 2 } });
  });
  afterAll(() => t.cleanup());

  const from = async (remoteAddress: string, url: string, payload: Record<string, unknown>) =>
    (await t.main.inject({ method: 'POST', url: `/lqkfy${url}`, payload, remoteAddress })).json();
  const smsFrom = (address: string, mobile: string, smsmode: string) => from(address, '/sys/sms', { mobile, smsmode });
  const texted = (mobile: string) => t.logs.some((l) => l.startsWith(`[sms] mobile=${mobile} `));

  it('sends a few codes an hour at the request of one address, to any numbers; other addresses go on', async () => {
    for (let i = 0; i < 3; i++) expect((await smsFrom('10.0.0.1', freshPhone(), '1')).success).toBe(true);
    const fourth = freshPhone();
    expect(await smsFrom('10.0.0.1', fourth, '1')).toMatchObject({ success: false, message: ADDRESS_REFUSED });
    expect(texted(fourth)).toBe(false);
    // The same number gets its code at the request of another address, so the refusal hung on the
    // address and did not use up the number's one code a minute.
    expect((await smsFrom('10.0.0.2', fourth, '1')).success).toBe(true);
    t.clock.advance(ADDRESS_WINDOW_MS);
    expect((await smsFrom('10.0.0.1', freshPhone(), '1')).success).toBe(true);
  });

  it('after a few refusals an address learns nothing more about any number', async () => {
    const address = '10.0.0.3';
    expect((await smsFrom(address, freshPhone(), '0')).message).toBe('该手机号未注册');
    expect((await smsFrom(address, qiye.phone, '1')).message).toBe('该手机号已注册');
    // The two answers above spend the limit of two refusals. Of these four requests, the first and
    // third would otherwise succeed and the others be refused, so the single reply hides whether a
    // number is registered.
    for (const [mobile, mode] of [
      [demoUser('zhengfu').phone, '0'],
      [freshPhone(), '0'],
      [freshPhone(), '1'],
      [demoUser('duobumen').phone, '1'],
    ]) {
      expect(await smsFrom(address, mobile, mode)).toMatchObject({ success: false, message: ADDRESS_REFUSED });
    }
    expect((await smsFrom('10.0.0.4', demoUser('zhengfu').phone, '0')).success).toBe(true);
  });

  it('counts the registry answers of the registration and the forgotten password too', async () => {
    const address = '10.0.0.5';
    expect((await from(address, '/sys/user/register', { phone: qiye.phone, password: encryptPassword(t.ctx.keys.publicKeyBase64, 'Abc123!x'), smscode: '123456' })).message).toBe('该手机号已注册');
    expect((await from(address, '/sys/user/phoneVerification', { phone: freshPhone(), smscode: '123456' })).message).toBe('该手机号未注册');
    expect((await from(address, '/sys/user/phoneVerification', { phone: qiye.phone, smscode: '123456' })).message).toBe(ADDRESS_REFUSED);
    // The address refusal comes even with an empty password and a one-digit code, so it takes
    // precedence over complaints about those fields.
    expect((await from(address, '/sys/user/passwordChange', { username: 'qiye', phone: qiye.phone, smscode: '1', password: '' })).message).toBe(ADDRESS_REFUSED);
    expect((await smsFrom(address, qiye.phone, '0')).message).toBe(ADDRESS_REFUSED);
  });

  it('the test-mode reset forgets what the calling address asked', async () => {
    const address = '10.0.0.6';
    for (let i = 0; i < 2; i++) await smsFrom(address, freshPhone(), '0');
    expect((await smsFrom(address, qiye.phone, '0')).message).toBe(ADDRESS_REFUSED);
    await from(address, '/__test/sms-reset', {});
    expect((await smsFrom(address, qiye.phone, '0')).success).toBe(true);
  });
});

async function sms(mobile: string, smsmode: string | number) {
  return (await inject({ method: 'POST', url: '/lqkfy/sys/sms', payload: { mobile, smsmode } })).json();
}
/**
 * Searches from the newest line back, since a number may have been sent codes in earlier cases.
 * The log is copied first because `reverse` works in place. A missing code throws, so a case does
 * not go on with undefined.
 */
function sentCode(mobile: string): string {
  const line = [...s.logs].reverse().find((l) => l.startsWith(`[sms] mobile=${mobile} `));
  const code = line?.match(/code=(\d{6})$/)?.[1];
  if (!code) throw new Error(`no code for ${mobile}`);
  return code;
}
/**
 * The SMS code travels in the field named `captcha`; this login sends no picture captcha and no
 * password.
 */
async function phoneLogin(mobile: string, captcha: string) {
  return (await inject({ method: 'POST', url: '/lqkfy/sys/phoneLogin', payload: { mobile, captcha, remember_me: true } })).json();
}

describe('SMS codes', () => {
  // Modes are 0 for login, 1 for registration and 2 for a forgotten password, accepted as number
  // or text. The rows that expect a code use different numbers, because a number gets one code a
  // minute.
  it.each([
    ['login, registered number', '13800000002', 0, true],
    ['forgotten password, registered number', '13800000003', '2', true],
    ['registration, new number', '13900000009', '1', true],
    ['login, unknown number', '13900000008', '0', false],
    ['forgotten password, unknown number', '13900000007', 2, false],
    ['registration, number already in use', '13800000004', '1', false],
    ['unknown mode', '13800000004', '9', false],
    ['malformed number', '1380000000', '0', false],
  ])('%s', async (_kind, mobile, mode, sent) => {
    const body = await sms(mobile, mode);
    if (sent) {
      expect(body).toMatchObject({ success: true, code: 200, message: '短信发送成功' });
      expect(sentCode(mobile)).toMatch(/^\d{6}$/);
    } else {
      expect(body.success).toBe(false);
      expect(body.message).toBeTruthy();
      // The space after the number matters: the malformed `1380000000` is the beginning of
      // `13800000002`, which did get a code, and without the space that line would match.
      expect(s.logs.some((l) => l.startsWith(`[sms] mobile=${mobile} `))).toBe(false);
    }
  });

  it('allows one code a minute and ten an hour per number', async () => {
    const mobile = qiye.phone;
    expect((await sms(mobile, 0)).success).toBe(true);
    // Another mode does not get round the limit: the minute is counted per number.
    expect((await sms(mobile, 2)).success).toBe(false);
    s.clock.advance(59_000);
    expect((await sms(mobile, 0)).success).toBe(false);
    s.clock.advance(1_000);
    // With the first code these nine make ten, the last of them sent nine minutes after the first.
    // The next request, a full minute later, can therefore only fail on the hourly limit. The two
    // requests refused above have not counted, or the tenth code would not have been sent.
    for (let i = 0; i < 9; i++) {
      expect((await sms(mobile, 0)).success).toBe(true);
      s.clock.advance(60_000);
    }
    expect((await sms(mobile, 0)).success).toBe(false);
    s.clock.advance(3600_000);
    expect((await sms(mobile, 0)).success).toBe(true);
  });

  it('logs in with the code once; the code is single use', async () => {
    const mobile = '13800000002';
    // Steps past the one-minute limit, as the table above may just have sent this number a code.
    s.clock.advance(120_000);
    expect((await sms(mobile, 0)).success).toBe(true);
    const code = sentCode(mobile);
    const first = await phoneLogin(mobile, code);
    expect(first).toMatchObject({ success: true, code: 200, result: { userInfo: { username: 'duobumen' } } });
    expect(first.result.departs).toHaveLength(2);
    expect((await phoneLogin(mobile, code)).success).toBe(false);
  });

  it('a wrong code keeps the right one usable, five wrong tries use it up', async () => {
    const mobile = '13800000003';
    s.clock.advance(120_000);
    await sms(mobile, 0);
    const code = sentCode(mobile);
    // Picks a code that is sure to be wrong, even if the real one is `000000`.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await phoneLogin(mobile, wrong);
    expect(refused.success).toBe(false);
    expect(refused.message).toBeTruthy();
    expect((await phoneLogin(mobile, code)).success).toBe(true);

    s.clock.advance(120_000);
    await sms(mobile, 0);
    const next = sentCode(mobile);
    for (let i = 0; i < 5; i++) expect((await phoneLogin(mobile, next === '000000' ? '111111' : '000000')).success).toBe(false);
    // The sixth try brings the right code, but the five wrong ones have used it up.
    expect((await phoneLogin(mobile, next)).success).toBe(false);
  });

  it('a code runs out after five minutes and does not serve another mode', async () => {
    const mobile = '13800000004';
    s.clock.advance(120_000);
    await sms(mobile, 2);
    const resetCode = sentCode(mobile);
    // The code is fresh and belongs to this number, so its mode is the only reason to refuse it.
    expect((await phoneLogin(mobile, resetCode)).success).toBe(false);
    s.clock.advance(120_000);
    await sms(mobile, 0);
    const code = sentCode(mobile);
    s.clock.advance(SMS_TTL_MS + 1);
    expect((await phoneLogin(mobile, code)).success).toBe(false);
  });
});

describe('token hand-over (tokenLogin)', () => {
  // Takes the query as raw text, so that cases can leave the token out, garble it or repeat it.
  // The status check also covers refusals: this endpoint answers them at HTTP 200, unlike the
  // protected ones with their 401.
  const handOver = async (query: string) => {
    const res = await inject({ method: 'GET', url: `/lqkfy/sys/tokenLogin${query}` });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const userinfo = (token: string) => inject({ method: 'GET', url: '/lqkfy/sys/cloudUser/getUserinfo', headers: { 'x-access-token': token } });

  it.each(['qiye', 'duobumen', 'xinyonghu'])('answers %s like the password login, with a fresh token', async (username) => {
    const user = demoUser(username);
    const first = await login(s, user.username, user.password);
    const body = await handOver(`?token=${first.token}`);
    expect(body).toMatchObject({ success: true, code: 200, message: '登录成功' });
    const { token, ...rest } = body.result;
    const { token: firstToken, ...firstRest } = first;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(token).not.toBe(firstToken);
    // With the tokens set aside, user record, departments and `multi_depart` have to equal those
    // of the password login.
    expect(rest).toEqual(firstRest);
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password_hash/);
    // Both logins work: handing over does not log the app out.
    for (const t of [token, firstToken]) expect((await userinfo(t)).json().result.username).toBe(username);
  });

  // A parameter given twice is parsed into an array, so the token is then not a string at all.
  it.each([
    ['no token', ''],
    ['an empty token', '?token='],
    ['an unknown token', `?token=${'b'.repeat(64)}`],
    ['a malformed token', "?token=x'%20OR%201=1"],
    ['the token twice', `?token=${'b'.repeat(64)}&token=${'c'.repeat(64)}`],
  ])('refuses %s at HTTP 200 with code 500', async (_case, query) => {
    expect(await handOver(query)).toMatchObject({ success: false, code: 500, message: 'token无效', result: null });
  });

  it('refuses an expired session, a project token and a disabled user', async () => {
    const expired = await tokenOf(s, qiye.username, qiye.password);
    await inject({ method: 'POST', url: '/lqkfy/__test/expire-session', payload: { token: expired } });
    expect(await handOver(`?token=${expired}`)).toMatchObject({ success: false, code: 500, message: 'token无效' });

    // The session is written directly, for a valid user and at the current time, which leaves its
    // kind as the one thing wrong with it.
    const project = createSession(s.db, 'project', qiye.id, s.clock.now);
    expect(await handOver(`?token=${project}`)).toMatchObject({ success: false, code: 500 });

    const user = demoUser('zhengfu');
    const token = await tokenOf(s, user.username, user.password);
    // The user is disabled after logging in, so the session itself is still live and the refusal
    // has to come from the account's status. The `finally` enables the user again for the cases
    // that share the database.
    s.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(user.id);
    try {
      expect(await handOver(`?token=${token}`)).toMatchObject({ success: false, code: 500 });
    } finally {
      s.db.prepare('UPDATE users SET status = 1 WHERE id = ?').run(user.id);
    }
  });

  // The first session starts on day 0 and ends on day 7. The two made from it on day 3 must also
  // end on day 7, not day 10; otherwise repeated hand-overs could keep a login alive without end.
  // All are checked one second before that end and 1 ms after it.
  it('gives a session that ends when the handed-over one does', async () => {
    const first = await tokenOf(s, qiye.username, qiye.password);
    s.clock.advance(3 * 24 * 3600 * 1000);
    const second = (await handOver(`?token=${first}`)).result.token;
    const third = (await handOver(`?token=${second}`)).result.token;
    s.clock.advance(4 * 24 * 3600 * 1000 - 1000);
    expect((await userinfo(third)).statusCode).toBe(200);
    s.clock.advance(1001);
    for (const t of [first, second, third]) expect((await userinfo(t)).statusCode).toBe(401);
    expect((await handOver(`?token=${third}`)).success).toBe(false);
  });
});
