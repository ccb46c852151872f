/*
 * Checks the public article endpoints on one seeded server: the attachment lists, the files behind
 * them, and that unpublished articles stay out of the answers. `get` sends no token, so its
 * successes also show that the routes are open. The tests share one database and some write to it
 * directly: the attachment added to a draft stays there, while the withdrawn article is published
 * again at the end of its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPENDIX_FILES, CREDIT_NOTICE_ID, SRDI_NOTICE_ID } from '../seed/appendixes.js';
import { NEWS_ID } from '../seed/articles.js';
import { demoTokens, startTestServers, type TestServers } from '../test-support.js';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.cleanup());

async function get(url: string) {
  const res = await s.main.inject({ method: 'GET', url: `/lqkfy${url}` });
  // Only JSON answers are parsed. The same helper fetches stored files, whose bytes are read from
  // `raw`.
  const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
  return { status: res.statusCode, body: json ? res.json() : undefined, headers: res.headers, raw: res.rawPayload };
}

/**
 * Link type 1 is a file in the store, found under `url`; type 2 is a full address in `outUrl`.
 */
interface Appendix {
  name: string;
  linkType: number;
  url: string;
  outUrl: string;
}

describe('getArticleAppendixList', () => {
  it('is public and lists both link types in order, each file reachable in the store', async () => {
    const { status, body } = await get(`/kfyopen/getArticleAppendixList?articleId=${SRDI_NOTICE_ID}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, code: 200 });
    const list = body.result as Appendix[];
    // The exact sequence pins the sort order as well as the number of attachments.
    expect(list.map((a) => a.linkType)).toEqual([1, 1, 2, 1]);
    const stored = list.filter((a) => a.linkType === 1);
    // One of them has no extension at all.
    expect(stored.some((a) => !a.url.split('/').pop()!.includes('.'))).toBe(true);
    for (const a of stored) {
      // `url` is relative to the static route, and it is also the key to the expected content in
      // APPENDIX_FILES.
      const file = await get(`/sys/common/static/${a.url}`);
      expect(file.status, a.url).toBe(200);
      expect(file.raw.toString()).toBe(APPENDIX_FILES[a.url]());
    }
    const outside = list.find((a) => a.linkType === 2)!;
    expect(outside.outUrl).toMatch(/^http:\/\/localhost:80\/lqkfy\/sys\/common\/static\/demo\/appendix\/.+\.pdf$/);
    // `get` adds /lqkfy itself, so the prefix is cut from the path first; otherwise it would stand
    // there twice.
    expect((await get(new URL(outside.outUrl).pathname.replace(/^\/lqkfy/, ''))).status).toBe(200);
  });

  it('serves the guide as a PDF', async () => {
    const file = await get('/sys/common/static/demo/appendix/zjtx-guide-2025.pdf');
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.raw.subarray(0, 8).toString()).toBe('%PDF-1.4');
    // Latin-1 turns each byte into one character, so positions in the text equal the byte offsets
    // a PDF records. UTF-8 decoding could shift them.
    const text = file.raw.toString('latin1');
    // The cross-reference table points at the objects exactly.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
  });

  it.each([
    ['an article without attachments', NEWS_ID(2), 0],
    ['the credit notice', CREDIT_NOTICE_ID, 1],
    ['an unknown article', '1770000000000000999', 0],
  ])('lists %s', async (_name, id, count) => {
    // An unknown article is no error: it gets a success with an empty list, just like one without
    // attachments.
    const { body } = await get(`/kfyopen/getArticleAppendixList?articleId=${id}`);
    expect(body).toMatchObject({ success: true, code: 200 });
    expect(body.result).toHaveLength(count);
  });

  it('keeps the files of an unpublished article to itself', async () => {
    // The article id is that of the seeded draft, so the attachment exists and only the article's
    // state can hide it.
    s.db.prepare('INSERT INTO article_appendixes (id, article_id, name, link_type, url, sort) VALUES (?, ?, ?, 1, ?, 0)').run(
      'draft-file',
      '1770000000000000901',
      '草稿附件',
      'demo/appendix/zjtx-guide-2025.pdf',
    );
    const { body } = await get('/kfyopen/getArticleAppendixList?articleId=1770000000000000901');
    expect(body.result).toEqual([]);
  });

  it('refuses a missing article id', async () => {
    const { body } = await get('/kfyopen/getArticleAppendixList');
    expect(body).toMatchObject({ success: false, message: '文章标识不能为空' });
  });
});

describe('getArticlePage for the article pages', () => {
  it('holds news with and without a source among the published', async () => {
    // Both kinds have to turn up among the 15 newest articles of the class.
    const { body } = await get('/smltapi/getArticlePage?code=xwgg&pageNo=1&pageSize=15&isRelease=1');
    const authors = (body.result.records as { author: string }[]).map((a) => a.author);
    expect(authors.some((a) => a === '')).toBe(true);
    expect(authors.some((a) => a.length > 0)).toBe(true);
  });

});

describe('unpublished articles', () => {
  const DRAFT_ID = '1770000000000000901';
  const UNDER_REVIEW_ID = '1770000000000000902';
  // A function, because the database is not there yet when this block is set up; it is called only
  // inside tests.
  const unpublished = () => s.db.prepare('SELECT id, title FROM articles WHERE is_release = 0').all() as { id: string; title: string }[];

  it('are seeded, a draft and one under review', () => {
    expect(unpublished().map((a) => a.id).sort()).toEqual([DRAFT_ID, UNDER_REVIEW_ID]);
  });

  // Whatever the request says about publication, the drafts stay out.
  it.each(['isRelease=1', 'isRelease=0', '', 'isRelease=', 'isRelease=abc', 'isRelease=0&isRelease=1'])('stay out of every query with %j', async (release) => {
    // Tries each way to reach a draft: its class, its id and a piece of its title. `slice(1, 3)`
    // takes the second and third characters, so "abcd" is searched as "bc", a match in mid-title.
    const queries = [
      'code=xwgg&pageSize=200',
      ...unpublished().flatMap((a) => [`id=${a.id}`, `title=${encodeURIComponent(a.title.slice(1, 3))}&pageSize=200`]),
    ];
    for (const query of queries) {
      const { body } = await get(`/smltapi/getArticlePage?${query}&${release}`);
      // Success is checked first, so that an error cannot pass for an empty result. The query is
      // the message that names the failing case.
      expect(body, query).toMatchObject({ success: true, code: 200 });
      const records = body.result.records as { id: string; isRelease: string }[];
      expect(records.filter((r) => r.id === DRAFT_ID || r.id === UNDER_REVIEW_ID), query).toEqual([]);
      expect(records.every((r) => r.isRelease === '1')).toBe(true);
    }
  });

  it('count in no total, not even when asked for', async () => {
    const { body } = await get('/smltapi/getArticlePage?code=xwgg&pageSize=200&isRelease=0');
    // Counted in the database with the same join, so the test does not depend on how many articles
    // are seeded.
    const published = (s.db.prepare("SELECT COUNT(*) AS n FROM articles a JOIN article_classes c ON c.id = a.class_id WHERE c.code = 'xwgg' AND a.is_release = 1").get() as { n: number }).n;
    expect(body.result.total).toBe(published);
    expect(body.result.records).toHaveLength(published);
  });

  it('disappear once withdrawn, and the favourites keep only the row', async () => {
    const tokens = await demoTokens(s, ['qiye']);
    const fav = (url: string) => s.main.inject({ method: 'GET', url: `/lqkfy${url}`, headers: { 'x-access-token': tokens.qiye } });
    const id = NEWS_ID(3);
    const { title } = s.db.prepare('SELECT title FROM articles WHERE id = ?').get(id) as { title: string };
    // Collected while still published; the withdrawal must come after it.
    expect((await fav(`/self/collect?articleId=${id}`)).json().success).toBe(true);
    s.db.prepare('UPDATE articles SET is_release = 0 WHERE id = ?').run(id);
    // The article is released again even when a check fails, since later tests would otherwise see
    // one article fewer.
    try {
      expect((await get(`/smltapi/getArticlePage?id=${id}&isRelease=0`)).body.result.records).toEqual([]);
      const list = (await fav('/self/getCollectionArticleList?page=1&pageSize=100')).json().result.records as { articleId: string; articleId_dictText: string }[];
      const row = list.find((r) => r.articleId === id);
      expect(row?.articleId_dictText).toBe('');
      // Searches the whole answer, so that the title cannot slip out through another field.
      expect(JSON.stringify(list)).not.toContain(title);
    } finally {
      s.db.prepare('UPDATE articles SET is_release = 1 WHERE id = ?').run(id);
    }
  });
});
