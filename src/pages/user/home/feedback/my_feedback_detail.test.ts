/*
 * Runs the feedback detail page in a page stack and checks what it shows after loading, after
 * coming back to it, and after bad replies. The page makes two requests, one for the feedback and
 * one for its conversation, and repeats them when it shows again. Tests script both replies before
 * mounting, then leave for a blank message page and return to trigger the second load. What is
 * shown is read from the document, and the requests from the memory platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { navigateBack, navigateTo } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import Detail from './my_feedback_detail.vue';

const DETAIL = '/pages/user/home/feedback/my_feedback_detail';
const routes = testRoutes(
  { '/pages/index/index': { render: () => null }, [DETAIL]: Detail, '/pages/user/home/feedback/feedback_message': { render: () => null } },
  ['/pages/index/index'],
);
const good = (result: unknown) => ({ status: 200, data: { success: true, code: 200, result } });
const FEEDBACK = { id: 'f1', title: '路灯损坏', content: '东门路灯不亮', images: 'feedback_image/a.png;', status: 1, createTime: '2025-03-01 09:00:00' };
/**
 * Trims each text, so whitespace from the templates does not affect the comparison.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim());

describe('反馈详情', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    document.body.innerHTML = '';
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    memory.stored.set('user_token', 'tok');
  });

  it('reloads the feedback and its conversation each time it shows', async () => {
    let messages = [{ createByName: '王海峰', createTime: '2025-03-01 10:00:00', content: '补充', images: '' }];
    memory.reply('/getMyFeedbackDetail', good(FEEDBACK));
    // A function, so `messages` is read anew at each request. A fixed reply would keep the first
    // array, and the reassignment below would have no effect.
    memory.reply('/getMyFeedbackMessageList', () => good({ records: messages, total: messages.length }));
    await mountStack(routes, `${DETAIL}?id=f1&type=handle`);
    expect(texts('.feedback-detail__title')).toEqual(['路灯损坏']);
    expect(texts('.state-tag')).toEqual(['等待处理']);
    expect(document.querySelector<HTMLImageElement>('.picture-row__picture')?.src).toBe('http://main/lqkfy/sys/common/getAuthImg/feedback_image/a.png?token=tok');
    // The label follows `type=handle` in the address; the normal mode would show '补充说明'.
    expect(texts('.feedback-detail__actions button')).toEqual(['回复']);
    expect(texts('.feedback-detail__message .feedback-detail__text')).toEqual(['补充']);

    messages = [...messages, { createByName: '孙立平', createTime: '2025-03-01 11:00:00', content: '已派单', images: '' }];
    // The detail page stays below in the stack, so going back shows it again instead of mounting
    // it anew, and that show must trigger the reload.
    await navigateTo('/pages/user/home/feedback/feedback_message?feedbackId=f1&type=handle');
    await navigateBack();
    await flush();
    expect(texts('.feedback-detail__message .feedback-detail__text')).toEqual(['补充', '已派单']);
    const asked = memory.requests.filter((r) => r.url.includes('getMyFeedbackMessageList')).map((r) => new URL(r.url).searchParams.toString());
    // The exact list proves one conversation request per show, with a page size of 100 and without
    // passing `type` on to the server.
    expect(asked).toEqual(['feedbackId=f1&pageSize=100', 'feedbackId=f1&pageSize=100']);
  });

  it.each([
    ['an HTML page', { status: 502, data: '<html>bad gateway</html>' }],
    ['nulls', { status: 200, data: { success: true, code: 200, result: null } }],
    ['a refusal', { status: 200, data: { success: false, code: 404, message: '反馈不存在' } }],
    ['no answer', 'no-reply' as const],
  ])('a detail answered with %s ends the wait on "暂无数据" without throwing', async (_name, reply) => {
    memory.reply('/getMyFeedbackDetail', reply);
    // The conversation is broken as well, with no success flag and a text where the list belongs,
    // so neither reply may throw or leave the page waiting.
    memory.reply('/getMyFeedbackMessageList', { status: 200, data: { records: 'x' } });
    await mountStack(routes, `${DETAIL}?id=f1`);
    await flush();
    expect(document.querySelector('.van-loading')).toBeNull();
    expect(texts('.van-empty__description')).toEqual(['暂无数据']);
  });

  it('a failed reload keeps what is shown', async () => {
    // The reply scripted last wins: the first show is answered, the second refused.
    memory.reply(/getMyFeedback/, { status: 200, data: { success: false, code: 500 } });
    memory.reply('/getMyFeedbackDetail', good(FEEDBACK), { once: true });
    memory.reply('/getMyFeedbackMessageList', good({ records: [{ content: '补充' }] }), { once: true });
    await mountStack(routes, `${DETAIL}?id=f1`);
    await navigateTo('/pages/user/home/feedback/feedback_message?feedbackId=f1');
    await navigateBack();
    await flush();
    expect(texts('.feedback-detail__title')).toEqual(['路灯损坏']);
    expect(texts('.feedback-detail__message .feedback-detail__text')).toEqual(['补充']);
    // Without a `type` in the address the page is in normal mode, so the button offers '补充说明'.
    expect(texts('.feedback-detail__actions button')).toEqual(['补充说明']);
  });
});
