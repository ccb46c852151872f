/*
 * Drives the training application form through its DOM on an in-memory platform, and checks both
 * what the screen shows and what was sent. `serve` scripts the project server and has to run
 * before `openForm`, because the form asks for its stored rows on opening. The helpers then type
 * and click as a person would, and `calls` picks the recorded requests of one service.
 * `beforeEach` makes a new platform per test, so requests, toasts and stored values do not carry
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { navigateTo, topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { RESTORED } from '@/composables/useDraft';
import { applySettings } from '@/plugins/config';
import { draftKey, writeDraft } from '@/plugins/drafts';
import { readSettings } from '@/plugins/settings';
import type { Applicant } from '@/plugins/training';
import TrainApplication from './trainApplication.vue';

// The application form's blocks against a scripted project server: what a delete keeps, what a
// refusal says, and what never leaves the form.

const FORM = '/pages/index/enterpriseTrain/trainApplication';
const routes = testRoutes({ '/pages/index/index': { render: () => null }, [FORM]: TrainApplication }, ['/pages/index/index']);
const SUBMIT = 'zizo-digital.dts_application_user.dts_application_user_form.form:master#batchMethod';

/**
 * The first row carries the mark `feat`, the second a code of its own, so a test can tell a block
 * that keeps its code from one that merely got the mark.
 */
const STORED = [
  { id: 'a1', enterprieName: '岚桥智能装备有限公司', creditCode: 'feat', name: '王海峰', tel: '13800000001', create_user: '2001' },
  // Stored by another client with the enterprise's own code.
  { id: 'a2', enterprieName: '岚桥智能装备有限公司', creditCode: '91371300MA3P8LQ2K5', name: '李晓雯', tel: '13800000002', create_user: '2001' },
];

/**
 * All services share one address, so the reply is chosen by `params.service` in the body. The list
 * is copied per call and `delete` replaces that copy: a later read lacks the deleted row, while
 * `STORED` stays whole for the next test.
 */
function serve(memory: MemoryPlatform, replies: { submit?: unknown; stored?: () => unknown[] } = {}) {
  let stored = [...STORED];
  memory.reply('/rpc/service', (req: HttpRequest) => {
    const { service, args } = JSON.parse(req.body!).params;
    if (service === 'delete') stored = stored.filter((row) => !args.ids.includes(row.id));
    // `??` falls back on the default for null as well as undefined, so a scripted null answer has
    // to come wrapped as `{ result: null }`.
    const reply = service === SUBMIT ? (replies.submit ?? { result: { data: ['a1', 'n1'] } }) : { result: { data: service === 'getApplicatioUsers' ? stored : true } };
    return { status: 200, data: reply };
  });
}

const screen = () => document.querySelector('.lq-page--active')!;
const blocks = () => [...screen().querySelectorAll<HTMLElement>('.train-application__block')];
const inputOf = (block: HTMLElement, label: string) =>
  [...block.querySelectorAll('.van-field')].find((field) => field.querySelector('.van-field__label')?.textContent?.trim() === label)!.querySelector('input')!;
const button = (text: string) => [...screen().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text || el.getAttribute('aria-label') === text)!;
const calls = (memory: MemoryPlatform, service: string) =>
  memory.requests.map((req) => JSON.parse(req.body ?? '{}').params).filter((params) => params?.service === service);

/**
 * Setting `value` from a script fires no event, so both are sent by hand: `input` passes the text
 * to the form, `blur` counts as leaving the field.
 */
async function type(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await flush();
}

async function fill(block: HTMLElement, values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) await type(inputOf(block, label), text);
}

async function openForm() {
  await mountStack(routes);
  await navigateTo(`${FORM}?id=tr02`);
  await flush(6);
}

