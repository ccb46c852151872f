/*
 * Follows a wish from askForLogin to landAfterLogin on a mounted page stack, checking which pages
 * are left and what was shown. The wish and the `asking` flag live in the module rather than in
 * `memory`, so the tests flush after askForLogin to let the toast finish and clear the flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCurrentPages, navigateTo, switchTab } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { askForLogin, landAfterLogin, LOGIN_NEEDED } from './login_return';

const screen = { render: () => null };
const routes = testRoutes(
  {
    '/pages/index/index': screen,
    '/pages/user/home/homepage': screen,
    '/pages/user/password_login': screen,
    '/pages/user/phone_login': screen,
    '/pages/user/home/helpcenter/help_center': screen,
    '/pages/index/enterpriseResearch/index': screen,
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);
const stack = () => getCurrentPages().map((page) => page.url);
/**
 * The query has to survive the return, although worthReturning judges the path alone.
 */
const SURVEYS = '/pages/index/enterpriseResearch/index?from=portal';

describe('a login asked for on behalf of a screen', () => {
  let memory: MemoryPlatform;

  beforeEach(async () => {
    memory = useMemoryPlatform();
    await mountStack(routes);
    await navigateTo(SURVEYS);
  });

  // The first flush ends the toast, after which the wish is remembered and "我的" opens; `between`
  // therefore acts from that tab, before the login succeeds.
  async function refusedThenLogIn(between: () => Promise<unknown> = async () => {}, ready: Promise<unknown> = Promise.resolve()) {
    askForLogin();
    await flush();
    await between();
    landAfterLogin(ready);
    await flush();
  }

  // The second call finds `asking` still set and returns without a toast.
  it('says "请先登录" once, however many calls were refused, and shows "我的"', async () => {
    askForLogin();
    askForLogin();
    await flush();
    expect(memory.toasts).toEqual([LOGIN_NEEDED]);
    expect(stack()).toEqual(['/pages/user/home/homepage']);
  });

  // The account screens count as part of the login way and keep the wish. The home tab and pages
  // under 'pages/user/home/' other than "我的" itself end it for good, so coming back to "我的" does
  // not revive it.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['at once', async () => {}, ['/pages/index/index', SURVEYS]],
    ['through the account screens', () => navigateTo('/pages/user/password_login').then(() => navigateTo('/pages/user/phone_login')), ['/pages/index/index', SURVEYS]],
    ['after going to the home tab first', () => switchTab('/pages/index/index').then(() => switchTab('/pages/user/home/homepage')), ['/pages/index/index']],
    ['after opening another screen from "我的"', () => navigateTo('/pages/user/home/helpcenter/help_center'), ['/pages/index/index']],
  ])('a login started there %s ends where it should', async (_name, between, landing) => {
    await refusedThenLogIn(between);
    expect(stack()).toEqual(landing);
  });

  it('shows the screen only once `ready` has settled, and only over the home tab', async () => {
    let settle = () => {};
    await refusedThenLogIn(async () => {}, new Promise<void>((resolve) => (settle = resolve)));
    expect(stack()).toEqual(['/pages/index/index']);
    settle();
    await flush();
    expect(stack()).toEqual(['/pages/index/index', SURVEYS]);

    await navigateTo(SURVEYS);
    await switchTab('/pages/user/home/homepage');
    // Passed explicitly, because the page on show is now "我的", which worthReturning turns down.
    askForLogin(SURVEYS);
    await flush();
    let late = () => {};
    landAfterLogin(new Promise<void>((resolve) => (late = resolve)));
    await flush();
    // Leaving the home tab before `ready` settles cancels the return, so the survey page must not
    // open over "我的".
    await switchTab('/pages/user/home/homepage');
    late();
    await flush();
    expect(stack()).toEqual(['/pages/user/home/homepage']);
  });

  // A function is remembered whatever page is on show, since worthReturning is asked about strings
  // only.
  it('makes a tap again once logged in, when that is what was wanted', async () => {
    const taps: string[] = [];
    await switchTab('/pages/index/index');
    askForLogin(() => taps.push('again'));
    await flush();
    landAfterLogin(Promise.resolve());
    await flush();
    expect(taps).toEqual(['again']);
  });

  // askHost takes the request, so askForLogin returns before the toast and the stack stays put.
  it('framed as the H5 front end, asks the app around it instead, naming the page', async () => {
    const asked = memory.frame();
    askForLogin();
    await flush();
    expect(asked).toEqual([{ kind: 'login', url: SURVEYS }]);
    expect(memory.toasts).toEqual([]);
    expect(stack()).toEqual(['/pages/index/index', SURVEYS]);
  });
});
