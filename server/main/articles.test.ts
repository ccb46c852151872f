import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPENDIX_FILES, CREDIT_NOTICE_ID, SRDI_NOTICE_ID } from '../seed/appendixes.js';
import { NEWS_ID } from '../seed/articles.js';
import { startTestServers, type TestServers } from '../test-support.js';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.cleanup());

async function get(url: string) {
  const res = await s.main.inject({ method: 'GET', url: `/lqkfy${url}` });
  const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
  return { status: res.statusCode, body: json ? res.json() : undefined, headers: res.headers, raw: res.rawPayload };
}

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
    expect(list.map((a) => a.linkType)).toEqual([1, 1, 2, 1]);
    const stored = list.filter((a) => a.linkType === 1);
    // One of them has no extension at all.
    expect(stored.some((a) => !a.url.split('/').pop()!.includes('.'))).toBe(true);
    for (const a of stored) {
      const file = await get(`/sys/common/static/${a.url}`);
      expect(file.status, a.url).toBe(200);
      expect(file.raw.toString()).toBe(APPENDIX_FILES[a.url]());
    }
    const outside = list.find((a) => a.linkType === 2)!;
    expect(outside.outUrl).toMatch(/^http:\/\/localhost:80\/lqkfy\/sys\/common\/static\/demo\/appendix\/.+\.pdf$/);
    expect((await get(new URL(outside.outUrl).pathname.replace(/^\/lqkfy/, ''))).status).toBe(200);
  });

  it('serves the guide as a PDF', async () => {
    const file = await get('/sys/common/static/demo/appendix/zjtx-guide-2025.pdf');
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.raw.subarray(0, 8).toString()).toBe('%PDF-1.4');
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
    const { body } = await get(`/kfyopen/getArticleAppendixList?articleId=${id}`);
    expect(body).toMatchObject({ success: true, code: 200 });
    expect(body.result).toHaveLength(count);
  });

  it('keeps the files of an unpublished article to itself', async () => {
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
    const { body } = await get('/smltapi/getArticlePage?code=xwgg&pageNo=1&pageSize=15&isRelease=1');
    const authors = (body.result.records as { author: string }[]).map((a) => a.author);
    expect(authors.some((a) => a === '')).toBe(true);
    expect(authors.some((a) => a.length > 0)).toBe(true);
  });

  it('finds nothing for an unpublished id asked with isRelease 1', async () => {
    const { body } = await get('/smltapi/getArticlePage?id=1770000000000000901&isRelease=1');
    expect(body).toMatchObject({ success: true, code: 200 });
    expect(body.result.records).toEqual([]);
  });
});