describe('the training application form', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy', sieServiceUrl: 'http://sie/api/root/rpc/service' }));
    memory.stored.set('userSieIiotInfo', JSON.stringify({ id: '2001' }));
  });

  it("deleting a stored block asks first, then reads the rows again without losing what is typed in the others", async () => {
    serve(memory);
    await openForm();
    // `serve` ignores this filter and returns row a2 although its code is not `feat`. The tr02
    // comes from the page's query, the 2001 from the user stored in `beforeEach`.
    expect(calls(memory, 'getApplicatioUsers')[0].args.filter).toEqual(['&', '&', ['enterpriseTrain', '=', 'tr02'], ['creditCode', '=', 'feat'], ['create_user', '=', '2001']]);
    expect(blocks()).toHaveLength(2);
    await type(inputOf(blocks()[0], '姓名'), '王海峰（改）');
    button('新增一条数据').click();
    await flush();
    await fill(blocks()[2], { 姓名: '新人' });

    memory.answerModal({ confirm: true });
    button('删除企业 2').click();
    await flush(6);
    expect(memory.modals.at(-1)).toMatchObject({ content: '是否删除已保存的数据？' });
    expect(memory.modals.at(-1)?.title).toBeUndefined();
    expect(calls(memory, 'delete')[0].args).toEqual({ ids: ['a2'] });
    // The server now holds a1 alone, under the name 王海峰. The typed name wins over the stored one,
    // and the new block stays although the second read knows nothing of it.
    expect(blocks().map((block) => inputOf(block, '姓名').value)).toEqual(['王海峰（改）', '新人']);
  });

  it('a cancelled delete keeps the block and sends nothing', async () => {
    serve(memory);
    await openForm();
    memory.answerModal({ confirm: false });
    button('删除企业 1').click();
    await flush(6);
    expect(calls(memory, 'delete')).toHaveLength(0);
    expect(blocks()).toHaveLength(2);
  });

  it('the credit code row is never edited: the mark reads as nothing to enter, a stored code as it came', async () => {
    serve(memory);
    await openForm();
    button('新增一条数据').click();
    await flush();
    const shown = blocks().map((block) => inputOf(block, '统一社会信用代码'));
    expect(shown.map((input) => [input.value, input.readOnly])).toEqual([
      ['无需填写', true],
      ['91371300MA3P8LQ2K5', true],
      ['无需填写', true],
    ]);
  });

  it('a restored draft brings back what was typed, and every block its own credit code, whatever the draft says of it', async () => {
    serve(memory);
    // The draft is kept under this id, u1, not under the 2001 that selects the rows; the key
    // written below has to match it.
    memory.stored.set('userLoginInfoKey', JSON.stringify({ id: 'u1' }));
    // Kept by an earlier version of the form, which wrote the codes too.
    writeDraft(draftKey('u1', 'training_applicants', 'tr02'), {
      rows: [
        { id: 'a2', enterprieName: '岚桥智能装备有限公司', creditCode: '', name: '李晓雯', tel: '13800000009' },
        { id: '', enterprieName: '岚桥海工', creditCode: '', name: '周航', tel: '16612340002' },
      ],
    });
    await openForm();
    expect(screen().querySelector('.draft-notice__text')?.textContent).toBe(RESTORED);
    button('提交').click();
    await flush(6);
    const [sent] = calls(memory, SUBMIT);
    // a1 is not in the draft and goes out as stored. a2 takes the draft's number ending in 09 over
    // the stored one ending in 02, but the draft's empty code gives way to the stored code. The
    // row with an empty id goes out as new: no id, and the mark as its code.
    expect(sent.args.valuesList.map((row: Applicant) => [row.id, row.name, row.tel, row.creditCode])).toEqual([
      ['a1', '王海峰', '13800000001', 'feat'],
      ['a2', '李晓雯', '13800000009', '91371300MA3P8LQ2K5'],
      [undefined, '周航', '16612340002', 'feat'],
    ]);
    expect(memory.toasts).toEqual(['提交成功']);
  });

  it('blocks that fail their checks are not sent; a refusal keeps the form and says why', async () => {
    serve(memory, { submit: { error: { code: -32602, message: '该培训不在报名时间内' } } });
    await openForm();
    button('新增一条数据').click();
    await flush();
    await fill(blocks()[2], { 企业名称: '岚桥海工', 姓名: '周航', 联系方式: '1391234' });
    button('提交').click();
    await flush(6);
    expect(memory.toasts).toContain('数据校验失败,请规范填写内容');
    expect([...blocks()[2].querySelectorAll('.van-field__error-message')].map((el) => el.textContent)).toEqual(['请输入正确手机号']);
    // One bad block holds back the whole form: the two stored blocks have full phone numbers, yet
    // they are not sent either.
    expect(calls(memory, SUBMIT)).toHaveLength(0);

    await fill(blocks()[2], { 联系方式: '16612340002' });
    button('提交').click();
    await flush(6);
    const [sent] = calls(memory, SUBMIT);
    expect(sent.args.valuesList.map((row: { id?: string; creditCode: string; enterpriseTrain: string }) => [row.id, row.creditCode, row.enterpriseTrain])).toEqual([
      ['a1', 'feat', 'tr02'],
      ['a2', '91371300MA3P8LQ2K5', 'tr02'],
      [undefined, 'feat', 'tr02'],
    ]);
    expect(memory.toasts).toContain('该培训不在报名时间内');
    expect(memory.toasts).not.toContain('提交成功');
    expect(topPage()?.def.path).toBe(FORM);
    expect(blocks()).toHaveLength(3);
  });

  it.each([
    ['null', { result: null }],
    ['true', { result: true }],
    ['the stored ids', { result: { data: ['a1', 'a2'] } }],
  ])('a submit answered with %s is a success: "提交成功"', async (_name, reply) => {
    // None of these replies has an `error`, and that decides: a null result, or ids that were all
    // stored before, still counts as success.
    serve(memory, { submit: { jsonrpc: '2.0', id: 'guid', ...reply } });
    await openForm();
    button('提交').click();
    await flush(6);
    expect(memory.toasts).toEqual(['提交成功']);
  });
});
