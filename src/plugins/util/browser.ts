// The in-app browser: outside sites and H5 pages in a web view laid over the app.
import {
  createWebView,
  interceptBackKey,
  isTabRoute,
  openExternal,
  share,
  showActionSheet,
  showToast,
  switchTab,
  type HostRequest,
  type WebViewHandle,
} from '@/platform';
import { isWebAddress } from '@/platform/url';
import { config } from '../config';
import { askForLogin } from '../login_return';
import { openPage } from '../page_util';

export const SHARE_SUMMARY =
  '岚桥通是岚桥市面向全市企业打造的一站式线上服务平台，汇集工业运行监测、招商引资、创新项目申报、政务在线办理、人才招聘与职称评审等服务，让企业足不出户即可了解政策、办理事项、对接资源，助力企业高质量发展。欢迎下载使用，共享便捷高效的企业服务新体验，一起见证岚桥产业腾飞的崭新篇章！';

/**
 * The position is the meaning: more() takes 0 as reload, 1 as share and 2 as open outside, so a
 * reorder here needs the same change there.
 */
export const MORE_ACTIONS = ['刷新', '分享', '使用默认浏览器打开'] as const;

/** The address without the login token and the server address that portal links may carry. */
export function cleanShareUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const head = url.slice(0, mark + 1);
  const query = url.slice(mark + 1);
  if (!query) return url;
  // A piece is dropped if either word occurs anywhere in it, name or value;
  // "x=1&accessToken=t&serverUrl=s" keeps only "x=1".
  const kept = query.split('&').filter((piece) => !piece.includes('accessToken') && !piece.includes('serverUrl'));
  return head + kept.join('&');
}

interface OpenBrowser {
  view: WebViewHandle;
  releaseBackKey: () => void;
}

/**
 * Null while no browser is open. init sets it and only onClosed clears it, so close() relies on
 * the view reporting its closing.
 */
let current: OpenBrowser | null = null;

/**
 * Our own H5 front end in the browser asks for what belongs to the real app: the browser closes
 * and the app shows the tab, or asks for the login itself (and shows the framed page once logged in).
 */
function obey(request: HostRequest) {
  if (request.kind === 'back') {
    browser.back();
    return;
  }
  if (request.kind === 'tab' && !isTabRoute(request.url)) return;
  browser.close();
  if (request.kind === 'tab') void openPage(request.url, switchTab);
  else askForLogin(request.url);
}

function waitForTitleThenEndRefresh(view: WebViewHandle) {
  const stop = view.onTitle(() => {
    stop();
    setTimeout(() => view.endRefresh(), 300);
  });
}

export const browser = {
  init(options: { headers?: Record<string, string> } = {}) {
    browser.close();
    const view = createWebView({
      headers: options.headers,
      h5Url: config.appH5Url,
      onMore: () => void browser.more(),
      onPullRefresh: () => {
        waitForTitleThenEndRefresh(view);
        view.reload();
      },
      onClosed: () => {
        if (current?.view === view) {
          current.releaseBackKey();
          current = null;
        }
      },
      onAppRequest: (request) => {
        if (current?.view === view) obey(request);
      },
    });
    current = { view, releaseBackKey: interceptBackKey(() => browser.back()) };
    return browser;
  },
  show(url?: string) {
    if (!current) browser.init({});
    const address = String(url ?? '').trim() || config.settings.browserStartPage;
    if (!isWebAddress(address)) {
      console.warn('拒绝打开非网页地址', address.slice(0, 40));
      void showToast('该链接无法打开');
      browser.close();
      return;
    }
    current!.view.load(address);
    current!.view.show();
  },
  async more() {
    if (!current) return;
    const view = current.view;
    const address = view.currentUrl();
    const choice = await showActionSheet([...MORE_ACTIONS]);
    if (choice === 0) browser.reload();
    else if (choice === 1) {
      const shared = await share({ title: '岚桥通', summary: SHARE_SUMMARY, href: cleanShareUrl(address) });
      console.log(shared ? '成功' : '失败');
    } else if (choice === 2) openExternal(address);
  },
  reload() {
    current?.view.reload();
  },
  back() {
    if (!current) return;
    if (!current.view.back()) browser.close();
  },
  close() {
    current?.view.close();
  },
};
