/*
 * Follows feedback from its writer to staff and back over injected requests: listing, reading,
 * adding with pictures, and the conversation with its notices. All tests share one server and its
 * data, and several add records or change a state. They therefore look up a feedback by its state
 * and compare counts taken before and after, instead of relying on fixed ids or totals. `chuli`
 * acts as staff, the other three users as writers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../seed/users.js';
import { demoTokens, startTestServers, type TestServers } from '../test-support.js';
import { uploadAs } from '../test-uploads.js';

let s: TestServers;
let tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServers();
  tokens = await demoTokens(s, ['qiye', 'duobumen', 'zhengfu', 'chuli']);
});
afterAll(() => s.cleanup());

/**
 * Filler follows the header bytes, so this is no picture to look at, only content the upload route
 * accepts.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);
const FEEDBACK = '/lqkfy/feedback/kfyFeedback';
const MESSAGES = '/lqkfy/feedbackmessage/kfyFeedbackMessage';

interface Feedback {
  id: string;
  userId: string;
  title: string;
  content: string;
  images: string;
  type: string;
  belongTo: string;
  status: number;
  createTime: string;
}

interface Message {
  feedbackId: string;
  userId: string;
  createByName: string;
  content: string;
  images: string;
  createTime: string;
}

/**
 * Without a user the token header is left out altogether, which the 401 cases depend on. A user
 * must be among those logged in by `beforeAll`, or the token is undefined.
 */
