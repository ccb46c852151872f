/*
 * Drives the real login screen through the DOM, over an in-memory platform that answers requests
 * from canned replies and logs them. Each captcha picture request ends in a time stamp, and a
 * login must send the stamp of the picture on display as `checkKey`. An accepted login is followed
 * by a `/rpc/service` call that trades the main token for a second one. Replies are registered
 * before mounting, because the screen asks for its first picture while it mounts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { getCurrentPages } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import PasswordLogin from './password_login.vue';

// A 1024-bit public key, so that the password can be encoded; nobody here decrypts it.
const PUBLIC_KEY =
  'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQC9BL8kVvrgETv/j3UdLsOHW1Ie3FT6U2ZW4MIDiY6oNVdu4ncdPJR+2dmjAqhX/2v0cVb/xNRrQWAvrpDu9r5GTsSvzBAWru/M5KtRpmS0rcNeuCiwr/WjG7OrGqp3WUVw08roGuQvqnugS3qZh+7oQt/L5+C3wZTHk60Hk5NNlQIDAQAB';

const routes = testRoutes(
  {
    '/pages/index/index': { render: () => null },
    '/pages/user/home/homepage': { render: () => null },
    '/pages/user/password_login': PasswordLogin,
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);

/**
 * The stamp is the run of digits ending the address: `/sys/randomImage/1700` gives 1700. Because
 * of the `$`, an address with a query behind the digits would not count as a captcha request.
 */
const captchaPath = /\/sys\/randomImage\/(\d+)$/;
/**
 * Call it only with requests that `captchaPath` matches; for others `exec` gives null and this
 * throws. It returns a number because `checkKey` is compared as one.
 */
const stampOf = (req: HttpRequest) => Number(captchaPath.exec(req.url)![1]);
const captchaRequests = (memory: MemoryPlatform) => memory.requests.filter((r) => captchaPath.test(r.url));
const picture = () => document.querySelector<HTMLImageElement>('.password-login__captcha img')?.getAttribute('src');

/**
 * Setting `value` from script fires no event, so the screen learns of the new text only through
 * the `input` event sent by hand.
 */
function type(placeholder: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
/**
 * Takes the first match whose text contains `text`, or simply the first match without it. If
 * nothing matches, `click` throws and the test fails there.
 */
function tap(selector: string, text?: string) {
  const element = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => !text || el.textContent?.includes(text))!;
  element.click();
}
const logins = (memory: MemoryPlatform) => memory.requests.filter((r) => r.url.endsWith('/sys/login'));
/** Tap "登 录" and wait until the login is sent: the password is encrypted by code fetched on demand. */
async function tapLogin(memory: MemoryPlatform) {
  // Counting from the logins already sent lets one test log in twice: after a first login this
  // waits for the second.
  const before = logins(memory).length;
  tap('button', '登 录');
  await vi.waitFor(() => expect(logins(memory).length).toBe(before + 1), { timeout: 5000 });
  await flush();
}
/**
 * Run it once per mounted screen: the tap toggles the checkbox, so a second run would untick it.
 * Later attempts call `tapLogin` alone.
 */
async function fillAndLogin(memory: MemoryPlatform) {
  type('请输入帐号或手机号', 'qiye');
  type('请输入密码', 'Qiye@2024');
  type('请输入验证码', 'AB12');
  tap('.van-checkbox');
  await flush();
  await tapLogin(memory);
}
const loginBody = (memory: MemoryPlatform) => JSON.parse(logins(memory).at(-1)!.body!) as Record<string, unknown>;

describe('password login', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy', rsaPublicKey: PUBLIC_KEY }));
  });

  it('sends the time stamp of the picture on display, not of a newer one that never came', async () => {
    let answered = 0;
    // Only the first picture request is answered. Its own stamp is written into the picture, so
    // the `src` on display tells which request it came from.
    memory.reply(captchaPath, (req) => (answered++ === 0 ? { status: 200, data: { success: true, result: `data:image/svg+xml;base64,${stampOf(req)}` } } : 'no-reply'));
    memory.reply('/sys/login', { status: 200, data: { success: false, message: '用户名、密码或验证码错误' } });
    await mountStack(routes, '/pages/user/password_login');
    const shownStamp = stampOf(captchaRequests(memory)[0]);
    tap('.password-login__captcha');
    tap('.password-login__captcha');
    await flush();
    // One request from mounting plus one for each of the two taps.
    expect(captchaRequests(memory)).toHaveLength(3);
    expect(picture()).toBe(`data:image/svg+xml;base64,${shownStamp}`);

    await fillAndLogin(memory);
    expect(loginBody(memory)).toMatchObject({ username: 'qiye', captcha: 'AB12', checkKey: shownStamp });
    // A 1024-bit key yields a 128-byte block, and base64 turns 128 bytes into 43 groups of 4
    // characters, 172 in all. The nine typed characters sent as they are would fail here.
    expect(loginBody(memory).password).toHaveLength(172);
  });

  it('a refused login shows the message, a new picture, and keeps the typed captcha', async () => {
    memory.reply(captchaPath, (req) => ({ status: 200, data: { success: true, result: `data:image/png;base64,${stampOf(req)}` } }));
    memory.reply('/sys/login', { status: 200, data: { success: false, message: '用户名、密码或验证码错误' } });
    await mountStack(routes, '/pages/user/password_login');
    const first = picture();
    await fillAndLogin(memory);
    await flush();
    expect(memory.toasts).toEqual(['用户名、密码或验证码错误']);
    // Nobody taps the picture in this test, so the refusal itself must have fetched the new one.
    expect(picture()).not.toBe(first);
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('AB12');
    // The next attempt names the new picture.
    const newStamp = stampOf(captchaRequests(memory).at(-1)!);
    expect(picture()).toBe(`data:image/png;base64,${newStamp}`);
    await tapLogin(memory);
    expect(loginBody(memory).checkKey).toBe(newStamp);
  });

  it('a login ends on the home tab with the login state and the project token stored', async () => {
    memory.reply(captchaPath, { status: 200, data: { success: true, result: 'data:image/png;base64,x' } });
    memory.reply('/sys/login', {
      status: 200,
      data: { success: true, code: 200, result: { token: 'main-token', userInfo: { id: 'u1', realname: '王海峰' }, departs: [] } },
    });
    memory.reply(/\/rpc\/service/, (req) => {
      // Checks the order of the two calls as well: the second can carry `main-token` only after
      // the login reply has arrived.
      expect(JSON.parse(req.body!).params.args).toEqual({ token: 'main-token' });
      return { status: 200, data: { result: { data: { token: 'sie-token', id: '2001', roles: [] } } } };
    });
    await mountStack(routes, '/pages/user/password_login');
    await fillAndLogin(memory);
    await flush();
    // The home page must be the only one on the stack, so that going back cannot return to the
    // login page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    expect(memory.stored.get('user_token')).toBe('main-token');
    expect(JSON.parse(memory.stored.get('userLoginInfoKey')!)).toEqual({ id: 'u1', realname: '王海峰' });
    expect(JSON.parse(memory.stored.get('allUserInfo')!)).toMatchObject({ token: 'main-token' });
    expect(memory.stored.get('sieIiotToken')).toBe('sie-token');
  });
});
