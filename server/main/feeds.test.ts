/*
 * Checks the portal entries, the article lists and the unread notices by injecting requests into
 * the main server, and checks likePattern by calling it. The servers and their seeded data are
 * started once and shared through `s`, so a change made by one test is seen by those after it. The
 * last test marks a notice of duobumen as read and therefore has to run after the one that expects
 * three unread. Many expected counts come from the seed, and changing the demo data can break
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_US_ID, PRIVACY_POLICY_ID, SERVICE_AGREEMENT_ID } from '../seed/articles.js';
import { demoUser } from '../seed/users.js';
import { startTestServers, tokenOf, type TestServers } from '../test-support.js';
import { likePattern } from './articles.js';

/**
 * Filled by beforeAll, so it can be used inside tests but not in an `it.each` table, which is
 * evaluated earlier, while tests are being collected.
 */
let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.cleanup());

/**
 * Without a token the header is left out altogether, which makes the request a visitor's. The body
 * is parsed as JSON, so a picture has to be fetched with `inject` directly.
 */
async function get(url: string, token?: string) {
  const res = await s.main.inject({ method: 'GET', url, headers: token ? { 'x-access-token': token } : {} });
  return { status: res.statusCode, body: res.json() };
}

interface Portal {
  image: string;
  url: string;
  articleId: string;
  bindLinkType: string;
  /**
   * Holds codes such as A01 in one text. Null is possible, and the count of visible icons treats
   * it as shown to nobody.
   */
  menuShowType: string | null;
  /**
   * Left unknown because the data holds both the number 1 and the text '1', and a test below
   * insists on finding both.
   */
  menuClickAuth: unknown;
}

