/*
 * Drives the page stack through its public navigation calls on mounted screens and checks two
 * results: the route list and the order of page events. Each test screen writes its events into
 * one shared log and answers the back key from one shared flag, so both are reset or cleared
 * between tests. Tests await the navigation step first, then flush where they depend on what Vue
 * has mounted or removed. The last group holds back the code of two screens to check that
 * overlapping steps still run in the order they were asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { onBackPress, onHide, onLoad, onShow, onUnload } from './pageEvents';
import { getCurrentPages, interceptBackKey, navigateBack, navigateTo, pressBackKey, redirectTo, stackState, switchTab } from './pageStack';
import { flush, mountStack, testRoutes, useMemoryPlatform } from './testing';

const events: string[] = [];
/**
 * Read at the moment of the key press, so a test can change the answer after the screens are
 * mounted.
 */
let refuseBack = false;

function screen(name: string) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`${name}:load:${JSON.stringify(query)}`));
      onShow(() => events.push(`${name}:show`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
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
 * Holds the active tab and the pages over it, bottom first; a tab that is alive but not active
 * does not appear.
 */
const stackRoutes = () => getCurrentPages().map((page) => page.route);

describe('page stack', () => {
  let exit: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    useMemoryPlatform();
    // Emptied before mounting, so the log of each test begins with the entry tab's own load and
    // show.
    events.length = 0;
    refuseBack = false;
    exit = vi.fn<() => void>();
    await mountStack(routes, null, exit);
  });

  it('loads with the query as texts, then shows; hides the page underneath and keeps it alive', async () => {
    await navigateTo('/pages/a?id=42&name=%E5%B2%9A');
    await flush();
    // The home page is hidden as soon as the new page is pushed, while the new page's load and
    // show wait until its screen is mounted. The query stays text: id is "42", not a number, and
    // the name arrives percent-decoded.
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
    expect(events).toEqual(['a:hide', 'a:unload', 'home:show']);
    expect(document.querySelector('.screen-a')).toBeNull();
  });

  it('switching tabs closes every non-tab page and keeps both tab pages alive', async () => {
    await navigateTo('/pages/a');
    await navigateTo('/pages/b');
    await switchTab('/pages/user/home/homepage');
    await flush();
    expect(stackRoutes()).toEqual(['pages/user/home/homepage']);
    // Pages close from the top down: with a below b, b unloads first.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['b:unload', 'a:unload']);
    await switchTab('/pages/index/index');
    await flush();
    // The second switch finds the existing home record among the tabs and reuses it, so load has
    // run once in the whole test.
    expect(events.filter((e) => e === 'home:load:{}')).toHaveLength(1);
    expect(document.querySelector('.screen-me')).not.toBeNull();
  });

  it('the back key leaves the app on a tab page and closes any other page', async () => {
    await navigateTo('/pages/a');
    await pressBackKey();
    await flush();
    expect(stackRoutes()).toEqual(['pages/index/index']);
    expect(exit).not.toHaveBeenCalled();
    // Now a tab page is on top, so the same key reaches the exit callback instead of closing a
    // page.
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
    const release = interceptBackKey(overlay);
    // The newest interceptor takes the key and the press ends there, without adding a step to the
    // navigation queue.
    await pressBackKey();
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toHaveLength(2);
    release();
    await pressBackKey();
    expect(stackRoutes()).toHaveLength(1);
  });

  it('redirect replaces the top page', async () => {
    await navigateTo('/pages/a');
    await redirectTo('/pages/b?x=1');
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/b']);
    expect(events).toContain('a:unload');
  });

  it.each([
    ['a route this version lacks', '/pages/unbuilt'],
    ['an unknown route', '/pages/nowhere'],
    ['a tab page', '/pages/user/home/homepage'],
  ])('refuses to navigate to %s', async (_name, url) => {
    // All three refusals are thrown before the stack is written, so the home page remains on top.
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
    // The page opens with no active tab, so nothing lies beneath it and the list has one entry.
    await mountStack(routes, '/pages/b?id=7');
    expect(stackRoutes()).toEqual(['pages/b']);
    expect(events).toContain('b:load:{"id":"7"}');
    // Closing the sole page leaves no top page, which makes the stack show the entry tab.
    await pressBackKey();
    await flush();
    expect(stackRoutes()).toEqual(['pages/index/index']);
  });

  it('a deep link to an unbuilt route opens the entry tab', async () => {
    await mountStack(routes, '/pages/unbuilt');
    expect(stackRoutes()).toEqual(['pages/index/index']);
  });
});

describe('steps taken at once', () => {
  // Screens whose code arrives only when the test lets it, as on a slow network.
  const waiting: Array<() => void> = [];
  // Each load call parks its resolver in the waiting list; the screen arrives when a test releases
  // it.
  const slowly = (name: string) => () => new Promise<Component>((resolve) => waiting.push(() => resolve(screen(name))));
  // The entry tab keeps its ordinary loader, otherwise the mount in beforeEach would wait for a
  // release that comes later.
  const slowRoutes = routes.map((def) =>
    def.path === '/pages/user/home/homepage' ? { ...def, load: slowly('me') } : def.path === '/pages/a' ? { ...def, load: slowly('a') } : def,
  );
  async function releaseLoads() {
    // One pass is not enough: a queued step starts loading after the step before it has finished,
    // so its resolver appears in a later round.
    for (let round = 0; round < 5; round++) {
      await flush();
      waiting.splice(0).forEach((resolve) => resolve());
    }
  }
  let exit: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    useMemoryPlatform();
    events.length = 0;
    exit = vi.fn<() => void>();
    await mountStack(slowRoutes, null, exit);
  });

  it('several switches to one tab while its code loads make one tab page', async () => {
    // Started without awaiting in between. The first switch creates the tab, and the two queued
    // behind it find that record; run side by side, each would see no tab and create its own.
    const switches = [1, 2, 3].map(() => switchTab('/pages/user/home/homepage'));
    await releaseLoads();
    await Promise.all(switches);
    await flush();
    // Checked on the tab list, because the page list would show the active tab alone and hide a
    // duplicate.
    expect(stackState().tabs.map((page) => page.route)).toEqual(['pages/index/index', 'pages/user/home/homepage']);
    expect(events.filter((e) => e.startsWith('me:load'))).toHaveLength(1);
  });

  it('a switch asked for after a navigation lands after it, whatever loads first', async () => {
    const opening = navigateTo('/pages/a');
    // The home tab needs no loading, so without the queue this switch would finish first and the
    // slow page would then land on top of it.
    const switching = switchTab('/pages/index/index');
    await releaseLoads();
    await Promise.all([opening, switching]);
    await flush();
    expect(stackRoutes()).toEqual(['pages/index/index']);
    expect(events).toContain('a:unload');
  });

  it('the back key pressed while a page loads closes that page, not the app', async () => {
    const opening = navigateTo('/pages/a');
    // At this moment the home tab is still on top, and deciding now would leave the app. The press
    // waits its turn and then finds the newly opened page.
    const back = pressBackKey();
    await releaseLoads();
    await Promise.all([opening, back]);
    expect(stackRoutes()).toEqual(['pages/index/index']);
    expect(exit).not.toHaveBeenCalled();
  });
});
