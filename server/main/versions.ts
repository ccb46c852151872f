/*
 * Serves the rows of app_versions as a paged public list and changes them through a separate
 * publishing step. Publishing has two halves: parsePublish turns an untyped body into a complete
 * PublishRequest or an error text without touching the database, and publishReleases applies that
 * request. The second half repeats none of the checks, so a request has to come through the first.
 * The list and the publishing meet only in the table, which the list route reads afresh on each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { formatDateTime, intParam, ok, page } from '../lib/envelope.js';
import {
  APPLE_STORE_URL,
  apkPathOf,
  NEXT_RELEASE_NOTES,
  type Release,
  releaseNotes,
  resetReleases,
  upsertReleases,
  versionId,
  versionNameOf,
  writeReleasePackage,
} from '../seed/versions.js';

// The published app versions, newest first: the update check reads the first record of a page
// of one, the history screen pages through all of them. Public: the check runs before login.

interface VersionRow {
  id: string;
  version_no: number;
  version_name: string;
  brief: string;
  remarks: string;
  force_update: number;
  apk_url: string;
  apple_store_url: string;
  create_time: string;
}

export default function versionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/appversion/appVersion/list', { config: { public: true } }, async (request) => {
    const pageNo = intParam(request.query.pageNo, 1);
    const pageSize = intParam(request.query.pageSize, 10, 100);
    // Counted without LIMIT, so total covers the whole table and not just the page being returned.
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM app_versions').get() as { n: number }).n;
    // Page 3 of size 10 skips (3 - 1) * 10 = 20 rows. Without the ORDER BY, LIMIT and OFFSET would
    // cut pages from an undefined order.
    const rows = ctx.db
      .prepare('SELECT * FROM app_versions ORDER BY version_no DESC LIMIT ? OFFSET ?')
      .all(pageSize, (pageNo - 1) * pageSize) as VersionRow[];
    const records = rows.map((r) => ({
      id: r.id,
      versionNo: r.version_no,
      versionName: r.version_name,
      brief: r.brief,
      remarks: r.remarks,
      forceUpdate: r.force_update,
      apkUrl: r.apk_url,
      appleStoreUrl: r.apple_store_url,
      createTime: r.create_time,
    }));
    return ok(page(records, total, pageNo, pageSize), '查询成功');
  });
}

// --- publishing (test routes)

export const MAX_VERSION_NO = 999_999;
const MAX_PUBLISH = 50;

/**
 * Every release here is already complete; writePackage is decided while parsing and tells
 * publishReleases whether to write a package.
 */
export interface PublishRequest {
  reset: boolean;
  releases: (Release & { writePackage: boolean })[];
}

type Parsed = { ok: true; value: PublishRequest } | { ok: false; error: string };

/**
 * Returns the Error instead of throwing it, so the caller can collect all five texts and add the
 * release's index to the message. Null counts as left out, while "" is kept as a text.
 */
function optionalText(value: unknown, name: string, max: number): string | undefined | Error {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) return new Error(`${name} must be a text of at most ${max} characters`);
  return value;
}

/** Checks a publish request as a whole, filling what a release leaves out. */
export function parsePublish(body: unknown, now: number): Parsed {
  // A missing body passes and means no releases and no reset; an explicit null is refused.
  if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) return { ok: false, error: 'body must be an object' };
  // The default replaces only undefined, so publish: null reaches the list check below and is
  // refused.
  const { publish = [], reset } = (body ?? {}) as Record<string, unknown>;
  if (reset !== undefined && typeof reset !== 'boolean') return { ok: false, error: 'reset must be true or false' };
  if (!Array.isArray(publish) || publish.length > MAX_PUBLISH) return { ok: false, error: `publish must be a list of at most ${MAX_PUBLISH} releases` };
  const releases: PublishRequest['releases'] = [];
  for (const [i, raw] of publish.entries()) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, error: `publish[${i}] must be an object` };
    const r = raw as Record<string, unknown>;
    // Digits sent as text become a number: "0012" gives 12. Seven digits stay text and fail the
    // type check that follows.
    const no = typeof r.versionNo === 'string' && /^\d{1,6}$/.test(r.versionNo) ? Number(r.versionNo) : r.versionNo;
    if (typeof no !== 'number' || !Number.isInteger(no) || no < 1 || no > MAX_VERSION_NO) {
      return { ok: false, error: `publish[${i}].versionNo must be a whole number from 1 to ${MAX_VERSION_NO}` };
    }
    const texts = {
      versionName: optionalText(r.versionName, 'versionName', 32),
      brief: optionalText(r.brief, 'brief', 200),
      remarks: optionalText(r.remarks, 'remarks', 4000),
      apkUrl: optionalText(r.apkUrl, 'apkUrl', 300),
      appleStoreUrl: optionalText(r.appleStoreUrl, 'appleStoreUrl', 300),
    };
    for (const value of Object.values(texts)) if (value instanceof Error) return { ok: false, error: `publish[${i}]: ${value.message}` };
    const t = texts as Record<keyof typeof texts, string | undefined>;
    const force = r.forceUpdate;
    // includes compares without conversion, so "true" or 2 is refused. Undefined and null pass and
    // end up as 0.
    if (force !== undefined && force !== null && ![0, 1, '0', '1', true, false].includes(force as never)) {
      return { ok: false, error: `publish[${i}].forceUpdate must be 0 or 1` };
    }
    const [brief, items] = NEXT_RELEASE_NOTES;
    // An empty versionName falls back to the derived name because of ||, while ?? lets an empty
    // brief or remarks stand.
    releases.push({
      versionNo: no,
      versionName: t.versionName || versionNameOf(no),
      brief: t.brief ?? brief,
      remarks: t.remarks ?? releaseNotes(items),
      forceUpdate: force === 1 || force === '1' || force === true ? 1 : 0,
      // An explicit "" publishes a release without a package; a path of its own is taken as given.
      apkUrl: t.apkUrl ?? apkPathOf(no),
      appleStoreUrl: t.appleStoreUrl ?? APPLE_STORE_URL,
      createTime: formatDateTime(now),
      writePackage: t.apkUrl === undefined,
    });
  }
  // Checked after conversion, so 12 and "12" in one request count as the same number.
  if (new Set(releases.map((r) => r.versionNo)).size !== releases.length) return { ok: false, error: 'publish holds a versionNo twice' };
  return { ok: true, value: { reset: reset === true, releases } };
}

/** Applies a checked request: the reset first, then the releases (a known build number is replaced). */
export function publishReleases(ctx: ServerContext, request: PublishRequest): { published: { id: string; versionNo: number }[]; newest: number | null; total: number } {
  const now = ctx.now();
  // Runs before the transaction opens, so an exception thrown here leaves the table as it was.
  for (const r of request.releases) if (r.writePackage) writeReleasePackage(ctx.store, r);
  // Reset and upsert commit together: if the upsert throws, the rows from before the reset come
  // back.
  ctx.db.transaction(() => {
    if (request.reset) resetReleases(ctx.db, now);
    upsertReleases(ctx.db, request.releases);
  })();
  // An aggregate without GROUP BY yields one row even for an empty table: newest is then null and
  // total 0.
  const summary = ctx.db.prepare('SELECT MAX(version_no) AS newest, COUNT(*) AS total FROM app_versions').get() as { newest: number | null; total: number };
  return { published: request.releases.map((r) => ({ id: versionId(r.versionNo), versionNo: r.versionNo })), ...summary };
}
