// Portal entries shown per department: the user's organisation codes and the entry filter that
// the home page and the catalogues share.
import { config } from './config';
import { httpUtil, storedText } from './http_util';
import { staticFileUrl } from './file_url';
import { asList, asRecord, asText, envelope, type AnyRecord } from './reply';

/** Users whose department cannot be read, and users without a certified enterprise. */
export const DEFAULT_ORG_CODE = 'A01';

export interface PortalItem extends AnyRecord {
  image: string;
  title: string;
  remark: string;
  bindLinkType: string;
  url: string;
  articleId: string;
  menuShowType: string;
  menuClickAuth: unknown;
}

/**
 * The organisation codes of the user's departments, in server order; "A01" when none can be read —
 * and for a visitor (no login), whom the server would only refuse.
 */
export function fetchDepartCodes(completion: (codes: string[]) => void): void {
  if (!storedText('user_token')) {
    // As late as an answer would come: callers finish their own step first.
    queueMicrotask(() => completion([DEFAULT_ORG_CODE]));
    return;
  }
  httpUtil.noFilterGet(
    null,
    config.getDepartList,
    (body) => {
      const reply = envelope(body);
      const departs = asList(reply.result);
      // An element without a code must not become "" — that would match every entry.
      const codes = reply.code === 200 && reply.success ? departs.map((d) => asText(asRecord(d).orgCode)).filter(Boolean) : [];
      completion(codes.length ? codes : [DEFAULT_ORG_CODE]);
    },
    // Without an answer (no network) the entries a visitor sees are still shown, never more.
    () => completion([DEFAULT_ORG_CODE]),
  );
}

export function toPortalItem(record: unknown): PortalItem {
  const source = asRecord(record);
  return {
    ...source,
    image: staticFileUrl(source.image),
    title: asText(source.title),
    remark: asText(source.remark),
    bindLinkType: asText(source.bindLinkType),
    url: asText(source.url),
    articleId: asText(source.articleId),
    menuShowType: asText(source.menuShowType),
    menuClickAuth: source.menuClickAuth,
  };
}

/** Entries whose `menuShowType` names any of the codes (a text test, as the server writes them together). */
export function visibleEntries(records: unknown[], codes: string[]): PortalItem[] {
  return records
    .filter((record) => {
      const shownTo = asText(asRecord(record).menuShowType);
      return Boolean(shownTo) && codes.some((code) => code && shownTo.includes(code));
    })
    .map(toPortalItem);
}
