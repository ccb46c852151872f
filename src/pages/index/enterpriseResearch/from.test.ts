/*
 * Opens the survey form from a stub home screen and checks what it shows and sends when its
 * replies are absent, refused or malformed. `serve` answers all project-server calls through one
 * path, choosing by the request body, and must run before `openForm`, which loads the form for
 * questionnaire 'qt02'. After a tap on submit, `sentSheets` picks the saved sheets out of the
 * recorded requests, so tests compare what really went out with what the replies or a draft put
 * in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { navigateTo, topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { RESTORED } from '@/composables/useDraft';
import { applySettings } from '@/plugins/config';
import { draftKey, writeDraft } from '@/plugins/drafts';
import { NO_ANSWER } from '@/plugins/http_util';
import { readSettings } from '@/plugins/settings';
import SurveyForm from './from.vue';

// The survey form's ways of failing, which the stand-in servers do not show on their own: lists
// that never come, a server that refuses the sheet, replies that make no sense.

const FORM = '/pages/index/enterpriseResearch/from';
/**
 * The form is not the starting screen: `openForm` navigates to it, which lets tests check that it
 * is still on top after a refusal.
 */
const routes = testRoutes({ '/pages/index/index': { render: () => null }, [FORM]: SurveyForm }, ['/pages/index/index']);

/**
 * Options are split by a full-width '；', several chosen answers by a plain ';'. The text question
 * has no options.
 */
const QUESTIONS = {
  qtname: '企业用工需求调查',
  answers: [
    { id: 't1', topic: '从业人数', attribute: 'radio', optioncontent: '50人以下；50-299人', answer: '50人以下' },
    { id: 't2', topic: '紧缺岗位', attribute: 'checkbox', optioncontent: '研发人员；数字化人才', answer: '研发人员;数字化人才' },
    { id: 't3', topic: '主要问题', attribute: 'text', optioncontent: '', answer: '招工难' },
  ],
};
/**
 * The keys are the server's own, `enterprieName` included: the form's input has the same name and
 * the sheet is sent back with them.
 */
const SHEET = { id: 'sheet9', enterprieName: '岚桥智能装备有限公司', industry: 'C3431', industryName: '起重机制造', areaCode: '371302', areaName: '东港区', name: '王海峰', tel: '13800000001', answerTime: '2025-03-01 10:00:00' };

type Replies = Record<string, unknown>;

/** Project-server replies by service ("dict" for the dictionaries); "no-reply" never answers. */
function serve(memory: MemoryPlatform, replies: Replies) {
  // Every service shares this address, so the reply is found by the body's `app` and `service`. A
  // call with `app` 'dict' gets the 'dict' entry whatever its service is.
  memory.reply('/rpc/service', (req: HttpRequest) => {
    const { app, service } = JSON.parse(req.body!).params;
    const reply = replies[app === 'dict' ? 'dict' : service];
    if (reply === 'no-reply') return 'no-reply';
    // A service without an entry gets an empty list, not an error. Refusals also travel with
    // status 200, so the form has to find them in the body.
    return { status: 200, data: reply ?? { result: { data: [] } } };
  });
}

const data = (value: unknown) => ({ result: { data: value } });
/**
 * Tests spread this and put their own entry after it, so the later key wins and the other services
 * keep answering well.
 */
const DEFAULTS: Replies = {
  dict: data([{ dictType: { value: 'industry' }, dictLabel: '起重机制造', dictValue: 'C3431' }]),
  search: data([SHEET]),
  'zizo-digital.dts_questionnaire.dts_questionnaire_grid.grid:master#search': data([{ id: 'qt02', status: { value: '0', label: '进行中' } }]),
  getQuesAndAnswer: data(QUESTIONS),
};

/**
 * Limits the search to the active page, since the home screen lies under the form in the stack.
 */
const screen = () => document.querySelector('.lq-page--active')!;
const labels = () => [...screen().querySelectorAll('.survey-form__question .van-field__label')].map((el) => el.textContent?.trim());
/**
 * Undefined once no such button is on show, which is what `toBeDefined` relies on after a refusal.
 */
const submitButton = () => [...screen().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === '提交');
/**
 * A request without a body parses as '{}', has no `params` and is filtered out.
 */
const sentSheets = (memory: MemoryPlatform) => memory.requests.map((req) => JSON.parse(req.body ?? '{}').params).filter((params) => params?.service === 'batchSave');

async function openForm() {
  await mountStack(routes);
  await navigateTo(`${FORM}?id=qt02`);
  await flush(6);
}

