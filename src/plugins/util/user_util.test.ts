/*
 * Covers the password encryption and the login state, both reached through user_util. The password
 * cases make their own RSA key pair, put the public half in the settings and read the result back
 * with the private half. The login cases run on a memory platform with a mounted page stack:
 * prepared replies go in, and the stored keys, toasts, requests and routes show what a call did.
 * The account calls finish later, so these cases wait with flush before they look.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import forge from 'node-forge';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { getCurrentPages, navigateTo } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from '../config';
import { readSettings } from '../settings';
import * as userUtil from './user_util';
import { PASSWORD_KEY_MISSING } from './password';

const routes = testRoutes(
  {
    '/pages/index/index': { render: () => null },
    '/pages/user/home/homepage': { render: () => null },
    '/pages/user/home/baseinfo/name': { render: () => null },
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);
/**
 * These routes have no leading slash, unlike the addresses given to navigateTo.
 */
const stack = () => getCurrentPages().map((p) => p.route);

let privateKey: forge.pki.rsa.PrivateKey;
let spki = '';
/**
 * Changing the setting is enough to change the key: encodePwd compares the text with the one it
 * cached and decodes again when they differ.
 */
const useKey = (rsaPublicKey: string) => applySettings(readSettings({ baseUrl: 'http://main/lqkfy', rsaPublicKey }));

beforeAll(() => {
  const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  privateKey = pair.privateKey;
  // The Base64 text of the key's DER form, which password.ts decodes and parses in the reverse
  // order.
  spki = forge.util.encode64(forge.asn1.toDer(forge.pki.publicKeyToAsn1(pair.publicKey)).getBytes());
  useKey(spki);
});

describe('password encoding', () => {
  it('encrypts the UTF-8 password so the private key reads it back, differently each time', async () => {
    const first = await userUtil.encodePwd('Qiye@2024岚');
    const second = await userUtil.encodePwd('Qiye@2024岚');
    // The encrypted block is as long as the key: 1024 bits are 128 bytes, and Base64 writes each
    // started group of 3 bytes as 4 characters, so 43 * 4 = 172.
    expect(first).toHaveLength(172);
    // The padding holds random bytes, so equal passwords cannot be recognised by comparing their
    // encrypted texts.
    expect(first).not.toBe(second);
    for (const text of [first!, second!]) {
      const plain = privateKey.decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5');
      // Decrypting gives back bytes, and 岚 takes three of them in UTF-8, so the text has to be
      // decoded before it is compared.
      expect(forge.util.decodeUtf8(plain)).toBe('Qiye@2024岚');
    }
  });

  // The keys are functions because this table is built before beforeAll has run; spki.slice
  // written directly would cut a key that does not exist yet.
  it.each([
    ['no key', () => ''],
    ['a text that is no key', () => 'bm90IGEga2V5'],
    ['a cut-off key', () => spki.slice(0, 120)],
  ])('with %s nothing is sent: no text, a toast and a console line naming the setting', async (_name, key) => {
    const memory = useMemoryPlatform();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useKey(key());
    try {
      expect(await userUtil.encodePwd('Qiye@2024')).toBeNull();
      expect(memory.toasts).toEqual([PASSWORD_KEY_MISSING]);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('rsaPublicKey'), expect.any(String));
    } finally {
      errors.mockRestore();
      // Restored even when an expectation fails, so that a bad key does not spill over into later
      // cases.
      useKey(spki);
    }
  });
});

