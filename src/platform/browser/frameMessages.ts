// The messages between the in-app browser and this app's own H5 front end running in its frame:
// the framed app reports the page on top of its stack and asks the app around it for what only
// the real app can do (a tab page, a login, going back from its only page); the browser asks it
// to go back one page.
import type { HostRequest } from '../types';
import { originOf } from '../url';
import type { PageReport } from '../webViewHistory';

const PAGE = 'lq-framed-page';
const BACK = 'lq-framed-back';
const ASK = 'lq-framed-ask';

/** Deeper than any page stack the app builds; anything beyond is not a report of ours. */
const MAX_DEPTH = 100;
/** Longer than any route of the app with its query. */
const MAX_ROUTE = 2000;

/** Who may take part in these messages: this app's own origin and the H5 front end's (`h5Url`). */
export function trustedFrameOrigins(h5Url: string | undefined): string[] {
  const origins = [window.location.origin, originOf(h5Url ?? '')];
  return [...new Set(origins)].filter((origin): origin is string => Boolean(origin));
}

export function pageMessage(report: PageReport) {
  return { type: PAGE, url: report.url, title: report.title, depth: report.depth };
}

export const backMessage = { type: BACK } as const;

export function askMessage(request: HostRequest) {
  return { type: ASK, ...request };
}

/** A page report sent from `origin`, or null: the message comes from another page and may hold anything. */
export function readPageMessage(data: unknown, origin: string): PageReport | null {
  if (!data || typeof data !== 'object') return null;
  const { type, url, title, depth } = data as Record<string, unknown>;
  if (type !== PAGE || typeof url !== 'string' || originOf(url) !== origin) return null;
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 1 || depth > MAX_DEPTH) return null;
  return { url, title: typeof title === 'string' ? title.slice(0, 200) : '', depth };
}

export function isBackMessage(data: unknown): boolean {
  return Boolean(data) && typeof data === 'object' && (data as Record<string, unknown>).type === BACK;
}

/** A request of the framed app, or null. A route is an app route ("/pages/…"), never an address. */
export function readAskMessage(data: unknown): HostRequest | null {
  if (!data || typeof data !== 'object') return null;
  const { type, kind, url } = data as Record<string, unknown>;
  if (type !== ASK) return null;
  if (kind === 'back') return { kind };
  if (kind !== 'tab' && kind !== 'login') return null;
  if (typeof url !== 'string' || url.length > MAX_ROUTE || !/^\/pages\//.test(url)) return null;
  return { kind, url };
}