describe('the survey form', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy', sieServiceUrl: 'http://sie/api/root/rpc/service' }));
    // Has to be stored before the form opens; the refusal test expects the sheet's `creditCode` to
    // be 'feat2001'.
    memory.stored.set('userSieIiotInfo', JSON.stringify({ id: '2001' }));
  });

  it('opens the stored sheet even when the dictionaries never answer, and says so', async () => {
    serve(memory, { ...DEFAULTS, dict: 'no-reply' });
    await openForm();
    expect(memory.toasts).toContain(NO_ANSWER);
    // The numbers are added by the form from the order of the questions; the topics come without
    // them.
    expect(labels()).toEqual(['1. 从业人数', '2. 紧缺岗位', '3. 主要问题']);
    // The industry keeps the name stored with the sheet.
    expect(screen().querySelector('.survey-form__choice')!.textContent?.trim()).toBe('起重机制造');
    expect(screen().querySelector('.loading-cover')).toBeNull();
  });

  it('a sheet the server refuses keeps the form on show with the server\'s reason', async () => {
    serve(memory, { ...DEFAULTS, batchSave: { error: { code: -32602, message: '该调研已结束，不能再提交' } } });
    await openForm();
    submitButton()!.click();
    await flush(6);
    const [sent] = sentSheets(memory);
    // Nothing was typed, so the stored sheet goes back as it came, with the questionnaire's id and
    // title added.
    expect(sent.args.valuesList).toMatchObject({ id: 'sheet9', questionnaireId: 'qt02', questionName: '企业用工需求调查', creditCode: 'feat2001' });
    expect(sent.args.valuesList.answers.map((a: { answer: string }) => a.answer)).toEqual(['50人以下', '研发人员;数字化人才', '招工难']);
    expect(memory.toasts).toContain('该调研已结束，不能再提交');
    expect(memory.toasts).not.toContain('提交成功');
    expect(topPage()?.def.path).toBe(FORM);
    expect(submitButton()).toBeDefined();
  });

  // None of these results holds `data`, and none has an `error`: a bare answer must still count as
  // stored.
  it.each([
    ['null', { result: null }],
    ['true', { result: true }],
    ['an empty result', { result: {} }],
  ])('a sheet answered with %s is stored: "提交成功"', async (_name, reply) => {
    serve(memory, { ...DEFAULTS, batchSave: { jsonrpc: '2.0', id: 'guid', ...reply } });
    await openForm();
    submitButton()!.click();
    await flush(6);
    expect(sentSheets(memory)).toHaveLength(1);
    // The exact list also rules out a failure toast beside the success.
    expect(memory.toasts).toEqual(['提交成功']);
  });

  // The draft goes over the sheet only once all of it came and its stored copies are taken: what
  // the draft brings back counts as typed, and is sent; the rest goes back as it came.
  it.each([
    ['a base field', { base: { ...SHEET, tel: '13900000002' }, answers: { t1: '50人以下', t2: ['研发人员', '数字化人才'], t3: '招工难' } }, '13900000002', '招工难'],
    ['an answer', { base: SHEET, answers: { t1: '50人以下', t2: ['研发人员', '数字化人才'], t3: '用工贵' } }, SHEET.tel, '用工贵'],
  ])('a restored draft of %s is what the sheet sends', async (_name, kept, tel, answer) => {
    serve(memory, { ...DEFAULTS, batchSave: data(null) });
    memory.stored.set('userLoginInfoKey', JSON.stringify({ id: 'u1' }));
    // The key must match the stored user's id and the questionnaire in the address, 'u1' and
    // 'qt02', and the draft must exist before the form opens, or nothing is restored.
    writeDraft(draftKey('u1', 'survey', 'qt02'), kept);
    await openForm();
    expect(screen().querySelector('.draft-notice__text')?.textContent).toBe(RESTORED);
    submitButton()!.click();
    await flush(6);
    const [sent] = sentSheets(memory);
    // In the first row only `tel` differs from SHEET, in the second no base field does. The draft
    // keeps t2 as an array, yet it is sent joined as '研发人员;数字化人才'.
    expect(sent.args.valuesList).toMatchObject({ ...SHEET, tel });
    expect(sent.args.valuesList.answers.map((a: { answer: string }) => a.answer)).toEqual(['50人以下', '研发人员;数字化人才', answer]);
  });

  it('a sheet that gets no answer ends the wait and may be sent again', async () => {
    serve(memory, { ...DEFAULTS, batchSave: 'no-reply' });
    await openForm();
    submitButton()!.click();
    await flush(6);
    expect(memory.toasts).toContain(NO_ANSWER);
    expect(screen().querySelector('.loading-cover')).toBeNull();
    // The first request was recorded although it got no answer, so a working second tap makes two.
    submitButton()!.click();
    await flush(6);
    expect(sentSheets(memory)).toHaveLength(2);
  });

  // From an envelope without a result, through plain text, to the right nesting with wrong types
  // inside: `qtname` as a list and `answers` as an object.
  it.each([
    ['no data at all', {}],
    ['garbage', '<html>502</html>'],
    ['wrong types', { result: { data: { qtname: ['x'], answers: { id: 1 } } } }],
  ])('replies with %s leave an empty, working form', async (_name, garbage) => {
    // The dictionaries are left out and so get the empty list; the other three services all return
    // the same garbage.
    serve(memory, { search: garbage, 'zizo-digital.dts_questionnaire.dts_questionnaire_grid.grid:master#search': garbage, getQuesAndAnswer: garbage });
    await openForm();
    expect(labels()).toEqual([]);
    expect(screen().querySelector<HTMLInputElement>('input[name=enterprieName]')!.value).toBe('');
    // Nothing filled in: the base rules refuse, nothing is sent.
    submitButton()!.click();
    await flush(6);
    expect(memory.toasts).toContain('数据校验失败,请规范填写内容');
    expect(sentSheets(memory)).toHaveLength(0);
  });
});
