// The common page jumps. None reports success or failure to its caller: a page that cannot be
// opened tells the user itself.
import { askHost, getCurrentPages, isOnline, isTabRoute, navigateTo, NavigationTimeout, showToast, switchTab } from '@/platform';
import { buildPageUrl } from '@/platform/url';
import { OFFLINE } from './network_messages';

/** What the user sees when this version of the app has no screen (or no working screen) for a page. */
export const ROUTE_MISSING = '打开失败，请更新应用至最新版本。';

/**
 * Open a page of the app; when it cannot be opened, say so rather than leave the tap unanswered.
 * Resolves false when it could not be opened.
 */
export function openPage(url: string, kind: typeof navigateTo = navigateTo): Promise<boolean> {
  return kind(url).then(
    () => true,
    (error) => {
      console.warn('跳转失败', url, String(error));
      // A screen whose code did not come in time has been told of by the page stack. Without a network,
      // a screen never opened before has no code on the phone yet.
      if (!(error instanceof NavigationTimeout)) void showToast(isOnline() ? ROUTE_MISSING : OFFLINE);
      return false;
    },
  );
}

/** Open whatever page a route names: a tab page is switched to, any other page is pushed. */
export function openRoute(url: string): Promise<boolean> {
  return openPage(url, isTabRoute(url) ? switchTab : navigateTo);
}

function go(kind: typeof navigateTo, path: string, query?: Record<string, unknown>) {
  void openPage(query ? buildPageUrl(path, query as Record<string, string>) : path, kind);
}

/** Framed as the H5 front end, the login is the real app's: the app around this one is asked for it. */
export const jumpLogin = () => {
  const top = getCurrentPages().at(-1);
  if (!(top && askHost({ kind: 'login', url: top.url }))) go(navigateTo, '/pages/user/password_login');
};
export const jumpPersonCenter = () => go(switchTab, '/pages/user/home/homepage');
export const jumpToIndex = () => go(switchTab, '/pages/index/index');
export const jumpToChangePwd = (username?: string, smscode?: string, phone?: string) =>
  go(navigateTo, '/pages/user/change_pwd', { username, smscode, phone });
export const gotoBaseinfo = () => go(navigateTo, '/pages/user/home/baseinfo/baseinfo');
export const jumpToDataList = (code?: string, title?: string, key?: string, showimg?: string | number) =>
  go(navigateTo, '/pages/index/dataList', { code, title, key, showimg });
export const jumpToCommitFeedback = () => go(navigateTo, '/pages/index/feedback/commit_feedback');
export const jumpToDataDetail = (id?: string | number) => go(navigateTo, '/pages/index/dataDetail', { id });
export const jumpToMyCollect = () => go(navigateTo, '/pages/user/home/collect/my_collect');
export const gotoFeedback = () => go(navigateTo, '/pages/user/home/feedback/my_feedback');
export const jumpToMyMessage = () => go(navigateTo, '/pages/user/home/message/my_message');
export const jumpToNormalQuestion = () => go(navigateTo, '/pages/index/normalquestion/normalQuestionList');
export const jumpToHelpCenter = () => go(navigateTo, '/pages/user/home/helpcenter/help_center');

export const pageUtil = {
  jumpLogin,
  jumpPersonCenter,
  jumpToIndex,
  jumpToChangePwd,
  gotoBaseinfo,
  jumpToDataList,
  jumpToCommitFeedback,
  jumpToDataDetail,
  jumpToMyCollect,
  gotoFeedback,
  jumpToMyMessage,
  jumpToNormalQuestion,
  jumpToHelpCenter,
};
