// Portal entries shown per department: the user's organisation codes and the entry filter that
// the home page and the catalogues share.
import { getStorageSync } from '@/platform';
import { config } from './config';
import { httpUtil, storedText, type Failure } from './http_util';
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

/** The organisation codes of a list of departments as the server writes them, without empty ones. */
function orgCodes(departs: unknown): string[] {
  // An element without a code must not become "" — that would match every entry.
  return asList(departs).map((d) => asText(asRecord(d).orgCode)).filter(Boolean);
}

/** The codes the last answer gave, and the login they belong to. */
let lastAnswer: { token: string; codes: string[] } | null = null;

/**
 * What is known of this login's departments without asking: the last answer, else the departments
 * its login reply named. Empty when neither belongs to this token.
 */
function knownDepartCodes(token: string): string[] {
  if (lastAnswer?.token === token) return lastAnswer.codes;
  const login = asRecord(getStorageSync('allUserInfo'));
  return asText(login.token) === token ? orgCodes(login.departs) : [];
}

/**
 * The organisation codes of the user's departments, in server order; "A01" when the answer names
 * none — and for a visitor (no login), whom the server would only refuse. `answered` is false when
 * the list got no answer and the codes are the last known ones of this login; with none known,
 * only `failed` hears of it: a logged-in user never counts as a visitor for want of an answer.
 */
export function fetchDepartCodes(completion: (codes: string[], answered: boolean) => void, failed?: Failure): void {
  const token = storedText('user_token');
  if (!token) {
    // As late as an answer would come: callers finish their own step first.
    queueMicrotask(() => completion([DEFAULT_ORG_CODE], true));
    return;
  }
  httpUtil.noFilterGet(
    null,
    config.getDepartList,
    (body) => {
      const reply = envelope(body);
      const codes = reply.code === 200 && reply.success ? orgCodes(reply.result) : [];
      lastAnswer = { token, codes: codes.length ? codes : [DEFAULT_ORG_CODE] };
      completion(lastAnswer.codes, true);
    },
    (error) => {
      const known = knownDepartCodes(token);
      if (known.length) completion(known, false);
      else failed?.(error);
    },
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