describe('getImgPage', () => {
  it('is public and pages with pageNo and pageSize', async () => {
    const p1 = await get('/lqkfy/smltapi/getImgPage?type=1&pageNo=1&pageSize=4');
    const p2 = await get('/lqkfy/smltapi/getImgPage?type=1&pageNo=2&pageSize=4');
    expect(p1.status).toBe(200);
    expect(p1.body).toMatchObject({ success: true, code: 200, result: { current: 1, size: 4 } });
    const total = p1.body.result.total;
    expect(total).toBeGreaterThanOrEqual(5);
    expect(p1.body.result.records).toHaveLength(4);
    // Holds for totals from 5 to 8: with 7 entries the second page has 3. A ninth entry would
    // break it, as page 2 stops at 4 while total - 4 gives 5.
    expect(p2.body.result.records).toHaveLength(total - 4);
    const ids = [...p1.body.result.records, ...p2.body.result.records].map((r: { id: string }) => r.id);
    // An entry that appeared on both pages would make the set smaller than the total, so this also
    // catches an order that shifts between requests.
    expect(new Set(ids).size).toBe(total);
  });

  // Each row is a type with its lowest and highest allowed count, both included: type 2 passes
  // with 3 or 4 entries.
  it.each([
    [1, 5, 99],
    [2, 3, 4],
    [3, 4, 6],
    [4, 8, 12],
    [5, 6, 10],
    [6, 4, 6],
    [7, 7, 12],
    [8, 7, 13],
  ])('type %i has between %i and %i mobile entries', async (type, min, max) => {
    const { body } = await get(`/lqkfy/smltapi/getImgPage?type=${type}&pageSize=999&showType=mobile`);
    const records = body.result.records as (Portal & { type: string })[];
    expect(records.length).toBeGreaterThanOrEqual(min);
    expect(records.length).toBeLessThanOrEqual(max);
    // The type goes out as text, hence the String() around the number from the table.
    expect(records.every((r) => r.type === String(type))).toBe(true);
  });

  it('holds the variety the app must cope with', async () => {
    const { body } = await get('/lqkfy/smltapi/getImgPage?pageSize=999&showType=mobile');
    const all = body.result.records as (Portal & { type: string })[];
    // Comparing sets asks for all six link types and also fails when a seventh turns up.
    expect(new Set(all.map((r) => r.bindLinkType))).toEqual(new Set(['1', '2', '3', '4', '5', '6']));
    expect(all.some((r) => r.menuClickAuth === 1)).toBe(true);
    expect(all.some((r) => r.menuClickAuth === '1')).toBe(true);
    const carousel = all.filter((r) => r.type === '1');
    // The url is two blanks, not empty, while an article is named. A client that only tests for an
    // empty url would take the blanks for an address.
    expect(carousel.some((r) => r.url === '  ' && r.articleId)).toBe(true);
    // A full address of this server, reachable as it stands.
    const full = carousel.find((r) => r.image.startsWith('http'));
    // The expected host, localhost:80, is the one an injected request carries by default.
    expect(full?.image).toMatch(/^http:\/\/localhost:80\/lqkfy\/sys\/common\/static\//);
    // `inject` needs just the path. If no full address was found, the match above has already
    // failed, so `full!` isn't reached undefined.
    const path = new URL(full!.image).pathname;
    expect((await s.main.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    expect(all.some((r) => ['3', '4', '5', '6'].includes(r.type) && r.image.startsWith('http'))).toBe(true);
    const routes = all.filter((r) => r.bindLinkType === '2').map((r) => r.url);
    // Both routes must be present; further routes and their order don't matter.
    expect(routes).toEqual(expect.arrayContaining(['/pages/user/home/homepage', '/pages/index/creditReport/creditReport']));
  });

  it('shows visitors (code A01) fewer icons than members', async () => {
    const { body } = await get('/lqkfy/smltapi/getImgPage?type=4&pageSize=999&showType=mobile');
    const records = body.result.records as Portal[];
    // Counts the entries whose codes contain the given one. The comparisons below are strict, so
    // at least one icon must be hidden from A01 for each of the other two codes.
    const visible = (code: string) => records.filter((r) => r.menuShowType?.includes(code)).length;
    expect(visible('A01')).toBeLessThan(visible('A02'));
    expect(visible('A01')).toBeLessThan(visible('A03'));
  });

  it('leaves out desktop entries when asked for mobile ones', async () => {
    const any = await get('/lqkfy/smltapi/getImgPage?type=4&pageSize=999');
    const mobile = await get('/lqkfy/smltapi/getImgPage?type=4&pageSize=999&showType=mobile');
    // Compares the totals, not the records, and needs at least one entry of type 4 in the seed
    // that mobile leaves out.
    expect(mobile.body.result.total).toBeLessThan(any.body.result.total);
  });

  // A type that matches nothing is answered with success and an empty page, not an error. The
  // quoted text must be encoded, as it holds blanks, quotes and an equals sign.
  it.each(['abc', '0', '99', "1' OR '1'='1"])('an unusable type %j yields no entries', async (type) => {
    const { body } = await get(`/lqkfy/smltapi/getImgPage?type=${encodeURIComponent(type)}`);
    expect(body).toMatchObject({ success: true, result: { records: [], total: 0 } });
  });
});

interface Article {
  id: string;
  title: string;
  coverImage: string | null;
  releaseTime: string;
  content: string;
  articleClassId_dictText: string;
  isRelease: string;
}

describe('getArticlePage', () => {
  it('pages the news by 15 three times, newest first, without repeats', async () => {
    const pages: Article[][] = [];
    for (const n of [1, 2, 3]) {
      const { body } = await get(`/lqkfy/smltapi/getArticlePage?code=xwgg&pageNo=${n}&pageSize=15&isRelease=1`);
      expect(body).toMatchObject({ success: true, code: 200 });
      pages.push(body.result.records);
    }
    expect(pages[0]).toHaveLength(15);
    expect(pages[1]).toHaveLength(15);
    // Together with the two full pages this asks for at least 15 + 15 + 10 = 40 released news
    // articles.
    expect(pages[2].length).toBeGreaterThanOrEqual(10);
    const all = pages.flat();
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    const times = all.map((a) => a.releaseTime);
    // Times are compared as text, so newest first relies on a format that sorts by time. Articles
    // with equal times pass in either order. The copy is needed because sort() rearranges the
    // array it is called on.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all.every((a) => a.articleClassId_dictText === '新闻公告' && a.isRelease === '1')).toBe(true);
  });

  it('holds varied covers: landscape, portrait, empty and a full address', async () => {
    const { body } = await get('/lqkfy/smltapi/getArticlePage?code=xwgg&pageSize=100&isRelease=1');
    const covers = (body.result.records as Article[]).map((a) => a.coverImage);
    expect(covers.some((c) => c?.includes('landscape'))).toBe(true);
    expect(covers.some((c) => c?.includes('portrait'))).toBe(true);
    // A missing cover may come as '' or as null; either one satisfies this.
    expect(covers.some((c) => c === '' || c === null)).toBe(true);
    expect(covers.some((c) => c?.startsWith('http://'))).toBe(true);
  });

  it.each([
    ['ztlm', 8],
    ['normal_question', 8],
  ])('class %s has at least %i articles', async (code, min) => {
    const { body } = await get(`/lqkfy/smltapi/getArticlePage?code=${code}&pageSize=50`);
    expect(body.result.total).toBeGreaterThanOrEqual(min);
  });

  // No pageSize is sent, so this fails once the seed holds more questions than the server's
  // default page.
  it('the question list fits the default first page', async () => {
    const { body } = await get('/lqkfy/smltapi/getArticlePage?code=normal_question');
    expect(body.result.records).toHaveLength(body.result.total);
  });

  it.each([
    [SERVICE_AGREEMENT_ID, '服务协议'],
    [PRIVACY_POLICY_ID, '隐私政策'],
    [ABOUT_US_ID, '关于'],
  ])('finds the fixed article %s by id', async (id, word) => {
    const { body } = await get(`/lqkfy/smltapi/getArticlePage?id=${id}`);
    expect(body.result.records).toHaveLength(1);
    expect(body.result.records[0].id).toBe(id);
    expect(body.result.records[0].title).toContain(word);
    expect(body.result.records[0].content).toMatch(/<p>/);
  });

  it('article bodies carry paragraphs, a picture of this server, a table and links', async () => {
    const { body } = await get('/lqkfy/smltapi/getArticlePage?code=xwgg&pageSize=3&isRelease=1');
    // The three bodies are joined, so each element has to occur in one of them, not in all.
    const html = (body.result.records as Article[]).map((a) => a.content).join('');
    expect(html).toMatch(/<img src="http:\/\/localhost:80\/lqkfy\/sys\/common\/static\/demo\/article\/[^"]+\.svg"/);
    expect(html).toContain('<table');
    expect(html).toMatch(/<a href="https:\/\//);
    // The placeholder in stored bodies must have been replaced by the server's address before they
    // are sent.
    expect(html).not.toContain('{{origin}}');
  });

  // If "%" or "_" reached LIKE unescaped it would match nearly any title, and the `every` check
  // would fail on the first title without that character.
  it.each([
    ['%', (t: string) => t.includes('%')],
    ["'", (t: string) => t.includes("'")],
    ['_', (t: string) => t.includes('_')],
    ['数字化转型', (t: string) => t.includes('数字化转型')],
  ])('searches the title %j literally', async (text, matches) => {
    const { body } = await get(`/lqkfy/smltapi/getArticlePage?title=${encodeURIComponent(text)}&pageSize=100`);
    expect(body.success).toBe(true);
    const titles = (body.result.records as Article[]).map((a) => a.title);
    expect(titles.every(matches)).toBe(true);
    const all = (s.db.prepare('SELECT title FROM articles').all() as { title: string }[]).map((r) => r.title);
    // An empty result would satisfy `every`, so the count is compared with the titles in the
    // database. That works while no more than 100 titles match, the size of the page asked for.
    expect(titles.length).toBe(all.filter(matches).length);
  });

  it('escapes LIKE wildcards in the pattern', () => {
    // In plain characters, 8.5%_\ becomes %8.5\%\_\\%: the three special characters each get a
    // backslash, and the outer two % stay wildcards so the text may stand anywhere in a title.
    expect(likePattern('8.5%_\\')).toBe('%8.5\\%\\_\\\\%');
  });
});

describe('unread notices', () => {
  it('needs a login', async () => {
    const { status, body } = await get('/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?readFlag=0');
    // The refusal shows both in the HTTP status and in the body's code.
    expect(status).toBe(401);
    expect(body.code).toBe(401);
  });

  // The number is the unread total of each demo user. For duobumen it holds only until the last
  // test has marked one notice.
  it.each([
    ['qiye', 150],
    ['duobumen', 3],
    ['zhengfu', 0],
    ['xinyonghu', 0],
  ])('%s has %i unread, answered with code 0', async (username, unread) => {
    const u = demoUser(username);
    const token = await tokenOf(s, u.username, u.password);
    const { body } = await get('/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?readFlag=0&pageNo=1&pageSize=10', token);
    // Success carries code 0 here, whereas the portal and article lists answer with 200.
    expect(body).toMatchObject({ success: true, code: 0, result: { total: unread } });
    // The total covers all pages and the records one page: qiye has 150 unread but gets 10.
    expect(body.result.records).toHaveLength(Math.min(unread, 10));
    for (const r of body.result.records) {
      expect(r).toMatchObject({ readFlag: '0' });
      // The title is sent under both spellings, and the two must agree.
      expect(r.titile).toBe(r.title);
      expect(typeof r.anntId).toBe('string');
    }
  });

  it('marking read counts for the caller only', async () => {
    const a = demoUser('duobumen');
    const b = demoUser('qiye');
    const ta = await tokenOf(s, a.username, a.password);
    const tb = await tokenOf(s, b.username, b.password);
    const list = (await get('/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?readFlag=0', ta)).body.result.records;
    const anntId = list[0].anntId;

    // Another user's notice cannot be marked by qiye.
    const foreign = await s.main.inject({ method: 'PUT', url: '/lqkfy/sys/sysAnnouncementSend/editByAnntIdAndUserId', headers: { 'x-access-token': tb }, payload: { anntId } });
    // The refusal alone wouldn't prove that nothing changed, so the owner's total is read again
    // and must still be 3.
    expect(foreign.json().success).toBe(false);
    expect((await get('/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?readFlag=0', ta)).body.result.total).toBe(3);

    const own = await s.main.inject({ method: 'PUT', url: '/lqkfy/sys/sysAnnouncementSend/editByAnntIdAndUserId', headers: { 'x-access-token': ta }, payload: { anntId } });
    expect(own.json().success).toBe(true);
    // Three unread less the one just marked.
    expect((await get('/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?readFlag=0', ta)).body.result.total).toBe(2);
    // The larger page makes room for notices that were read before, so the marked one isn't pushed
    // off the first page.
    const read = (await get('/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?readFlag=1&pageSize=50', ta)).body.result.records;
    expect(read.find((r: { anntId: string }) => r.anntId === anntId)?.readFlag).toBe('1');
  });
});
