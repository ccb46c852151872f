/*
 * Runs the framed side of the message exchange against a real page stack of list and detail, with
 * the test window playing both app and host. Outgoing messages are caught by a spy on the parent's
 * `postMessage`; incoming ones are dispatched as made-up message events. Connecting sends a report
 * at once, so every test starts with calls already recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { getCurrentPages, navigateTo } from '../pageStack';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '../testing';
import { askMessage, backMessage } from './frameMessages';
import { connectToHost, hostApp } from './framedApp';

const screen = { render: () => null };
/**
 * Titles are cut from the paths, '/pages/detail' giving 'detail', so a report's title shows which
 * page it came from.
 */
const routes = testRoutes({ '/pages/home': screen, '/pages/list': screen, '/pages/detail': screen }, ['/pages/home']).map(
  (route) => ({ ...route, title: route.path.slice('/pages/'.length) }),
);
const H5 = 'http://h5.test';
const own = () => window.location.origin;

describe('the app framed as the H5 front end', () => {
  let posted: MockInstance<Window['postMessage']>;
  let disconnect: () => void;

  const reports = () => posted.mock.calls.map(([message, origin]) => [(message as { depth: number }).depth, origin]);
  // Origin and source are set by hand because the listener checks both before it reads the data;
  // by default everything is acceptable except the origin, which each caller names.
  const ask = (origin: string, source: unknown = window.parent, data: unknown = backMessage) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

  beforeEach(async () => {
    useMemoryPlatform();
    await mountStack(routes, '/pages/list?q=1');
    await navigateTo('/pages/detail?id=7');
    // In the test window the parent is the window itself; catch what is sent to it.
    posted = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => {});
    // Connected only after the stack is built, so the first report already has depth 2 and the
    // navigation itself is not recorded.
    disconnect = connectToHost(H5);
  });

  afterEach(() => {
    // Without this the old listener would also answer the next test's back request, and two pages
    // would go instead of one.
    disconnect();
    posted.mockRestore();
  });

  it('reports the page on top as an H5 address with its title and the depth of the stack, to trusted origins only', () => {
    const message = { type: 'lq-framed-page', url: `${own()}/#/pages/detail?id=7`, title: 'detail', depth: 2 };
    expect(posted.mock.calls).toEqual([
      [message, own()],
      [message, H5],
    ]);
  });

  it('asks its host for a tab or a login at the trusted origins only', () => {
    // Drops the report sent on connecting, leaving only the request to compare.
    posted.mockClear();
    hostApp.ask({ kind: 'login', url: '/pages/detail?id=7' });
    const message = askMessage({ kind: 'login', url: '/pages/detail?id=7' });
    expect(posted.mock.calls).toEqual([
      [message, own()],
      [message, H5],
    ]);
  });

  it('goes back one page when its parent asks from a trusted origin, and says where it is then', async () => {
    ask(H5);
    await flush();
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/list']);
    // Looks for one matching report among several: the depth 2 ones from connecting are still
    // recorded, and each report goes to both origins.
    expect(reports()).toContainEqual([1, H5]);
  });

  // Each row breaks just one of the three conditions. The last type merely begins like the real
  // one, so a prefix comparison would let it through.
  it.each<[string, string, unknown, unknown?]>([
    ['another origin', 'https://other.test', 'parent'],
    ['a window that is not its parent', H5, {}],
    ['a message that is no back request', H5, 'parent', { type: 'lq-framed-back-all' }],
  ])('ignores a back request from %s', async (_name, origin, source, data) => {
    ask(origin, source === 'parent' ? window.parent : source, data ?? backMessage);
    await flush();
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/list', 'pages/detail']);
  });
});
