/*
 * Fills in and sends the feedback form on an in-memory platform, then compares the recorded
 * request bodies, the toasts and the page on top. `beforeEach` sets up a logged-in user and a
 * server that accepts the feedback; a test registers a differing reply before `mountStack`, since
 * the form asks for the user and the two picker lists while it opens. The replies for those lists
 * are set per test, as the first entries decide the `type` and `belongTo` that are sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import CommitFeedback from './commit_feedback.vue';

const FORM = '/pages/index/feedback/commit_feedback';
const routes = testRoutes(
  {
    '/pages/index/index': { render: () => null },
    '/pages/user/home/homepage': { render: () => null },
    [FORM]: CommitFeedback,
    '/pages/user/home/feedback/my_feedback': { render: () => null },
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);
const USER = { success: true, message: 'ok', code: 200, result: { id: 'u1', realname: '王海峰', phone: '13800000001' } };
const sentRecords = (memory: MemoryPlatform) =>
  memory.requests.filter((r) => r.url.endsWith('/appAddFeedback')).map((r) => JSON.parse(String(r.body)));
const tap = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!.click();
/** Type into the title or the text, as a person does. */
async function write(placeholder: '请输入标题' | '请输入内容', text: string) {
  const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flush();
}
const rowValue = (caption: string) =>
  [...document.querySelectorAll('.cell-picker')].find((row) => row.textContent?.includes(caption))?.querySelector('.van-cell__value')?.textContent;

describe('提交反馈', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    // The helpers search the whole document, so a page left over from the test before could be
    // found ahead of the new one.
    document.body.innerHTML = '';
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    memory.stored.set('user_token', 'tok');
    memory.reply('/sys/cloudUser/getUserinfo', { status: 200, data: USER });
    memory.reply('/appAddFeedback', { status: 200, data: { success: true, code: 200 } });
  });

  it('with the lists unanswered, sends the built-in "1" and "1", no pictures as an empty text, and the form is replaced by the list', async () => {
    memory.reply(/getSysDictItem|getGovGroupList/, 'no-reply');
    await mountStack(routes, FORM);
    expect([rowValue('反馈类型'), rowValue('所属委办局')]).toEqual(['建议', '工信局']);
    await write('请输入内容', '园区路灯不亮');
    tap('确认提交');
    await flush();
    expect(sentRecords(memory)).toEqual([{ userId: 'u1', title: '', content: '园区路灯不亮', images: '', type: '1', belongTo: '1' }]);
    expect(memory.toasts).toEqual(['提交成功']);
    // The form gives way to the list after a delay, so the test waits in real time; the count at
    // the end shows that the wait brought no second send.
    await new Promise((resolve) => setTimeout(resolve, 550));
    await flush();
    expect(topPage()?.route).toBe('pages/user/home/feedback/my_feedback');
    expect(memory.requests.filter((r) => r.url.endsWith('/appAddFeedback'))).toHaveLength(1);
  });

  // Types are named by `title`, groups by `name`. An empty list, or an object or null in place of
  // a list, leaves the built-in entries standing: 建议 and 工信局, both sent as "1".
  it.each([
    ['lists of entries', [{ value: '7', title: '求助' }], [{ value: '9', name: '岚桥市商务局' }], ['求助', '岚桥市商务局'], ['7', '9']],
    ['empty lists', [], [], ['建议', '工信局'], ['1', '1']],
    ['no lists', { a: 1 }, null, ['建议', '工信局'], ['1', '1']],
  ])('server %s: the pickers show and the form sends their first entries', async (_name, types, groups, shown, sent) => {
    memory.reply(/getSysDictItem/, { status: 200, data: { success: true, code: 200, result: types } });
    memory.reply(/getGovGroupList/, { status: 200, data: { success: true, code: 200, result: groups } });
    await mountStack(routes, FORM);
    expect([rowValue('反馈类型'), rowValue('所属委办局')]).toEqual(shown);
    await write('请输入标题', '咨询');
    tap('确认提交');
    await flush();
    expect(sentRecords(memory).map((r) => [r.type, r.belongTo])).toEqual([sent]);
  });

  it('a refused send says "提交失败" and keeps the form', async () => {
    memory.reply(/getSysDictItem|getGovGroupList/, 'no-reply');
    // The refusal comes with HTTP status 200, so the form has to look into the body for it; the
    // toast is a fixed text, not the server's message.
    memory.reply('/appAddFeedback', { status: 200, data: { success: false, code: 500, message: '标题不能超过100个字' } }, { once: true });
    await mountStack(routes, FORM);
    await write('请输入标题', '咨询');
    tap('确认提交');
    await flush();
    expect(memory.toasts).toEqual(['提交失败']);
    expect(topPage()?.route).toBe('pages/index/feedback/commit_feedback');
  });

  it.each([
    ['nothing', '', ''],
    ['only blanks', '  ', '\n '],
  ])('a feedback of %s asks for its content and sends nothing; a title alone or a text alone is sent as it is', async (_name, title, content) => {
    memory.reply(/getSysDictItem|getGovGroupList/, 'no-reply');
    await mountStack(routes, FORM);
    await write('请输入标题', title);
    await write('请输入内容', content);
    tap('确认提交');
    await flush();
    expect(memory.toasts).toEqual(['请填写反馈的标题或内容']);
    expect(document.activeElement?.getAttribute('placeholder')).toBe('请输入标题');
    expect(sentRecords(memory)).toEqual([]);
    await write('请输入内容', ' 路灯 ');
    tap('确认提交');
    await flush();
    // Blanks count as empty for the check but are not cut from what is sent: ' 路灯 ' keeps its
    // spaces, and in the second case the title goes out as two blanks.
    expect(sentRecords(memory).map((r) => [r.title, r.content])).toEqual([[title, ' 路灯 ']]);
  });

  it('without a logged-in user the personal centre opens', async () => {
    // This later registration takes the place of the user reply from `beforeEach`. The redirect
    // needs no tap: the failed user request alone brings it about.
    memory.reply('/sys/cloudUser/getUserinfo', { status: 200, data: { success: false, code: 500, message: '未登录' } });
    memory.reply(/getSysDictItem|getGovGroupList/, 'no-reply');
    await mountStack(routes, FORM);
    await flush();
    expect(topPage()?.route).toBe('pages/user/home/homepage');
  });
});
