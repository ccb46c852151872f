/*
 * Drives the page stack through its public steps, using tiny screens that write their lifecycle
 * events into one shared log, and compares that log and the routes on the stack with what each
 * step should leave. The log and the refusal switch are module-level, so the hooks clear the log
 * before they mount a stack. The groups move from a plain stack to deep links, to a stack framed
 * by a host, and finally to screens whose code arrives only on demand. A step can resolve before
 * its screen has mounted, so expectations about load or show events often need a flush first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { onBackPress, onHide, onLoad, onShow, onUnload } from './pageEvents';
import {
  configureRoutes,
  getCurrentPages,
  interceptBackKey,
  launch,
  navigateBack,
  navigateTo,
  NavigationTimeout,
  openingState,
  OPENING_SIGN_DELAY,
  pressBackKey,
  redirectTo,
  switchTab,
} from './pageStack';
import { flush, mountStack, testRoutes, useMemoryPlatform } from './testing';
import type { HostRequest } from './types';

/**
 * Emptied through its length rather than reassigned, because the binding is constant and the
 * screens' handlers push into this same array.
 */
const events: string[] = [];
let refuseBack = false;

function screen(name: string) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`${name}:load:${JSON.stringify(query)}`));
      onShow(() => events.push(`${name}:show`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      // Reads the variable on each back, so a test can start refusing after the page is mounted.
      // Only an exact true counts as a refusal.
      onBackPress(() => refuseBack);
      return () => h('div', { class: `screen-${name}` }, name);
    },
  });
}

