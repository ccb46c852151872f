/*
 * Drives completeLogin and handOverLogin against an in-memory platform and checks what ends up in
 * storage, which project-token calls went out and what the person was asked. beforeEach installs
 * the platform, applies the server addresses and mounts the page stack; `stored` and `sieCalls`
 * then read whatever `memory` holds at that moment. Replies and modal answers are set up before
 * the login runs, and flush() lets the pending promises settle before the later checks. Tests that
 * expect no change compare the whole storage with a copy taken beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { getCurrentPages } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from './config';
import { completeLogin, handOverLogin } from './login';
import { readSettings } from './settings';
import { logout } from './util/user_util';

/**
 * landAfterLogin switches to '/pages/index/index', so that page must be mounted as a tab beside
 * the one the tests start on.
 */
const routes = testRoutes(
  { '/pages/index/index': { render: () => null }, '/pages/user/home/homepage': { render: () => null } },
  ['/pages/index/index', '/pages/user/home/homepage'],
);

const OLD = { id: 'u1', username: 'qiye', realname: '王海峰' };
/**
 * The ids u1 and u3 differ, so sameUser already tells OLD and NEW apart by id and never gets to
 * the user names.
 */
const NEW = { id: 'u3', username: 'zhengfu', realname: '李建国' };
const newResult = { token: 'main-new', userInfo: NEW, departs: [] };
/**
 * The token is derived from the user name, so a check can tell whose project login was kept:
 * 'zhengfu' gives 'sie-zhengfu'.
 */
const sieOf = (username: string) => ({ token: `sie-${username}`, id: `p-${username}`, username, roles: [] });

