// Where a tap on a portal entry leads: an article, an app screen, an outside site (plain or with
// the user's token) or an H5 page (plain or logged in), behind the certification gate.
import { showToast } from '@/platform';
import { config } from './config';
import { storedText } from './http_util';
import { askForLogin, LOGIN_NEEDED } from './login_return';
import { jumpToDataDetail, jumpToDataList, openRoute, ROUTE_MISSING } from './page_util';
import { asList, asRecord, asText, type AnyRecord } from './reply';
import { DEFAULT_ORG_CODE } from './portal';
import { deepClone } from './util';
import { browser } from './util/browser';

export const CERTIFICATION_NEEDED = '请到“我的-认证中心”提交《企业认证》，等待通过审核后使用。';
export { ROUTE_MISSING, LOGIN_NEEDED };
/** An entry configured without the address or article its type needs: a placeholder on the server. */
export const NOT_OPEN_YET = '该功能暂未开放';

export function toBrowser(url: string): void {
  browser.init({}).show(url);
}

/** Users whose only department is the default one have no certified enterprise. */
export function needsCertification(item: AnyRecord, codes: string[]): boolean {
  const auth = item.menuClickAuth;
  const certifiedOnly = auth === 1 || auth === '1';
  return certifiedOnly && codes.length === 1 && codes[0] === DEFAULT_ORG_CODE;
}

/** The outside address of type "4": the site learns where to read the enterprise data, with the token. */
export function withEnterpriseInfo(url: string, token: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}serverUrl=${encodeURIComponent(config.getIdentInfoToOutLink)}&accessToken=${encodeURIComponent(token)}`;
}

/** An H5 page of type "5": exactly one "/" after "#". */
export function h5Address(url: string): string {
  return `${config.appH5Url}/#${url.startsWith('/') ? url : '/' + url}`;
}

/** The H5 hand-over of type "6"; `url` is escaped so that its own query arrives whole. */
export function h5LoginAddress(url: string, token: string): string {
  return `${config.appH5Url}/#/pages/declare/declare?accessToken=${encodeURIComponent(token)}&url=${encodeURIComponent(url)}`;
}

/** The address a web entry (types "3" to "6") opens in the in-app browser. */
export function browserAddress(type: string, url: string, token: string): string {
  if (type === '4') return withEnterpriseInfo(url, token);
  if (type === '5') return h5Address(url);
  if (type === '6') return h5LoginAddress(url, token);
  return url;
}

const KNOWN_TYPES = ['1', '2', '3', '4', '5', '6'];

export interface DispatchOptions {
  /** Run on a deep copy of the entry (the home page) or on the entry itself (the catalogues). */
  copy?: boolean;
}

export function IconClick(entry: unknown, codes: string[], options: DispatchOptions = {}): void {
  const item = options.copy === false ? asRecord(entry) : deepClone(asRecord(entry));
  if (needsCertification(item, codes)) {
    void showToast(CERTIFICATION_NEEDED);
    return;
  }
  const url = asText(item.url);
  const articleId = asText(item.articleId);
  const type = asText(item.bindLinkType);
  // A tap always answers: an entry of a kind this version does not know asks for an update, one
  // without its type, address or article says it is not open yet.
  if (type && !KNOWN_TYPES.includes(type)) {
    console.warn('入口类型未知', type, url);
    void showToast(ROUTE_MISSING);
    return;
  }
  if (!type || !(type === '1' ? articleId : url)) {
    console.warn('入口未配置', type, asText(item.title));
    void showToast(NOT_OPEN_YET);
    return;
  }
  switch (type) {
    case '1':
      jumpToDataDetail(articleId);
      break;
    case '2':
      // A tab page is shown as the tab it is.
      void openRoute(url);
      break;
    case '6': {
      const open = () => toBrowser(browserAddress(type, url, storedText('user_token')));
      // Once logged in, the entry opens as it would have.
      if (!storedText('user_token')) askForLogin(open);
      else open();
      break;
    }
    default:
      toBrowser(browserAddress(type, url, storedText('user_token')));
  }
}

export function CarouselClick(entry: unknown): void {
  const item = asRecord(entry);
  const url = asText(item.url).trim();
  const articleId = asText(item.articleId).trim();
  if (url) toBrowser(url);
  else if (articleId) jumpToDataDetail(articleId);
}

/** A news or special-topic tap: a class code opens its list, an article summary the article. */
export function EssayClick(
  target: unknown,
  lists: { journalism: unknown[]; special: unknown[]; journalismCode: string; specialCode: string },
): void {
  if (target === lists.specialCode) {
    const first = asRecord(lists.special[0]);
    if (lists.special.length) jumpToDataList(lists.specialCode, asText(first.articleClassId_dictText), '', 1);
    return;
  }
  if (target === lists.journalismCode) {
    const firstRow = asList(lists.journalism[0]);
    if (firstRow.length) jumpToDataList(lists.journalismCode, asText(asRecord(firstRow[0]).articleClassId_dictText), '', 1);
    return;
  }
  const id = asText(asRecord(target).id);
  if (id) jumpToDataDetail(id);
}