const routes = testRoutes(
  {
    '/pages/index/index': screen('home'),
    '/pages/user/home/homepage': screen('me'),
    '/pages/a': screen('a'),
    '/pages/b': screen('b'),
    '/pages/unbuilt': undefined,
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);

/**
 * Routes come without their leading slash, from the active tab up to the top page. Another tab
 * that is alive but not active is not listed.
 */
const stackRoutes = () => getCurrentPages().map((page) => page.route);

describe('page stack', () => {
  let exit: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    useMemoryPlatform();
    events.length = 0;
    refuseBack = false;
    exit = vi.fn<() => void>();
    await mountStack(routes, null, exit);
  });

  it('loads with the query as texts, then shows; hides the page underneath and keeps it alive', async () => {
    await navigateTo('/pages/a?id=42&name=%E5%B2%9A');
    await flush();
    // Landing hides home at once but skips show for the new page, which is not loaded yet;
    // mounting then emits load followed by show. The id stays the text "42", and the escaped name
    // arrives decoded.
    expect(events).toEqual(['home:load:{}', 'home:show', 'home:hide', 'a:load:{"id":"42","name":"岚"}', 'a:show']);
    expect(document.querySelector('.screen-home')).not.toBeNull();
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/a']);
  });

  it('goes back to the page underneath, unloading the top one', async () => {
    await navigateTo('/pages/a');
    await flush();
    events.length = 0;
    await navigateBack();
    await flush();
    // The closed page is hidden and unloaded before the stack reports its new top, so home's show
    // comes last.
    expect(events).toEqual(['a:hide', 'a:unload', 'home:show']);
    expect(document.querySelector('.screen-a')).toBeNull();
  });

  it('switching tabs closes every non-tab page and keeps both tab pages alive', async () => {
    await navigateTo('/pages/a');
    await navigateTo('/pages/b');
    await switchTab('/pages/user/home/homepage');
    await flush();
    expect(stackRoutes()).toEqual(['pages/user/home/homepage']);
    // Pages close from the top down, so b, pushed last, is unloaded first.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['b:unload', 'a:unload']);
    await switchTab('/pages/index/index');
    await flush();
    // The second switch finds home among the living tabs and lands on the same record, so it does
    // not load again.
    expect(events.filter((e) => e === 'home:load:{}')).toHaveLength(1);
    expect(document.querySelector('.screen-me')).not.toBeNull();
  });

  it('the back key leaves the app on a tab page and closes any other page', async () => {
    await navigateTo('/pages/a');
    // The first press closes a and leaves home on top. The next finds a tab page that does not
    // refuse, so it calls exit instead of changing the stack.
    await pressBackKey();
    await flush();
    expect(stackRoutes()).toEqual(['pages/index/index']);
    expect(exit).not.toHaveBeenCalled();
    await pressBackKey();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('a page may refuse the back key', async () => {
    await navigateTo('/pages/a');
    refuseBack = true;
    await pressBackKey();
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/a']);
  });

  it('an overlay that takes the back key gets it before the page', async () => {
    await navigateTo('/pages/a');
    const overlay = vi.fn();
    // Interceptors are looked at before the stack, so the first press leaves both pages in place.
    // Once released, the same key closes a and one page remains.
    const release = interceptBackKey(overlay);
    await pressBackKey();
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toHaveLength(2);
    release();
    await pressBackKey();
    expect(stackRoutes()).toHaveLength(1);
  });

  it('redirect replaces the top page', async () => {
    await navigateTo('/pages/a');
    // The top page is swapped in a single assignment, so home never becomes the top in between.
    await redirectTo('/pages/b?x=1');
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/b']);
    expect(events).toContain('a:unload');
  });

  it.each([
    ['a route this version lacks', '/pages/unbuilt'],
    ['an unknown route', '/pages/nowhere'],
    ['a tab page', '/pages/user/home/homepage'],
  ])('refuses to navigate to %s', async (_name, url) => {
    // The checks throw before any load starts, and the step wrapper turns the throw into a
    // rejected promise, so callers handle these like a late failure.
    await expect(navigateTo(url)).rejects.toThrow();
    expect(stackRoutes()).toEqual(['pages/index/index']);
  });
});

describe('deep links', () => {
  beforeEach(() => {
    useMemoryPlatform();
    events.length = 0;
  });

  it('open the named page alone; back lands on the entry tab', async () => {
    await mountStack(routes, '/pages/b?id=7');
    expect(stackRoutes()).toEqual(['pages/b']);
    expect(events).toContain('b:load:{"id":"7"}');
    // A deep-linked page has no tab under it. Closing it empties the stack, and the back then
    // opens the entry tab.
    await pressBackKey();
    await flush();
    expect(stackRoutes()).toEqual(['pages/index/index']);
  });

  it('a deep link to an unbuilt route opens the entry tab', async () => {
    // The missing loader throws while the address is being resolved, and launch falls back to the
    // entry tab.
    await mountStack(routes, '/pages/unbuilt');
    expect(stackRoutes()).toEqual(['pages/index/index']);
  });
});

describe('framed as the H5 front end', () => {
  let asked: HostRequest[];

  beforeEach(() => {
    useMemoryPlatform();
    events.length = 0;
    asked = [];
  });

  // The host only records what it is asked, so an unchanged stack shows that the step was handed
  // over and not also carried out here.
  const framed = (url: string) =>
    mountStack(routes, url, () => {}, { screenTimeout: 6000, screenLate: () => {}, host: { ask: (request) => void asked.push(request) } });

  it('shows the tab page its address names, but asks its host for every tab after that', async () => {
    await framed('/pages/user/home/homepage');
    expect(stackRoutes()).toEqual(['pages/user/home/homepage']);
    await navigateTo('/pages/a');
    await switchTab('/pages/index/index?from=a');
    await flush();
    // Only the path is passed on; the query "from=a" is dropped. The first tab was shown here
    // because nothing was on the stack yet.
    expect(asked).toEqual([{ kind: 'tab', url: '/pages/index/index' }]);
    expect(stackRoutes()).toEqual(['pages/user/home/homepage', 'pages/a']);
  });

  it('going back from its only page is the host\'s step; from a deeper page its own', async () => {
    await framed('/pages/a');
    await navigateTo('/pages/b');
    // With two pages, a back of one leaves a page behind, so the stack closes b itself. The next
    // back would take the only page, so it goes to the host, as does the back key.
    await navigateBack();
    expect(stackRoutes()).toEqual(['pages/a']);
    await navigateBack();
    await pressBackKey();
    await flush();
    expect(asked).toEqual([{ kind: 'back' }, { kind: 'back' }]);
    expect(stackRoutes()).toEqual(['pages/a']);
    expect(events).not.toContain('a:unload');
  });
});

describe('steps taken while a screen\'s code loads', () => {
  // Screens whose code arrives only when the test lets it, as on a slow network.
  const waiting: Array<() => void> = [];
  // Each call of the loader queues its own resolver, so a load finishes only when a test takes it
  // from the queue.
  const slowly = (name: string) => () => new Promise<Component>((resolve) => waiting.push(() => resolve(screen(name))));
  const slow: Record<string, string> = { '/pages/user/home/homepage': 'me', '/pages/a': 'a' };
  const slowRoutes = routes.map((def) => (slow[def.path] ? { ...def, load: slowly(slow[def.path]) } : def));
  async function releaseLoads() {
    // Repeated rounds also release loads requested after an earlier release. The queue is emptied
    // before resolving, so no resolver runs twice.
    for (let round = 0; round < 5; round++) {
      await flush();
      waiting.splice(0).forEach((resolve) => resolve());
    }
  }
  const loads = () => events.filter((e) => e.includes(':load'));
  let exit: ReturnType<typeof vi.fn<() => void>>;
  let late: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    useMemoryPlatform();
    events.length = 0;
    waiting.length = 0;
    refuseBack = false;
    exit = vi.fn<() => void>();
    late = vi.fn<() => void>();
    await mountStack(slowRoutes, null, exit, { screenTimeout: 6000, screenLate: late });
    // b is not among the slow routes, so it lands here and every test starts with b over home. The
    // log is cleared afterwards to leave only later events.
    await navigateTo('/pages/b');
    events.length = 0;
  });

  // Each row gives the steps, the final stack and the loads expected. Two opens of "/pages/a"
  // share one pending open, while "n=1" and "n=2" differ in address, so the newer replaces the
  // older.
  it.each<[string, Array<() => Promise<void>>, string[], string[]]>([
    ['a double tap opens one page', [() => navigateTo('/pages/a'), () => navigateTo('/pages/a')], ['pages/index/index', 'pages/b', 'pages/a'], ['a:load:{}']],
    ['several switches to one tab make one tab page', [1, 2, 3].map(() => () => switchTab('/pages/user/home/homepage')), ['pages/user/home/homepage'], ['me:load:{}']],
    ['a second page tapped is the one opened', [() => navigateTo('/pages/a?n=1'), () => navigateTo('/pages/a?n=2')], ['pages/index/index', 'pages/b', 'pages/a'], ['a:load:{"n":"2"}']],
    ['a tab tapped while a page comes wins', [() => navigateTo('/pages/a'), () => switchTab('/pages/user/home/homepage')], ['pages/user/home/homepage'], ['me:load:{}']],
    ['the last tab tapped wins', [() => switchTab('/pages/user/home/homepage'), () => switchTab('/pages/index/index')], ['pages/index/index'], []],
    ['a page tapped after a tab wins', [() => switchTab('/pages/user/home/homepage'), () => navigateTo('/pages/a')], ['pages/index/index', 'pages/b', 'pages/a'], ['a:load:{}']],
    ['the back key cancels the open and is used up by it', [() => navigateTo('/pages/a'), () => pressBackKey()], ['pages/index/index', 'pages/b'], []],
    ['a back of the page cancels the open', [() => navigateTo('/pages/a'), () => navigateBack()], ['pages/index/index', 'pages/b'], []],
    ['a cancelled open does not come back with a later step', [() => navigateTo('/pages/a'), () => pressBackKey(), () => pressBackKey()], ['pages/index/index'], []],
  ])('%s', async (_name, steps, stack, loaded) => {
    // All steps start without waiting in between, so each meets the open left pending by the one
    // before. Awaiting them in turn would hang, as the code is released only afterwards.
    const done = steps.map((take) => take());
    await releaseLoads();
    // A step that was given up for a newer one resolves: there is nothing to tell its caller.
    await Promise.all(done);
    await flush();
    expect(stackRoutes()).toEqual(stack);
    expect(loads()).toEqual(loaded);
    expect(exit).not.toHaveBeenCalled();
  });

  it('acts at once on steps that need no code while a page comes, and the page never lands', async () => {
    const opening = navigateTo('/pages/a');
    // Home is already alive, so the switch needs no code: it drops the pending open and lands
    // immediately. When a's code arrives, its open is no longer the current one and is ignored.
    await switchTab('/pages/index/index');
    expect(stackRoutes()).toEqual(['pages/index/index']);
    await releaseLoads();
    await opening;
    expect(stackRoutes()).toEqual(['pages/index/index']);
    expect(loads()).toEqual([]);
  });

  it('a back while a redirect\'s page comes closes the page that asked for it as well', async () => {
    const redirect = redirectTo('/pages/a');
    // Cancelling a redirect does not use up the back, so it goes on to close b. Cancelling a plain
    // navigate would have left b in place.
    await pressBackKey();
    await releaseLoads();
    await redirect;
    await flush();
    expect(stackRoutes()).toEqual(['pages/index/index']);
    expect(loads()).toEqual([]);
  });

  it('a page refusing the back keeps the back from closing it, but the open is cancelled', async () => {
    refuseBack = true;
    const redirect = redirectTo('/pages/a');
    // The open is cancelled before the page is asked, so the refusal saves b but not the redirect.
    await pressBackKey();
    await releaseLoads();
    await redirect;
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/b']);
  });

  it('a slow screen shows the sign after a moment; at the time-out the open is given up and said, and its code coming later opens nothing', async () => {
    vi.useFakeTimers();
    try {
      const opening = navigateTo('/pages/a');
      // The handler is attached straight away, so the rejection that comes while the clock
      // advances is never left unhandled.
      const failure = opening.catch((error: unknown) => error);
      expect(openingState().slow).toBe(false);
      await vi.advanceTimersByTimeAsync(OPENING_SIGN_DELAY);
      expect(openingState().slow).toBe(true);
      // The sign came at 300 ms; the remaining 5700 ms bring the open to its limit of 6000.
      await vi.advanceTimersByTimeAsync(6000 - OPENING_SIGN_DELAY);
      expect(await failure).toBeInstanceOf(NavigationTimeout);
      expect([openingState().slow, late.mock.calls.length]).toEqual([false, 1]);
      waiting.splice(0).forEach((resolve) => resolve());
      await vi.advanceTimersByTimeAsync(10);
      expect(stackRoutes()).toEqual(['pages/index/index', 'pages/b']);
      expect(loads()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['lands', async () => void (await releaseLoads())],
    ['is cancelled', async () => void (await pressBackKey())],
  ])('the sign goes when the open %s', async (_name, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opening = navigateTo('/pages/a');
    vi.advanceTimersByTime(OPENING_SIGN_DELAY);
    // The sign's timer has fired by now. The time-out stays behind on the fake clock, so only the
    // ending under test can finish the open.
    vi.useRealTimers();
    expect(openingState().slow).toBe(true);
    await end();
    await opening;
    expect(openingState().slow).toBe(false);
    expect(late).not.toHaveBeenCalled();
  });

  it('the first page is waited for as long as it takes: there is nothing else to show', async () => {
    vi.useFakeTimers();
    try {
      useMemoryPlatform();
      configureRoutes(slowRoutes, { exit, screenTimeout: 6000, screenLate: late });
      const started = launch('/pages/a?id=1');
      // Ten times the time-out. An open started with no page on top gets no time-out timer, so
      // nothing is reported late.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(late).not.toHaveBeenCalled();
      waiting.splice(0).forEach((resolve) => resolve());
      await vi.advanceTimersByTimeAsync(10);
      // True means the named page itself landed; falling back to the entry tab would give false.
      expect(await started).toBe(true);
      expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/a']);
    } finally {
      vi.useRealTimers();
    }
  });
});