describe('a login', () => {
  let memory: MemoryPlatform;
  const stored = (key: string) => memory.stored.get(key);
  const sieCalls = () => memory.requests.filter((r) => r.url.endsWith('/rpc/service'));

  /** Logged in as OLD on both servers. */
  function loggedInAsOld() {
    memory.stored.set('user_token', 'main-old');
    memory.stored.set('userLoginInfoKey', JSON.stringify(OLD));
    memory.stored.set('allUserInfo', JSON.stringify({ token: 'main-old', userInfo: OLD }));
    memory.stored.set('sieIiotToken', 'sie-qiye');
    memory.stored.set('userSieIiotInfo', JSON.stringify(sieOf('qiye')));
  }

  beforeEach(async () => {
    memory = useMemoryPlatform();
    // The second address ends in '/rpc/service', the ending that sieCalls filters on.
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy', sieServiceUrl: 'http://sie/api/root/rpc/service' }));
    await mountStack(routes, '/pages/user/home/homepage');
  });

  it("replaces both stores: the project token is fetched without the previous user's, and the new one kept", async () => {
    loggedInAsOld();
    memory.reply('/rpc/service', { status: 200, data: { result: { data: sieOf('zhengfu') } } });
    // Not awaited: the checks down to the flush must hold in the same turn, before the project
    // server can have answered.
    expect(completeLogin({ success: true, code: 200, result: newResult })).toBe(true);
    // At once, before any reply: nothing of the previous user is left to send.
    expect(stored('user_token')).toBe('main-new');
    expect(stored('sieIiotToken')).toBeUndefined();
    expect(stored('userSieIiotInfo')).toBeUndefined();
    // Authorization is empty because logIn replaces the stores before it calls fetchSieToken; in
    // the other order the old project token would travel with this call.
    expect(sieCalls()[0].headers).toMatchObject({ 'X-Access-Token': 'main-new', Authorization: '' });
    expect(JSON.parse(sieCalls()[0].body!).params.args).toEqual({ token: 'main-new' });
    await flush();
    expect(stored('sieIiotToken')).toBe('sie-zhengfu');
    expect(JSON.parse(stored('userSieIiotInfo')!).username).toBe('zhengfu');
    expect(JSON.parse(stored('userLoginInfoKey')!)).toEqual(NEW);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  // The logout falls between the project call and its reply. A late reply that was stored anyway
  // would leave a project login behind with no main login, so storage must end up empty.
  it('a project token that comes after the user has gone is not kept', async () => {
    memory.reply('/rpc/service', { status: 200, data: { result: { data: sieOf('zhengfu') } } });
    completeLogin({ success: true, code: 200, result: newResult });
    logout();
    await flush();
    expect([...memory.stored.keys()]).toEqual([]);
  });

  it('a project login that yields nothing leaves no project token at all, not the previous one', async () => {
    loggedInAsOld();
    // The refusal comes with HTTP status 200 and an `error` in the body, so the status alone does
    // not show that there is no token.
    memory.reply('/rpc/service', { status: 200, data: { error: { code: 500, message: '登录失败' } } });
    completeLogin({ success: true, code: 200, result: newResult });
    await flush();
    expect(stored('sieIiotToken')).toBeUndefined();
    expect(stored('user_token')).toBe('main-new');
  });

  // These bodies end at completeLogin's guard, which needs both `success` and a token, so neither
  // the stores nor the project server are touched.
  it.each([
    ['a refusal', { success: false, message: '用户名、密码或验证码错误' }],
    ['a success without a token', { success: true, result: { userInfo: NEW } }],
    ['garbage', '<html>502</html>'],
  ])('%s changes nothing', (_name, body) => {
    loggedInAsOld();
    // A copy, because a login would write into memory.stored itself and comparing the map with
    // itself would prove nothing.
    const before = new Map(memory.stored);
    expect(completeLogin(body)).toBe(false);
    expect(memory.stored).toEqual(before);
    expect(sieCalls()).toEqual([]);
  });

  describe('by token hand-over', () => {
    beforeEach(() => memory.reply('/rpc/service', { status: 200, data: { result: { data: sieOf('zhengfu') } } }));

    // No user_token means nobody is logged in, whatever project login remains, which covers the
    // first and last rows. In the second row the ids are both u3, so the differing real name does
    // not matter. In the third the stored user has no id, and sameUser falls back to the user
    // name.
    it.each<[string, Record<string, string>]>([
      ['nobody is logged in', {}],
      ['the same user is logged in', { user_token: 'main-before', userLoginInfoKey: JSON.stringify({ ...NEW, realname: '旧名字' }) }],
      ['the same user name is logged in, without an id', { user_token: 'main-before', userLoginInfoKey: JSON.stringify({ username: 'zhengfu' }) }],
      ['only the project login of someone else is left (an expired login)', { sieIiotToken: 'sie-qiye', userSieIiotInfo: JSON.stringify(sieOf('qiye')) }],
    ])('logs in without asking when %s', async (_name, entries) => {
      for (const [key, value] of Object.entries(entries)) memory.stored.set(key, value);
      expect(await handOverLogin(newResult, () => true)).toBe(true);
      // handOverLogin resolves without waiting for logIn, so the project token is stored only
      // after this flush.
      await flush();
      expect(memory.modals).toEqual([]);
      expect(stored('user_token')).toBe('main-new');
      expect(stored('sieIiotToken')).toBe('sie-zhengfu');
      expect(JSON.parse(stored('userSieIiotInfo')!).username).toBe('zhengfu');
    });

    it('asks, naming both, when someone else is logged in; "取消" keeps the present login untouched', async () => {
      loggedInAsOld();
      const before = new Map(memory.stored);
      // A refusal returns before logIn, which is why both stores and the list of project calls
      // stay as they were.
      memory.answerModal({ confirm: false });
      expect(await handOverLogin(newResult, () => true)).toBe(false);
      expect(memory.modals).toHaveLength(1);
      expect(memory.modals[0]).toMatchObject({ confirmText: '切换', cancelText: '取消' });
      expect(memory.modals[0].content).toContain('王海峰（qiye）');
      expect(memory.modals[0].content).toContain('李建国（zhengfu）');
      await flush();
      expect(memory.stored).toEqual(before);
      expect(sieCalls()).toEqual([]);
    });

    it('"切换" replaces both stores with the link\'s user', async () => {
      loggedInAsOld();
      memory.answerModal({ confirm: true });
      expect(await handOverLogin(newResult, () => true)).toBe(true);
      expect(sieCalls()[0].headers.Authorization).toBe('');
      await flush();
      expect(stored('user_token')).toBe('main-new');
      expect(JSON.parse(stored('userLoginInfoKey')!)).toEqual(NEW);
      expect(stored('sieIiotToken')).toBe('sie-zhengfu');
    });

    // `wanted` is consulted after the answer, and its false outweighs a confirmed switch.
    it('"切换" given once the screen is no longer wanted changes nothing', async () => {
      loggedInAsOld();
      const before = new Map(memory.stored);
      memory.answerModal({ confirm: true });
      expect(await handOverLogin(newResult, () => false)).toBe(false);
      expect(memory.stored).toEqual(before);
    });

    // The mark taken before the first question no longer matches once u2 has logged in, so the
    // loop looks again, finds u2 instead of u1 and asks a second time. Nothing changes during that
    // question, so its answer counts.
    it('asks again about whoever is logged in when the login changed while it asked', async () => {
      loggedInAsOld();
      const other = { id: 'u2', username: 'duobumen', realname: '赵敏' };
      let asked = 0;
      // Replaces the modal service because the login has to happen while the question is open. It
      // records the options itself, so memory.modals still lists both questions.
      memory.services.ui.modal = async (options) => {
        memory.modals.push(options);
        // While the first question is open, someone else logs in elsewhere in the app.
        if (asked++ === 0) completeLogin({ success: true, result: { token: 'main-other', userInfo: other } });
        return { confirm: true, cancel: false };
      };
      expect(await handOverLogin(newResult, () => true)).toBe(true);
      expect(memory.modals.map((m) => m.content)).toEqual([
        expect.stringContaining('王海峰（qiye）'),
        expect.stringContaining('赵敏（duobumen）'),
      ]);
      // The link's user wins over 'main-other', the login made during the first question.
      expect(stored('user_token')).toBe('main-new');
    });
  });
});