async function call(method: 'GET' | 'POST', url: string, user?: string, payload?: Record<string, unknown>) {
  const res = await s.main.inject({ method, url, headers: user ? { 'x-access-token': tokens[user] } : {}, payload });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Both sources page alike, so `source` switches between the user's own list and the staff list.
 * The page size of 20 is repeated in `allOf`, and the two must stay equal.
 */
const list = async (user: string, page = 1, source = 'getMyFeedbackList') =>
  (await call('GET', `${FEEDBACK}/${source}?page=${page}&pageSize=20`, user)).body;
const detail = (user: string, id: string) => call('GET', `${FEEDBACK}/getMyFeedbackDetail?id=${id}`, user);
/**
 * Takes one page of 100 as the whole conversation; with more messages than that, the last row
 * would no longer be the newest.
 */
const messages = (user: string, id: string) => call('GET', `${MESSAGES}/getMyFeedbackMessageList?feedbackId=${id}&pageSize=100`, user);
const addFeedback = (user: string, record: Record<string, unknown>) => call('POST', `${FEEDBACK}/appAddFeedback`, user, record);
const addMessage = (user: string, record: Record<string, unknown>) => call('POST', `${MESSAGES}/appAddMsg`, user, record);

/** A feedback picture uploaded by the user, as the address the app sends (token cut off). */
async function picture(user: string, biz = 'feedback_image'): Promise<string> {
  const { body } = await uploadAs(s.main, tokens[user], '/lqkfy/sys/common/upload', 'photo.png', PNG, biz);
  expect(body).toMatchObject({ success: true, code: 0 });
  // The upload answers with the stored path in `message`. Nothing is requested from this host: the
  // address is only text for the `images` field.
  return `http://127.0.0.1:8080/lqkfy/sys/common/getAuthImg/${body.message}`;
}

async function allOf(user: string, source = 'getMyFeedbackList'): Promise<Feedback[]> {
  const rows: Feedback[] = [];
  // Ends once the pages read cover the total: with 45 records it stops after page 3, as 60 >= 45.
  // An empty list stops after page 1.
  for (let page = 1; ; page++) {
    const body = await list(user, page, source);
    rows.push(...body.result.records);
    if (page * 20 >= body.result.total) return rows;
  }
}

async function newestOf(user: string): Promise<Feedback> {
  // Relies on the list being newest first; undefined for a user without feedback.
  return (await list(user)).result.records[0];
}

async function noticesOf(user: string) {
  const { body } = await call('GET', '/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?pageNo=1&pageSize=200', user);
  // `titile` is the key the answer uses, so it must stay spelt like this for the notice check to
  // match.
  return body.result.records as { busType: string; busId: string; readFlag: string; titile: string }[];
}

/**
 * Valid as it stands, so a refusal case that changes one field fails for that field alone. The
 * changes are spread last and win.
 */
const record = (changes: Record<string, unknown> = {}) => ({
  userId: demoUser('qiye').id,
  title: '园区路灯损坏',
  content: '园区东门至三号厂房之间的路灯已损坏一周，夜间通行不便。',
  images: '',
  type: '1',
  belongTo: '1',
  ...changes,
});

describe('feedback', () => {
  it.each([
    ['GET', `${FEEDBACK}/getMyFeedbackList?page=1&pageSize=20`],
    ['GET', `${FEEDBACK}/handelFeedbackList?page=1&pageSize=20`],
    ['GET', `${FEEDBACK}/getMyFeedbackDetail?id=1780000000000000001`],
    ['GET', `${MESSAGES}/getMyFeedbackMessageList?feedbackId=1780000000000000001&pageSize=100`],
    ['POST', `${FEEDBACK}/appAddFeedback`],
    ['POST', `${MESSAGES}/appAddMsg`],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // `record()` has no `feedbackId`, so for `appAddMsg` the 401 also shows that the login is
    // checked before the body.
    const { status, body } = await call(method, url, undefined, method === 'POST' ? record() : undefined);
    expect(status).toBe(401);
    expect(body).toMatchObject({ success: false, code: 401 });
  });

  it("pages the enterprise user's own feedback by `page`, newest first, in every state", async () => {
    const first = await list('qiye', 1);
    expect(first).toMatchObject({ success: true, code: 200 });
    // At least two full pages, so that paging is really put to the test.
    expect(first.result.total).toBeGreaterThanOrEqual(40);
    expect(first.result.records).toHaveLength(20);
    const rows = await allOf('qiye');
    expect(rows).toHaveLength(first.result.total);
    // Distinct ids show that no record appears on two pages; together with the matching total,
    // none is left out either.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(rows.every((r) => r.userId === demoUser('qiye').id)).toBe(true);
    // Compares the times as text. Records with the same time may stand in either order without
    // failing this.
    expect([...rows.map((r) => r.createTime)].sort().reverse()).toEqual(rows.map((r) => r.createTime));
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]));
    // Each path ends with a semicolon, so splitting `a;b;` gives a third, empty piece that has to
    // be dropped before counting.
    const withTwo = rows.find((r) => r.images.split(';').filter(Boolean).length === 2)!;
    expect(withTwo.images).toMatch(/^demo\/feedback\/\w+\.svg;demo\/feedback\/\w+\.svg;$/);
    const [path] = withTwo.images.split(';');
    const shown = await s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/getAuthImg/${path}?token=${tokens.qiye}` });
    expect(shown.statusCode).toBe(200);
  });

  it('lists the feedback of every user to staff only', async () => {
    // `zhengfu` belongs to a government office, yet that alone does not open the staff list.
    for (const user of ['qiye', 'zhengfu']) {
      const { status, body } = await call('GET', `${FEEDBACK}/handelFeedbackList?page=1&pageSize=20`, user);
      expect(status).toBe(403);
      expect(body).toMatchObject({ success: false, code: 403, result: null });
    }
    const all = await allOf('chuli', 'handelFeedbackList');
    const writers = new Set(all.map((r) => r.userId));
    expect(writers).toEqual(new Set(['qiye', 'duobumen', 'zhengfu'].map((u) => demoUser(u).id)));
    // The three totals add up to the full list only because the check above has shown that nobody
    // else wrote any. They are read afresh, so feedback added by other tests does no harm.
    expect(all.length).toBe((await list('qiye')).result.total + (await list('duobumen')).result.total + (await list('zhengfu')).result.total);
  });

  it('shows a feedback and its conversation, oldest message first, to its writer and to staff, and to nobody else', async () => {
    const replied = (await allOf('qiye')).find((r) => r.status === 3)!;
    const own = await detail('qiye', replied.id);
    expect(own.body).toMatchObject({ success: true, code: 200, result: { id: replied.id, title: replied.title, status: 3 } });
    const talk = await messages('qiye', replied.id);
    const rows = talk.body.result.records as Message[];
    expect(rows.length).toBeGreaterThan(0);
    // The conversation starts with the staff's answer; the text of the feedback itself is not a
    // message in it.
    expect(rows[0].createByName).toBe(demoUser('chuli').realname);
    expect([...rows.map((m) => m.createTime)].sort()).toEqual(rows.map((m) => m.createTime));
    expect((await detail('chuli', replied.id)).body.result.id).toBe(replied.id);
    expect((await messages('chuli', replied.id)).body.result.records).toEqual(rows);

    // Another user learns no more than of a feedback that does not exist.
    const missing = await detail('duobumen', '1789999999999999999');
    for (const refused of [await detail('duobumen', replied.id), await messages('duobumen', replied.id)]) {
      expect(refused.body).toMatchObject({ success: false, result: null });
      expect(refused.body.message).toBe(missing.body.message);
    }
  });

  it('stores a new feedback as the logged-in user, with the paths of its pictures, waiting to be handled', async () => {
    const pictures = [await picture('qiye'), await picture('qiye')];
    // The body names another user; the feedback is still the caller's.
    const sent = await addFeedback('qiye', record({ userId: demoUser('duobumen').id, images: `${pictures[0]};${pictures[1]};` }));
    expect(sent.body).toMatchObject({ success: true, code: 200 });
    const newest = await newestOf('qiye');
    expect(newest).toMatchObject({ title: '园区路灯损坏', status: 1, type: '1', belongTo: '1', userId: demoUser('qiye').id });
    // Only what follows `getAuthImg/` is stored, each path closed by a semicolon: an address
    // ending in `getAuthImg/feedback_image/x.png` becomes `feedback_image/x.png;`.
    expect(newest.images).toBe(pictures.map((p) => `${p.slice(p.indexOf('getAuthImg/') + 'getAuthImg/'.length)};`).join(''));
    expect((await list('duobumen')).result.records.some((r: Feedback) => r.id === newest.id)).toBe(false);
  });

  it('takes an empty title and text as they come', async () => {
    // The record still carries the id of `qiye`; it lands in the list of `duobumen` because the
    // token decides the owner.
    expect((await addFeedback('duobumen', record({ title: '', content: '' }))).body).toMatchObject({ success: true, code: 200 });
    expect(await newestOf('duobumen')).toMatchObject({ title: '', content: '', images: '' });
  });

  it.each([
    ['four pictures', async () => ({ images: (await Promise.all([1, 2, 3, 4].map(() => picture('qiye')))).map((p) => `${p};`).join('') }), '最多上传3张图片'],
    ['a picture of another user', async () => ({ images: `${await picture('duobumen')};` }), '图片不正确，请重新上传'],
    ['a certification picture', async () => ({ images: `${await picture('qiye', 'ident_image')};` }), '图片不正确，请重新上传'],
    ['an address elsewhere', async () => ({ images: 'http://evil.example/x.png;' }), '图片不正确，请重新上传'],
    ['a path that climbs out', async () => ({ images: 'http://127.0.0.1:8080/lqkfy/sys/common/getAuthImg/feedback_image/../ident_image/x.png;' }), '图片不正确，请重新上传'],
    ['an unknown type', async () => ({ type: '9' }), '反馈类型不正确'],
    ['an unknown office', async () => ({ belongTo: 'x' }), '所属委办局不正确'],
    ['a text over 500 characters', async () => ({ content: '字'.repeat(501) }), '内容不能超过500个字'],
    ['a title with a line break', async () => ({ title: '标题\n第二行' }), '标题不能包含换行、制表等控制字符'],
  ])('refuses a feedback with %s and stores nothing', async (_name, changes, message) => {
    const before = (await list('qiye')).result.total;
    // The changes are functions because some upload pictures first, which needs the tokens from
    // `beforeAll`.
    const sent = await addFeedback('qiye', record(await changes()));
    // The exact message shows that the intended rule refused it: the four pictures, for example,
    // are each acceptable and only their number is wrong.
    expect(sent.body).toMatchObject({ success: false, message });
    expect((await list('qiye')).result.total).toBe(before);
  });

  it("adds the writer's message to the conversation without changing the state or sending a notice", async () => {
    const waiting = (await allOf('qiye')).find((r) => r.status === 1)!;
    const notices = (await noticesOf('qiye')).length;
    const image = await picture('qiye');
    // The foreign id and the made-up name must both be ignored in favour of the logged-in user's
    // own.
    const sent = await addMessage('qiye', { feedbackId: waiting.id, userId: demoUser('duobumen').id, createByName: '冒名者', content: '补充：问题仍然存在。', images: `${image};` });
    expect(sent.body).toMatchObject({ success: true, code: 200 });
    const rows = (await messages('qiye', waiting.id)).body.result.records as Message[];
    expect(rows.at(-1)).toMatchObject({ content: '补充：问题仍然存在。', createByName: demoUser('qiye').realname, userId: demoUser('qiye').id });
    expect(rows.at(-1)!.images).toMatch(/^feedback_image\/\d{8}\/[0-9a-f]+\.png;$/);
    // Still waiting, since only an answer from staff counts as a reply.
    expect((await detail('qiye', waiting.id)).body.result.status).toBe(1);
    expect((await noticesOf('qiye')).length).toBe(notices);
  });

  it("turns the feedback to replied when staff answer it, and leaves a feedback notice in its writer's messages", async () => {
    // This may be the very feedback the previous test wrote to, as it kept its state. The
    // conversation need not be empty, so the answer is looked for at its end.
    const waiting = (await allOf('qiye')).find((r) => r.status === 1)!;
    const sent = await addMessage('chuli', { feedbackId: waiting.id, content: '您好，已安排人员现场核实。', images: '' });
    expect(sent.body).toMatchObject({ success: true, code: 200 });
    expect((await detail('qiye', waiting.id)).body.result.status).toBe(3);
    const last = ((await messages('qiye', waiting.id)).body.result.records as Message[]).at(-1)!;
    expect(last).toMatchObject({ createByName: demoUser('chuli').realname, content: '您好，已安排人员现场核实。' });
    const notices = (await noticesOf('qiye')).filter((n) => n.busId === waiting.id);
    // Matching the whole array also proves that the answer left exactly one notice for this
    // feedback.
    expect(notices).toEqual([expect.objectContaining({ busType: 'feedback', readFlag: '0', titile: '您的反馈已有新的回复' })]);
  });

  it("refuses a message to someone else's feedback and stores nothing", async () => {
    const replied = (await allOf('qiye')).find((r) => r.status === 3)!;
    const before = (await messages('qiye', replied.id)).body.result.total;
    const sent = await addMessage('duobumen', { feedbackId: replied.id, content: '我也想知道', images: '' });
    expect(sent.body).toMatchObject({ success: false, result: null });
    // Counted as the owner, because `duobumen` may not read this conversation.
    expect((await messages('qiye', replied.id)).body.result.total).toBe(before);
  });

  it("points each seeded feedback notice at one of the user's own replied feedbacks", async () => {
    for (const user of ['qiye', 'duobumen', 'zhengfu']) {
      const ids = (await noticesOf(user)).filter((n) => n.busType === 'feedback').map((n) => n.busId);
      // Without this, a user with no feedback notices would pass, as the loop below would have
      // nothing to check.
      expect(ids.length).toBeGreaterThan(0);
      // Several notices may point at one feedback, so the set asks for each only once. A notice
      // left by the staff answer above fits too, since that answer also set the state to 3.
      for (const id of new Set(ids)) expect((await detail(user, id)).body.result).toMatchObject({ id, userId: demoUser(user).id, status: 3 });
    }
  });
});
