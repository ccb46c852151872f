import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewHandle } from '../types';
import type { HostRequest } from '../types';
import { askMessage, backMessage, pageMessage } from './frameMessages';
import { overlays } from './overlays';
import { browserWebView } from './webview';

const H5 = 'http://h5.test';
/**
 * Differs from LIST on purpose: when currentUrl() gives LIST, the framed app's report was taken
 * and the loaded address was not merely kept.
 */
const LOADED = `${H5}/#/pages/declare/declare?accessToken=tok&url=pages%2Findex%2FdataList`;
const LIST = `${H5}/#/pages/index/dataList?code=normal_question`;
const DETAIL = `${H5}/#/pages/index/dataDetail?id=7`;

describe('the web view and the H5 front end in its frame', () => {
  let view: WebViewHandle;
  let frameWindow: { postMessage: ReturnType<typeof vi.fn> };

  // The default source is evaluated at each call, so it is the frameWindow of the running test.
  // Dispatch is synchronous, so expectations can follow at once.
  const send = (data: unknown, origin = H5, source: unknown = frameWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

  beforeEach(() => {
    view = browserWebView({ h5Url: H5 });
    view.load(LOADED);
    frameWindow = { postMessage: vi.fn() };
    // New views are appended and closed ones linger for 300 ms, so only the last entry is sure to
    // be this one. Without isConnected, or with a different contentWindow object, every message
    // would be ignored.
    overlays.webViews.at(-1)!.onFrame({ isConnected: true, contentWindow: frameWindow } as unknown as HTMLIFrameElement);
    send(pageMessage({ url: LIST, title: '常见问题', depth: 1 }));
  });

  afterEach(() => view.close());

  it('shows the page the framed app reports, and asks it, at its own origin only, to go back', () => {
    send(pageMessage({ url: DETAIL, title: '详情', depth: 2 }));
    expect(view.currentUrl()).toBe(DETAIL);
    expect(overlays.webViews.at(-1)!.title).toBe('详情');

    expect(view.back()).toBe(true);
    // Going back inside the framed app posts a message instead of loading an address. The history
    // steps to LIST at once, without waiting for the app's next report, and then has nothing left
    // to go back to.
    expect(frameWindow.postMessage).toHaveBeenCalledWith(backMessage, H5);
    expect(view.currentUrl()).toBe(LIST);
    expect(view.back()).toBe(false);
  });

  // The table is built before beforeEach runs, so it cannot hold frameWindow; rows without a
  // source get it in the test body.
  it.each<[string, unknown, string?, unknown?]>([
    ['another window', pageMessage({ url: DETAIL, title: '', depth: 2 }), H5, {}],
    ['another origin', pageMessage({ url: DETAIL, title: '', depth: 2 }), 'https://other.test'],
    ['an address of another origin', pageMessage({ url: 'https://other.test/#/pages/x', title: '', depth: 2 }), H5],
    ['a depth that is no page count', { ...pageMessage({ url: DETAIL, title: '', depth: 2 }), depth: '2' }, H5],
    ['a depth of none', pageMessage({ url: DETAIL, title: '', depth: 0 }), H5],
    ['something else', 'lq-framed-page', H5],
  ])('ignores a report from %s', (_name, data, origin, source) => {
    send(data, origin, source ?? frameWindow);
    expect(view.currentUrl()).toBe(LIST);
    expect(view.canGoBack()).toBe(false);
  });

  it('takes no reports once closed', () => {
    view.close();
    send(pageMessage({ url: DETAIL, title: '', depth: 2 }));
    expect(view.currentUrl()).toBe(LIST);
  });
});

describe('whose pages may name the bar', () => {
  const own = () => window.location.origin;
  const FOREIGN = 'https://foreign.test';

  it.each<[string, () => string, string]>([
    ["this app's own origin", own, '我的页面'],
    ["the H5 front end's", () => H5, '我的页面'],
    ['a foreign site', () => FOREIGN, 'foreign.test'],
  ])('the bar of a page of %s that reports itself', (_name, origin, shown) => {
    const view = browserWebView({ h5Url: H5 });
    const frameWindow = {};
    view.load(`${origin()}/start`);
    overlays.webViews.at(-1)!.onFrame({ isConnected: true, contentWindow: frameWindow } as unknown as HTMLIFrameElement);
    // Sender and document share an origin in each row, so the list of accepted reporters decides.
    // For the foreign row the title stays the host of the loaded address, foreign.test.
    const report = pageMessage({ url: `${origin()}/#/pages/user/home/homepage`, title: '我的页面', depth: 1 });
    window.dispatchEvent(new MessageEvent('message', { data: report, origin: origin(), source: frameWindow as Window }));
    expect(overlays.webViews.at(-1)!.title).toBe(shown);
    view.close();
  });
});

describe('requests of the framed app', () => {
  const OTHER = 'https://other.test';
  let asked: HostRequest[];
  let view: WebViewHandle;
  let frameWindow: object;

  const open = (address: string) => {
    asked = [];
    view = browserWebView({ onAppRequest: (request) => void asked.push(request), h5Url: H5 });
    view.load(address);
    frameWindow = {};
    overlays.webViews.at(-1)!.onFrame({ isConnected: true, contentWindow: frameWindow } as unknown as HTMLIFrameElement);
  };
  const send = (data: unknown, origin: string, source: unknown = frameWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

  afterEach(() => view.close());

  it('are heard from the app\'s own front end: a tab, a login for a page, a step back', () => {
    open(LIST);
    send(askMessage({ kind: 'tab', url: '/pages/user/home/homepage' }), H5);
    send(askMessage({ kind: 'login', url: '/pages/index/dataDetail?id=7' }), H5);
    send(askMessage({ kind: 'back' }), H5);
    expect(asked).toEqual([
      { kind: 'tab', url: '/pages/user/home/homepage' },
      { kind: 'login', url: '/pages/index/dataDetail?id=7' },
      { kind: 'back' },
    ]);
  });

  // In the first row sender and document agree on OTHER, which is no accepted reporter; in the
  // third the document is at H5 and the sender is not.
  it.each<[string, string, unknown, string, unknown?]>([
    ['a page of another origin, however it names itself', `${OTHER}/page`, askMessage({ kind: 'tab', url: '/pages/index/index' }), OTHER],
    ['another window', LIST, askMessage({ kind: 'tab', url: '/pages/index/index' }), H5, {}],
    ['an origin other than the document\'s', LIST, askMessage({ kind: 'tab', url: '/pages/index/index' }), OTHER],
    ['a request naming an address instead of a route', LIST, askMessage({ kind: 'login', url: 'https://other.test/pages/x' }), H5],
    ['a request of an unknown kind', LIST, { type: 'lq-framed-ask', kind: 'logout', url: '/pages/index/index' }, H5],
  ])('are not taken from %s', (_name, address, data, origin, source) => {
    open(address);
    send(data, origin, source ?? frameWindow);
    expect(asked).toEqual([]);
  });
});
