/*
 * Sends requests to the favourites routes through Fastify's inject, against one server that is
 * started once for all the tests. A demo user's name is turned into that user's token on the way
 * in, and the parsed envelope is what the tests inspect. Because the database is shared, a
 * favourite added in one test is still there in the next. Exact totals are therefore asserted only
 * for the enterprise user, whose list no test changes, while the others are compared before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEWS_ID, TOPIC_ID } from '../seed/articles.js';
import { DELETED_ARTICLE_ID, seedFavourites } from '../seed/collections.js';
import { demoTokens, startTestServers, type TestServers } from '../test-support.js';

let s: TestServers;
let tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServers();
  tokens = await demoTokens(s, ['qiye', 'duobumen', 'zhengfu']);
});
afterAll(() => s.cleanup());

/**
 * Leaving out the user sends no token header at all, which is how the 401 cases are made.
 */
async function get(url: string, user?: string) {
  const res = await s.main.inject({ method: 'GET', url: `/lqkfy${url}`, headers: user ? { 'x-access-token': tokens[user] } : {} });
  return { status: res.statusCode, body: res.json() };
}

interface Favourite {
  articleId: string;
  articleId_dictText: string;
  createTime: string;
}

async function favourites(user: string, pageNo = 1, pageSize = 20) {
  const { body } = await get(`/self/getCollectionArticleList?page=${pageNo}&pageSize=${pageSize}`, user);
  return body.result as { records: Favourite[]; total: number };
}

describe('favourites', () => {
  // The login hook replies before the handler runs, so article 1 need not exist.
  it.each([
    '/self/isCollected?articleId=1',
    '/self/collect?articleId=1',
    '/self/cancelCollect?articleId=1',
    '/self/getCollectionArticleList?page=1&pageSize=20',
  ])('%s answers 401 without a token', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(401);
    expect(body).toMatchObject({ success: false, code: 401 });
  });

  it('pages the enterprise user\'s 21 favourites by `page`, newest first, a deleted article untitled', async () => {
    const first = await favourites('qiye', 1);
    const second = await favourites('qiye', 2);
    // Page 2 skips (2 - 1) * 20 = 20 rows, which leaves one of the 21.
    expect(first.total).toBe(21);
    expect(first.records).toHaveLength(20);
    expect(second.records).toHaveLength(1);
    const ids = [...first.records, ...second.records].map((r) => r.articleId);
    expect(ids).toEqual(seedFavourites().qiye);
    const times = [...first.records, ...second.records].map((r) => r.createTime);
    // Only the time strings are compared, so favourites with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
    // The deleted article has to be among the first 20, otherwise the next line fails on
    // undefined.
    const deleted = first.records.find((r) => r.articleId === DELETED_ARTICLE_ID)!;
    expect(deleted.articleId_dictText).toBe('');
    expect(first.records.filter((r) => r.articleId !== DELETED_ARTICLE_ID).every((r) => r.articleId_dictText.length > 0)).toBe(true);
  });

  it('keeps each user\'s favourites to that user', async () => {
    const article = NEWS_ID(30);
    expect((await get(`/self/collect?articleId=${article}`, 'duobumen')).body).toMatchObject({ success: true, code: 200, result: true });
    expect((await get(`/self/isCollected?articleId=${article}`, 'duobumen')).body.result).toBe(true);
    expect((await get(`/self/isCollected?articleId=${article}`, 'zhengfu')).body.result).toBe(false);
    expect((await favourites('zhengfu')).records.map((r) => r.articleId)).not.toContain(article);
    // Another user's removal touches only their own row.
    await get(`/self/cancelCollect?articleId=${article}`, 'zhengfu');
    expect((await get(`/self/isCollected?articleId=${article}`, 'duobumen')).body.result).toBe(true);
  });

  it('adds once, puts the newest first and removes idempotently', async () => {
    const article = TOPIC_ID(5);
    const before = (await favourites('zhengfu')).total;
    await get(`/self/collect?articleId=${article}`, 'zhengfu');
    // The repeated insert is ignored, so the total rises by one. This needs an article the user
    // has not already collected.
    await get(`/self/collect?articleId=${article}`, 'zhengfu');
    const after = await favourites('zhengfu');
    expect(after.total).toBe(before + 1);
    expect(after.records[0].articleId).toBe(article);
    // The second round deletes no row and still has to give the same answer.
    for (let i = 0; i < 2; i++) {
      expect((await get(`/self/cancelCollect?articleId=${article}`, 'zhengfu')).body).toMatchObject({ success: true, code: 200, result: true });
    }
    expect((await favourites('zhengfu')).total).toBe(before);
    expect((await get(`/self/isCollected?articleId=${article}`, 'zhengfu')).body).toMatchObject({ success: true, code: 200, result: false });
  });

  // A seeded favourite may outlive its article, but that article can't be collected anew. A
  // repeated parameter arrives as a list and counts as no id.
  it.each([
    ['an unknown article', `/self/collect?articleId=${DELETED_ARTICLE_ID}`, '文章不存在'],
    ['an unpublished article', '/self/collect?articleId=1770000000000000901', '文章不存在'],
    ['no article id', '/self/collect', '文章标识不能为空'],
    ['a repeated article id', '/self/isCollected?articleId=1&articleId=2', '文章标识不能为空'],
  ])('refuses %s', async (_name, url, message) => {
    const { body } = await get(url, 'zhengfu');
    expect(body).toMatchObject({ success: false, message });
  });

  // An oversized page is cut to the limit, not refused, and the envelope reports the size really
  // used.
  it('caps the page size', async () => {
    const { body } = await get('/self/getCollectionArticleList?page=1&pageSize=100000', 'qiye');
    expect(body.result.size).toBe(100);
  });
});
