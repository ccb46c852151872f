// A login asked for on behalf of what a person wanted: "请先登录", then "我的", and once a login
// started there has succeeded, what they wanted (a screen, or the tap they made) instead of the
// home tab alone. Framed as the H5 front end, the app around this one asks, logs in and shows the
// screen, in the real app.
import { askHost, getCurrentPages, onTopChange, showToast, switchTab } from '@/platform';
import { parsePageUrl } from '@/platform/url';
import { jumpPersonCenter, openPage } from './page_util';

export const LOGIN_NEEDED = '请先登录';

const HOME = '/pages/index/index';
const PERSON_CENTRE = 'pages/user/home/homepage';

/** A page of the app to show again, or a tap to make again, once logged in. */
export type Wanted = string | (() => void);

let wanted: Wanted | null = null;
let stopWatching: (() => void) | null = null;
let asking = false;

/** "我的" and the account screens: the way a login goes. Any other page ends the wish. */
function onLoginWay(route: string): boolean {
  return route === PERSON_CENTRE || (route.startsWith('pages/user/') && !route.startsWith('pages/user/home/'));
}

/** A page worth coming back to: not a tab, not a login screen, not a hand-over that carries a token. */
function worthReturning(url: string): boolean {
  const route = parsePageUrl(url).path.slice(1);
  return route !== 'pages/index/index' && !onLoginWay(route) && !route.startsWith('pages/declare/');
}

function forget(): void {
  wanted = null;
  stopWatching?.();
  stopWatching = null;
}

function remember(next: Wanted | null): void {
  forget();
  if (next === null || (typeof next === 'string' && !worthReturning(next))) return;
  wanted = next;
  stopWatching = onTopChange((top) => {
    if (!top || !onLoginWay(top.route)) forget();
  });
}

function topUrl(): string | null {
  return getCurrentPages().at(-1)?.url ?? null;
}

/**
 * Tell the person to log in and take them to "我的", remembering what they wanted (by default the
 * page on show). Several refusals at once ask once.
 */
export function askForLogin(next: Wanted | null = topUrl()): void {
  const url = typeof next === 'string' ? next : topUrl();
  if (url && askHost({ kind: 'login', url })) return;
  if (asking) return;
  asking = true;
  const where = getCurrentPages().at(-1);
  void showToast(LOGIN_NEEDED).then(() => {
    asking = false;
    // Gone elsewhere while the toast was read: the person has moved on.
    if (getCurrentPages().at(-1) !== where) return;
    remember(next);
    jumpPersonCenter();
  });
}

/**
 * A login has succeeded: the home tab, as ever, and then what the login was asked for, once
 * `ready` has settled (the project token it may need) and while the home tab is still on show.
 */
export function landAfterLogin(ready: Promise<unknown>): void {
  const next = wanted;
  forget();
  const home = openPage(HOME, switchTab);
  if (next === null) return;
  void Promise.all([home, ready]).then(([landed]) => {
    if (!landed || getCurrentPages().at(-1)?.route !== HOME.slice(1)) return;
    if (typeof next === 'string') void openPage(next);
    else next();
  });
}