describe('login state', () => {
  let memory: MemoryPlatform;

  beforeEach(async () => {
    memory = useMemoryPlatform();
    await mountStack(routes, '/pages/user/home/homepage');
  });

  it('a login stored through the saves ends on the home tab, records as JSON and tokens as text', async () => {
    userUtil.saveUserToken('tok');
    userUtil.saveUserInfo({ id: 'u1', realname: '张三' });
    userUtil.saveAllInfo({ token: 'tok', userInfo: { id: 'u1' } });
    await flush();
    expect(memory.stored.get('user_token')).toBe('tok');
    // The name is still there although saveAllInfo came last with a record that lacks it: that
    // call must not replace this key.
    expect(JSON.parse(memory.stored.get('userLoginInfoKey')!)).toEqual({ id: 'u1', realname: '张三' });
    expect(stack()).toEqual(['pages/index/index']);
  });

  it('logout removes all five keys and shows the home tab', async () => {
    for (const key of userUtil.LOGIN_STATE_KEYS) memory.stored.set(key, 'x');
    // Not one of the login keys, so it has to outlive the logout.
    memory.stored.set('version_dont_remind', '308');
    userUtil.logout();
    await flush();
    expect([...memory.stored.keys()]).toEqual(['version_dont_remind']);
    expect(stack()).toEqual(['pages/index/index']);
  });

  it('getSieUserInfo calls back only when the key exists', async () => {
    const completion = vi.fn();
    userUtil.getSieUserInfo(completion);
    await flush();
    expect(completion).not.toHaveBeenCalled();
    // What counts is that the key is there: the callback then runs even with nothing readable
    // stored, and gets null. Without the key it is not called at all, so a caller cannot rely on
    // an answer.
    memory.stored.set('userSieIiotInfo', '');
    userUtil.getSieUserInfo(completion);
    await flush();
    expect(completion).toHaveBeenCalledWith(null);
  });

  // A success flag alone is not enough; the message has to be "ok" too. The callback runs in all
  // four cases, with null for the last three.
  it.each([
    ['a good reply', { success: true, message: 'ok', result: { id: 'u1' } }, { id: 'u1' }],
    ['a reply without "ok"', { success: true, message: '操作成功', result: { id: 'u1' } }, null],
    ['a refusal', { success: false, code: 401 }, null],
    ['garbage', '<html>502</html>', null],
  ])('getUserInfo delivers the record only for %s', async (_name, data, expected) => {
    memory.reply('/sys/cloudUser/getUserinfo', { status: 200, data });
    const completion = vi.fn();
    userUtil.getUserInfo(completion);
    await flush();
    expect(completion).toHaveBeenCalledWith(expected);
  });

  it('updateUserInfo stores the fresh record, or ends the login when the refresh fails', async () => {
    memory.stored.set('user_token', 'tok');
    memory.stored.set('sieIiotToken', 'sie');
    memory.reply('/sys/cloudUser/getUserinfo', { status: 200, data: { success: true, message: 'ok', result: { id: 'u2' } } }, { once: true });
    const completion = vi.fn();
    userUtil.updateUserInfo(completion);
    await flush();
    expect(JSON.parse(memory.stored.get('userLoginInfoKey')!)).toEqual({ id: 'u2' });
    expect(completion).toHaveBeenCalledWith({ id: 'u2' });

    await navigateTo('/pages/user/home/baseinfo/name');
    memory.reply('/sys/cloudUser/getUserinfo', { status: 200, data: { success: false, message: '用户不存在' } });
    userUtil.updateUserInfo();
    await flush();
    // The failed refresh removes the token and the user record but leaves sieIiotToken in place.
    expect([...memory.stored.keys()]).toEqual(['sieIiotToken']);
    // The name page is closed and the user tab beneath it stays, whereas a logout ends on the home
    // tab.
    expect(stack()).toEqual(['pages/user/home/homepage']);
  });

  it('changeName escapes the name, says so and goes back a second later', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, while the one-second
    // wait can still be skipped in a single step.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await navigateTo('/pages/user/home/baseinfo/name');
    memory.reply('/sys/cloudUser/changeUserName', { status: 200, data: { success: true, message: 'ok' } });
    memory.reply('/sys/cloudUser/getUserinfo', { status: 200, data: { success: true, message: 'ok', result: {} } });
    userUtil.changeName('李 四&x');
    await flush();
    // Unescaped, the & would end the name after 李 四 and begin another parameter.
    expect(memory.requests[0].url).toBe('http://main/lqkfy/sys/cloudUser/changeUserName?name=%E6%9D%8E%20%E5%9B%9B%26x');
    expect(memory.toasts).toEqual(['修改成功']);
    // The name page is still open at this point, so the toast comes before the way back.
    expect(stack()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(stack()).toEqual(['pages/user/home/homepage']);
    vi.useRealTimers();
  });

  // The server's own reason is not shown, and a refused change leaves the user logged in.
  it.each([
    ['changeName', () => userUtil.changeName('x'), '/sys/cloudUser/changeUserName'],
    ['changePwd', () => userUtil.changePwd('enc'), '/sys/cloudUser/changeUserPwd'],
  ])('%s says "修改失败" for any reply other than "ok"', async (_name, run, path) => {
    memory.stored.set('user_token', 'tok');
    memory.reply(path, { status: 200, data: { success: false, message: '旧密码错误' } });
    run();
    await flush();
    expect(memory.toasts).toEqual(['修改失败']);
    expect(memory.stored.get('user_token')).toBe('tok');
  });

  it.each([
    ['changeName', (ended: () => void) => userUtil.changeName('x', ended), '/sys/cloudUser/changeUserName'],
    ['changePwd', (ended: () => void) => userUtil.changePwd('enc', ended), '/sys/cloudUser/changeUserPwd'],
  ])('%s frees its button on a reply and on none, and says when none came', async (_name, run, path) => {
    const ended = vi.fn();
    memory.reply(path, { status: 200, data: { success: false } });
    run(ended);
    await flush();
    memory.reply(path, 'no-reply');
    run(ended);
    await flush();
    // One call for each run: the refusal and the missing reply both have to free the button,
    // though their toasts differ.
    expect(ended).toHaveBeenCalledTimes(2);
    expect(memory.toasts).toEqual(['修改失败', '网络异常，请稍后重试']);
  });

  it('changePwd sends the encoded password and logs out a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    memory.stored.set('user_token', 'tok');
    memory.reply('/sys/cloudUser/changeUserPwd', { status: 200, data: { success: true, message: 'ok' } });
    userUtil.changePwd('ENCODED');
    await flush();
    // The text is sent as it was given, so encrypting it with encodePwd is up to the caller.
    expect(JSON.parse(memory.requests[0].body!)).toEqual({ password: 'ENCODED' });
    // The token must still be there right after the reply; it goes only when the second has
    // passed.
    expect(memory.stored.get('user_token')).toBe('tok');
    await vi.advanceTimersByTimeAsync(1000);
    expect(memory.stored.has('user_token')).toBe(false);
    vi.useRealTimers();
  });
});
