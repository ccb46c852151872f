// The messages between the in-app browser and this app's own H5 front end running in its frame:
// the framed app reports the page on top of its stack, the browser asks it to go back one page.
import { originOf } from '../url';
import type { PageReport } from '../webViewHistory';

const PAGE = 'lq-framed-page';
const BACK = 'lq-framed-back';

/** Deeper than any page stack the app builds; anything beyond is not a report of ours. */
const MAX_DEPTH = 100;

/** Who may take part in these messages: this app's own origin and the H5 front end's (`h5Url`). */
export function trustedFrameOrigins(h5Url: string | undefined): string[] {
  const origins = [window.location.origin, originOf(h5Url ?? '')];
  return [...new Set(origins)].filter((origin): origin is string => Boolean(origin));
}

export function pageMessage(report: PageReport) {
  return { type: PAGE, url: report.url, title: report.title, depth: report.depth };
}

export const backMessage = { type: BACK } as const;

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
