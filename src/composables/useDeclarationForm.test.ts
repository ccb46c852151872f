/*
 * Mounts the two declaration pages on a page stack over the in-memory platform and checks what a
 * person sees against what is posted. A test first lays out the server's replies with `serve`,
 * because a page starts asking as soon as it opens. `open` then hands back the form's model, used
 * to change years and read the record, while taps and typing go through the document. A flush
 * after such a step lets replies and rendering settle. The outcome is read from the document and
 * from the platform's lists of requests, toasts, questions and uploads, which grow during a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flush, mountStack, testRoutes } from '@/platform/testing';
import { AUTH, button, CERTIFICATION, freshPlatform, normalColour, ok, queryOf as query, text, texts } from '@/components/declaration/testing';
import { ODD_CREDIT_FIELDS } from '@/components/declaration/oddDeclaration';
import { STATE_COLOURS } from '@/plugins/state_colours';
import { LOCKS_RECORD } from '@/plugins/confirm';
import { navigateTo, pressBackKey } from '@/platform';
import { topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest, HttpResponse } from '@/platform/types';

/**
 * A request without a body reads as an empty record instead of making the parser throw.
 */
const bodyOf = (req: HttpRequest) => JSON.parse(req.body ?? '{}');
/**
 * Fields are found by their exact placeholder. A label that matches nothing gives null despite the
 * assertion, so the test fails where the element is first used.
 */
const input = (label: string) => document.querySelector<HTMLInputElement>(`input[placeholder="请输入${label}"]`)!;
import CreditReport from '@/pages/index/creditReport/creditReport.vue';
import SpecializationReport from '@/pages/index/specializationReport/specializationReport.vue';
import type { DeclarationForm } from './useDeclarationForm';
import { RESTORED, UNSENT } from './useDraft';
import { draftKey, writeDraft } from '@/plugins/drafts';
import type { AnyRecord } from '@/plugins/reply';

const CREDIT = '/pages/index/creditReport/creditReport';
const SPECIALIZATION = '/pages/index/specializationReport/specializationReport';
const routes = testRoutes(
  {
    '/pages/index/index': { render: () => null },
    '/pages/user/home/homepage': { render: () => null },
    [CREDIT]: CreditReport,
    [SPECIALIZATION]: SpecializationReport,
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);
/**
 * Taken from the real clock, so the expectations for the year a form opens with hold whenever the
 * tests run.
 */
const THIS_YEAR = new Date().getFullYear();
/** Stored declarations by year; a function may answer later. */
type Stored = Record<number, unknown>;

/**
 * Lays out the signed-in user, the industry dictionary, the certification and the stored years. A
 * test that needs a different answer to one of them calls `memory.reply` for the same path after
 * this, and the later reply takes the place of the earlier one.
 */
function serve(memory: MemoryPlatform, selectUrl: string, stored: Stored, certification: unknown = CERTIFICATION) {
  memory.reply('/sys/cloudUser/getUserinfo', { status: 200, data: { success: true, message: 'ok', result: { id: 'u1', username: 'qiye' } } });
  memory.reply('/sys/api/getDictItems', { status: 200, data: [{ value: '34', text: '通用设备制造业', label: '通用设备制造业' }] });
  memory.reply('/self/getIndentInfo', ok(certification));
  memory.reply(selectUrl, ((req: HttpRequest) => {
    const year = Number(query(req).year);
    const answer = stored[year];
    // A function's answer is passed on as it is, so it has to be a whole reply, already wrapped in
    // `ok`. A plain record is wrapped on the next line, and a year without an entry is answered
    // with `success: false`, on which the form starts a new declaration.
    if (typeof answer === 'function') return answer();
    return answer ? ok(answer) : { status: 200, data: { success: false, code: 404, result: null } };
  }) as never);
}

/** A reply the test hands over when it chooses. */
function later() {
  let answer: (reply: HttpResponse) => void = () => {};
  // The promise runs its callback at once, so `answer` already holds the real resolver when the
  // object below is built. Returning the object any earlier would hand out the empty function.
  const promise = new Promise<HttpResponse>((resolve) => (answer = resolve));
  return { reply: () => promise, answer };
}

/**
 * `key` is the name under which the page exposes its form model. The cast hides a wrong name from
 * the type checker, and the result would then be undefined.
 */
async function open(screen: string, wrapper: VueWrapper, component: typeof CreditReport | typeof SpecializationReport, key: string) {
  await navigateTo(screen);
  await flush();
  return (wrapper.findComponent(component).vm as unknown as Record<string, DeclarationForm>)[key];
}

describe('credit declaration form', () => {
  let memory: MemoryPlatform;
  let wrapper: VueWrapper;

  beforeEach(async () => {
    // This empties the document's body, so it has to run before the stack is mounted, or the pages
    // would be wiped away with it.
    memory = freshPlatform();
    wrapper = await mountStack(routes, '/pages/index/index');
  });

  const openCredit = (path = CREDIT) => open(path, wrapper, CreditReport, 'FromCreditModel');
  // Computed anew on each call from everything requested so far, so a later call still includes
  // the earlier posts, in the order they were sent.
  const posts = () => memory.requests.filter((req) => req.url.endsWith('/formcredit/formCredit/submit')).map(bodyOf);

  it('opens this year; without a stored one it starts from the certification', async () => {
    serve(memory, '/formcredit/formCredit/selectByYear', {});
    const form = await openCredit();
    expect(text('.declaration-form__year-button')).toBe(`${THIS_YEAR}（点击选择年份）`);
    expect(form.years[0]).toBe(2019);
    expect(input('企业名称').value).toBe('岚桥智能装备有限公司');
    expect(input('企业联系人').value).toBe('王海');
    expect(input('联系固话').value).toBe('0532-88886666');
    expect(input('公司地址').value).toBe('岚桥市高新区科创路8号');
    // The certification holds no mail address, so the field has to stay empty.
    expect(input('邮箱').value).toBe('');
    expect(text('.declaration-fields__picker')).toBe('通用设备制造业');
    expect(texts('.declaration-form__state')).toEqual([]);
    const dictionary = memory.requests.find((req) => req.url.includes('/sys/api/getDictItems'))!;
    expect(query(dictionary)).toEqual({ dictCode: 'industry_name', token: 'tok' });
  });

  it('a user without certification gets an empty form apart from the year', async () => {
    // Null has to be passed outright: with the argument left out or undefined, the default would
    // bring the approved certification back in.
    serve(memory, '/formcredit/formCredit/selectByYear', {}, null);
    await openCredit();
    expect(input('企业名称').value).toBe('');
    expect(text('.declaration-fields__picker')).toBe('点击选择');
  });

  it('a submitted year is read-only with its line in the waiting colour; another year loads editable, returned in the colour that asks to act', async () => {
    // In these tests 0 is a saved declaration, 1 a submitted, 2 a returned and 3 an approved one.
    // States 1 and 3 lock the form, 0 and 2 leave it editable.
    serve(memory, '/formcredit/formCredit/selectByYear', {
      [THIS_YEAR]: { id: 'c1', year: THIS_YEAR, state: 1, enterpriseName: '岚桥智能装备有限公司', industry: '34' },
      2022: { id: 'c0', year: 2022, state: 2, enterpriseName: '岚桥智能装备有限公司' },
    });
    const form = await openCredit();
    // The style may read back as "rgb(…)" where the table has hex, so both sides are normalised:
    // "#ff8000" becomes "rgb(255, 128, 0)". Being a function, it reads the line again after the
    // year has changed.
    const lineColour = () => normalColour(document.querySelector<HTMLElement>('.declaration-form__state')!.style.color);
    expect(texts('.declaration-form__state')).toEqual(['当前年份已提交,无法修改,请耐心等待审核完成.']);
    expect(lineColour()).toBe(normalColour(STATE_COLOURS.waiting));
    expect(button('保存').disabled).toBe(true);
    expect(button('提交').disabled).toBe(true);
    expect(input('企业名称').disabled).toBe(true);
    form.loadYear(2022);
    await flush();
    expect(texts('.declaration-form__state')).toEqual(['已退回,请检查后重新提交.']);
    expect(lineColour()).toBe(normalColour(STATE_COLOURS.act));
    expect(button('保存').disabled).toBe(false);
    expect(input('企业名称').disabled).toBe(false);
  });

  it('drops a reply for a year the user has already left', async () => {
    const slow = later();
    serve(memory, '/formcredit/formCredit/selectByYear', {
      2020: slow.reply,
      2021: { id: 'c21', year: 2021, state: 0, enterpriseName: '二〇二一年的申报' },
    });
    const form = await openCredit();
    form.loadYear(2020);
    await flush();
    form.loadYear(2021);
    await flush();
    // The 2020 request is still open while 2021 is already on show. This late record is a
    // submitted one, so taking it would not only change the name but also lock the form, which the
    // last expectation would catch.
    slow.answer(ok({ id: 'c20', year: 2020, state: 1, enterpriseName: '二〇二〇年的申报' }));
    await flush();
    expect(form.record.value.year).toBe(2021);
    expect(input('企业名称').value).toBe('二〇二一年的申报');
    expect(form.readOnly.value).toBe(false);
  });

  it('drops a late certification too, once another year is on show', async () => {
    const slowCertification = later();
    serve(memory, '/formcredit/formCredit/selectByYear', { 2021: { id: 'c21', year: 2021, state: 0, enterpriseName: '已保存' } });
    // Comes after `serve` to replace its certification reply. Nothing is stored for this year, so
    // the form asks for the certification and is still waiting for it when 2021 loads.
    memory.reply('/self/getIndentInfo', (() => slowCertification.reply()) as never);
    const form = await openCredit();
    form.loadYear(2021);
    await flush();
    slowCertification.answer(ok(CERTIFICATION));
    await flush();
    expect(input('企业名称').value).toBe('已保存');
  });

  it('saves as often as asked, then submits once confirmed, turns read-only and goes back', async () => {
    serve(memory, '/formcredit/formCredit/selectByYear', {});
    memory.reply('/formcredit/formCredit/submit', ok(null));
    await openCredit();
    button('保存').click();
    await flush();
    button('保存').click();
    await flush();
    expect(posts().map((post) => [post.state, post.year, post.enterpriseName])).toEqual([
      [0, THIS_YEAR, '岚桥智能装备有限公司'],
      [0, THIS_YEAR, '岚桥智能装备有限公司'],
    ]);
    expect(memory.toasts).toEqual(['保存成功！', '保存成功！']);
    // The question comes before anything is sent; "取消" sends nothing and gives the buttons back.
    button('提交').click();
    await flush(6);
    // No answer has been set for this first question, and the memory platform then leaves it
    // unconfirmed. The posts therefore stay at the two saves.
    expect(memory.modals.map((modal) => modal.content)).toEqual([LOCKS_RECORD]);
    expect(posts()).toHaveLength(2);
    expect(button('提交').disabled).toBe(false);
    // The answer is set before the tap that raises the question, not after it.
    memory.answerModal({ confirm: true });
    button('提交').click();
    await flush(6);
    expect(memory.modals).toHaveLength(2);
    // Both lists keep growing: the cancelled and the confirmed question make two, but only the
    // confirmed one adds a post, with state 1 behind the two saves.
    expect(posts().map((post) => post.state)).toEqual([0, 0, 1]);
    expect(memory.toasts).toContain('提交成功！请耐心等待审核。');
    expect(topPage()!.route).toBe('pages/index/index');
  });

  /** A stored declaration whose values no input would let through as they are. */
  const ODD = { id: 'c22', year: 2022, state: 2, ...ODD_CREDIT_FIELDS, currentRatio: 1.5, createTime: '2022-03-01 09:00:00', sysOrgCode: 'A02' };

  it('an untouched save posts every stored value as it came, a longer text than the input takes and unknown fields included', async () => {
    serve(memory, '/formcredit/formCredit/selectByYear', { 2022: ODD });
    memory.reply('/formcredit/formCredit/submit', ok(null));
    const form = await openCredit();
    form.loadYear(2022);
    await flush();
    // Keeps the test data meaningful: 14 characters repeated 16 times and one more make 225, and a
    // text within the limit of 200 would prove nothing here.
    expect([...ODD.enterpriseProduct].length).toBeGreaterThan(200);
    expect(input('员工数').value).toBe('约200人');
    expect(input('资产总额（万元）').value).toBe('1,000.50');
    expect(input('企业产品').value).toBe(ODD.enterpriseProduct);
    // Going through the fields without typing changes nothing either.
    for (const label of ['员工数', '资产总额（万元）', '销售净利率（%）', '企业产品']) {
      input(label).dispatchEvent(new Event('focus'));
      input(label).dispatchEvent(new Event('blur'));
    }
    await flush();
    button('保存').click();
    await flush();
    // Only the state differs, from 2 to the 0 of a save. The comparison covers the whole record,
    // so it also fails if the number 1.5 turns into text or if `createTime` or `sysOrgCode` is
    // dropped.
    expect(posts()).toEqual([{ ...ODD, state: 0 }]);
  });

  it.each([
    ['员工数', '约200人', '约2005x人', '约2005人'],
    ['资产总额（万元）', '1,000.50', '1,000.50.7', '1,000.507'],
    ['企业产品', ODD.enterpriseProduct, `${ODD.enterpriseProduct}加`, ODD.enterpriseProduct],
    ['企业产品', ODD.enterpriseProduct, ODD.enterpriseProduct.slice(2), ODD.enterpriseProduct.slice(2)],
  ])('typing into %s is held to its keypad and limit, the stored rest kept', async (label, _stored, typed, kept) => {
    // The first row loses the typed "x" but keeps the stored characters around the digits. In the
    // second the comma stays and the second point goes, so "1,000.50.7" becomes "1,000.507". The
    // product text is already over its limit at 225 characters: one more is refused, while cutting
    // it to 223 is accepted although that is still over 200.
    serve(memory, '/formcredit/formCredit/selectByYear', { 2022: ODD });
    memory.reply('/formcredit/formCredit/submit', ok(null));
    const form = await openCredit();
    form.loadYear(2022);
    await flush();
    input(label).value = typed;
    // Setting `value` from a script fires no event, so the form would not hear of the typing
    // without this one.
    input(label).dispatchEvent(new Event('input'));
    await flush();
    expect(input(label).value).toBe(kept);
    button('保存').click();
    await flush();
    // Any label other than the first two falls through to `totalAssets`, so a row for another
    // field needs a branch of its own here.
    const key = label === '员工数' ? 'numberOfEmployees' : label === '企业产品' ? 'enterpriseProduct' : 'totalAssets';
    expect(posts()).toEqual([{ ...ODD, [key]: kept, state: 0 }]);
  });

  it('an approved year is read-only with its line in the colour of what is done', async () => {
    // The spread comes first so that the year and state after it replace the 2022 and 2 that `ODD`
    // brings along.
    serve(memory, '/formcredit/formCredit/selectByYear', { [THIS_YEAR]: { ...ODD, year: THIS_YEAR, state: 3 }, 2022: ODD });
    const form = await openCredit();
    expect(texts('.declaration-form__state')).toEqual(['当前年份已审核通过,无法修改.']);
    expect(normalColour(document.querySelector<HTMLElement>('.declaration-form__state')!.style.color)).toBe(normalColour(STATE_COLOURS.done));
    expect(button('保存').disabled).toBe(true);
    expect(button('提交').disabled).toBe(true);
    expect(input('企业名称').disabled).toBe(true);
    // The lock belongs to the record on show, not to the screen, so loading a returned year has to
    // lift it again.
    form.loadYear(2022);
    await flush();
    expect(button('保存').disabled).toBe(false);
    expect(input('企业名称').disabled).toBe(false);
  });

  describe('with a draft kept on the device', () => {
    /** A draft of the year as the form writes it: the whole record, with what the user typed. */
    const keepDraft = (year: number, record: AnyRecord) => {
      // The stored login, the user that `serve` returns and the draft's key all have to say "u1".
      // Drafts are kept by user, form and year, and one under another id would not be found.
      memory.stored.set('userLoginInfoKey', JSON.stringify({ id: 'u1' }));
      writeDraft(draftKey('u1', 'credit_declaration', String(year)), record);
    };

    // Put over the record only once its stored copy is taken, a restored value is an edit: the
    // save sends it, and every field the draft left as stored goes back as it came.
    it.each([
      ['an odd number text typed to another', 'numberOfEmployees', '约300人'],
      ['the long text shortened', 'enterpriseProduct', ODD.enterpriseProduct.slice(3)],
      ['a decimal typed plain', 'totalAssets', '1000.5'],
    ])('%s: the save sends the draft\'s value', async (_name, key, typed) => {
      serve(memory, '/formcredit/formCredit/selectByYear', { 2022: ODD });
      memory.reply('/formcredit/formCredit/submit', ok(null));
      // Has to be on the device before 2022 is loaded, since the draft is laid over the record of
      // that year. It differs from the stored record in one field only, so the post shows that the
      // others went back untouched.
      keepDraft(2022, { ...ODD, [key]: typed });
      const form = await openCredit();
      form.loadYear(2022);
      await flush();
      expect(text('.draft-notice__text')).toBe(RESTORED);
      expect(form.record.value[key]).toBe(typed);
      button('保存').click();
      await flush();
      expect(posts()).toEqual([{ ...ODD, [key]: typed, state: 0 }]);
    });

    it.each([
      ['an approved', 3],
      ['a submitted', 1],
    ])('%s year is only read: its draft is not put over it', async (_name, state) => {
      const stored = { ...ODD, year: THIS_YEAR, state };
      serve(memory, '/formcredit/formCredit/selectByYear', { [THIS_YEAR]: stored });
      // The draft differs from the stored record in this one field, so finding the stored number
      // on the screen proves that the draft was left aside.
      keepDraft(THIS_YEAR, { ...stored, numberOfEmployees: '约300人' });
      await openCredit();
      expect(document.querySelector('.draft-notice')).toBeNull();
      expect(input('员工数').value).toBe('约200人');
      expect(input('员工数').disabled).toBe(true);
    });
  });

  it.each([
    ['an empty name', '', '请填写企业名称'],
    ['a one-character name', '岚', '请填写企业名称2个字符'],
  ])('%s shows its message and sends nothing', async (_name, value, message) => {
    serve(memory, '/formcredit/formCredit/selectByYear', {});
    await openCredit();
    const name = input('企业名称');
    name.value = value;
    name.dispatchEvent(new Event('input'));
    await flush();
    button('提交').click();
    await flush();
    // Exactly one message is expected. The empty name stops at the required rule although it is
    // also too short, and the single character passes that rule and stops at the length. The
    // fields filled from the certification raise none.
    expect(texts('.van-field__error-message')).toEqual([message]);
    expect(memory.toasts).toEqual(['请检查数据填写是否正确！']);
    // A form that fails its rules asks nothing.
    expect(memory.modals).toEqual([]);
    expect(posts()).toEqual([]);
  });

  it('a refused submit keeps the form editable and its state unchanged', async () => {
    serve(memory, '/formcredit/formCredit/selectByYear', {});
    // The refusal travels in a reply with HTTP status 200, so the form has to go by `success` and
    // not by the status.
    memory.reply('/formcredit/formCredit/submit', { status: 200, data: { success: false, code: 500, message: '保存失败' } });
    const form = await openCredit();
    memory.answerModal({ confirm: true });
    button('提交').click();
    await flush();
    expect(memory.toasts).toEqual(['提交或保存失败！']);
    expect(form.readOnly.value).toBe(false);
    expect(texts('.declaration-form__state')).toEqual([]);
    expect(button('提交').disabled).toBe(false);
  });

  it('a submit that gets no answer says the form is kept and gives the buttons back', async () => {
    serve(memory, '/formcredit/formCredit/selectByYear', {});
    // Here there is no reply to judge, unlike the refusal above, so the toast is a different one,
    // and the user stays on the form with the button usable again.
    memory.reply('/formcredit/formCredit/submit', 'no-reply');
    await openCredit();
    memory.answerModal({ confirm: true });
    button('提交').click();
    await flush();
    expect(memory.toasts).toEqual([UNSENT]);
    expect(button('提交').disabled).toBe(false);
    // A page's `route` has no leading slash, while the path used to navigate has one.
    expect(topPage()!.route).toBe(CREDIT.slice(1));
  });

  it('the back key closes the year picker and stays on the form', async () => {
    serve(memory, '/formcredit/formCredit/selectByYear', {});
    await openCredit();
    document.querySelector<HTMLElement>('.declaration-form__year')!.click();
    await flush();
    // The closed sheet stays in the document and is only hidden, so the test looks at its display
    // style and not at whether it exists.
    const sheet = () => document.querySelector<HTMLElement>('.option-picker')!;
    expect(sheet().style.display).not.toBe('none');
    await pressBackKey();
    await flush();
    expect(sheet().style.display).toBe('none');
    expect(topPage()!.route).toBe(CREDIT.slice(1));
  });

  it('nobody signed in: the personal centre opens and nothing loads', async () => {
    serve(memory, '/formcredit/formCredit/selectByYear', {});
    memory.reply('/sys/cloudUser/getUserinfo', { status: 200, data: { success: false, message: '未登录' } });
    // Navigates without `open`, which would go on to look for the form on a page that has given
    // way to the personal centre.
    await navigateTo(CREDIT);
    await flush(6);
    expect(topPage()!.route).toBe('pages/user/home/homepage');
    expect(memory.requests.some((req) => req.url.includes('selectByYear'))).toBe(false);
  });
});

describe('specialization declaration form', () => {
  let memory: MemoryPlatform;
  let wrapper: VueWrapper;

  beforeEach(async () => {
    memory = freshPlatform();
    wrapper = await mountStack(routes, '/pages/index/index');
  });

  const openForm = (path = SPECIALIZATION) => open(path, wrapper, SpecializationReport, 'specializationFormModel');
  const posts = () => memory.requests.filter((req) => req.url.endsWith('/formSpecializedAndNew/submit')).map(bodyOf);
  // `key` counts the document groups from 0 in the order of the field table: 0 is the licence
  // copy, 1 the audit reports, 2 the market share evidence. Reordering the table moves these
  // numbers.
  const tiles = (key: number) => document.querySelectorAll('.declaration-fields__files')[key];

  // A group's files are one text, with the paths joined by ";". The groups here hold two files,
  // one bare name, or nothing, and the tests below rely on groups 0, 3 and 4 being empty.
  const STORED = {
    id: 's22',
    year: 2022,
    state: 0,
    enterpriseName: '岚桥智能装备有限公司',
    contactPerson: '王海',
    businessLicenseNumber: '91370200MA3C8XQ12K',
    mobilePhone: '13800000001',
    industry: '34',
    businessLicenseImg: '',
    annualAuditReport: 'user_file/审计报告.pdf;user_file/利润表.png',
    supportingMaterial: 'readme',
    otherSupportingMaterials: '',
    specializedMaterials: '',
    reviewComments: '请补充市场占有率材料',
    userInfoId: 'u1',
  };

  it('the year of the route wins over this year, and the record shows its files and opinion', async () => {
    serve(memory, '/formSpecializedAndNew/selectByYear', { 2022: STORED });
    await openForm(`${SPECIALIZATION}?year=2022`);
    expect(text('.declaration-form__year-button')).toBe('2022（点击选择年份）');
    expect(text('.declaration-form__opinion')).toBe('审核意见：请补充市场占有率材料');
    const audit = tiles(1);
    expect([...audit.querySelectorAll('.upload-tile__open')].map((el) => el.getAttribute('aria-label'))).toEqual(['审计报告.pdf', '利润表.png']);
    expect(audit.querySelector('img')!.getAttribute('src')).toBe(`${AUTH}user_file/审计报告.pdf?token=tok`);
    // The stored path "readme" has no extension, and its tile carries the general label instead of
    // the name.
    expect(tiles(2).querySelector('.upload-tile__open')!.getAttribute('aria-label')).toBe('文件');
    expect(text('.declaration-fields__formats')).toBe('支持文件格式：png,jpg,jpeg,pdf,gif,xls,xlsx,doc,docx,zip,rar');
    // The PDF's thumbnail cannot show: the document icon with its name stands instead.
    audit.querySelector('img')!.dispatchEvent(new Event('error'));
    await flush();
    // Only the file whose thumbnail failed gets a title; the picture beside it keeps its image.
    expect(texts('.file-tiles__title')).toEqual(['审计报告.pdf']);
  });

  it('opens this year without a route year, and asks for the industries again with each year', async () => {
    serve(memory, '/formSpecializedAndNew/selectByYear', {});
    // The route's year is the text "null", which is not four digits and so counts as no year at
    // all.
    const form = await openForm(`${SPECIALIZATION}?year=null`);
    expect(form.record.value.year).toBe(THIS_YEAR);
    expect(form.years[0]).toBe(2021);
    form.loadYear(2023);
    await flush();
    expect(memory.requests.filter((req) => req.url.includes('getDictItems'))).toHaveLength(3);
  });

  it('saving unchanged posts the whole record back as it came; deleting every file posts the empty text', async () => {
    // A stored path with a query, which the tiles' addresses would lose at their "?".
    const stored = { ...STORED, otherSupportingMaterials: 'user_file/扫描件.pdf?v=2;;user_file/证书.png', state: '0' };
    serve(memory, '/formSpecializedAndNew/selectByYear', { 2022: stored });
    memory.reply('/formSpecializedAndNew/submit', ok(null));
    await openForm(`${SPECIALIZATION}?year=2022`);
    button('保存').click();
    await flush();
    // The doubled ";" and the "?v=2" come back intact, which a text put together again from the
    // tiles would not ensure. The state is the exception: stored as the text "0", it goes out as
    // the number 0.
    expect(posts()[0]).toEqual({ ...stored, state: 0 });
    for (let left = 2; left > 0; left--) {
      // The tiles are looked up again on each round because the list shrinks, so the first close
      // mark belongs to the next file each time.
      tiles(1).querySelector<HTMLButtonElement>('.upload-tile__remove')!.click();
      await flush();
    }
    expect(tiles(1).querySelectorAll('.upload-tile__open')).toHaveLength(0);
    button('保存').click();
    await flush();
    expect(posts()[1].annualAuditReport).toBe('');
  });

  it('the submit\'s question names the document groups still empty, and a confirmed submit goes whatever they hold', async () => {
    serve(memory, '/formSpecializedAndNew/selectByYear', { 2022: STORED });
    memory.reply('/formSpecializedAndNew/submit', ok(null));
    await openForm(`${SPECIALIZATION}?year=2022`);
    memory.answerModal({ confirm: true });
    button('提交').click();
    await flush(6);
    // Groups 1 and 2 hold something, so only the other three are named, and without the bracketed
    // notes that end their labels. The question informs but does not block: confirming it still
    // posts the record.
    expect(memory.modals.map((modal) => modal.content)).toEqual([
      `以下材料尚未上传：企业营业执照复印件、与填报内容对应的其他相关佐证材料复印件、申报岚桥市专精特新中小企业附件。${LOCKS_RECORD}`,
    ]);
    expect(posts().map((post) => post.state)).toEqual([1]);
  });

  it('a submitted record shows its files without close marks or picker tiles, and "未上传文件" for empty groups', async () => {
    serve(memory, '/formSpecializedAndNew/selectByYear', { 2022: { ...STORED, state: 1, reviewComments: '' } });
    await openForm(`${SPECIALIZATION}?year=2022`);
    expect(document.querySelectorAll('.file-tiles .upload-tile__remove')).toHaveLength(0);
    expect(document.querySelectorAll('.file-tiles__add')).toHaveLength(0);
    // One note for each of the three empty groups; the other two show their files.
    expect(texts('.file-tiles__none')).toEqual(['未上传文件', '未上传文件', '未上传文件']);
    expect(document.querySelector('.declaration-form__opinion')).toBeNull();
  });

  it('picked files beyond the limits are refused by name; the others go up and are saved with the record', async () => {
    serve(memory, '/formSpecializedAndNew/selectByYear', {});
    memory.reply('/formSpecializedAndNew/submit', ok(null));
    memory.onUpload((req) => ({ status: 200, data: JSON.stringify({ success: true, code: 0, message: `user_file/${req.filePath.split('/').pop()}` }) }));
    // One file passes, one has a format outside the list, and one has an accepted format but is
    // too large: 11 × 1024 × 1024 is 11534336 bytes against a limit of 10485760.
    const picked = [
      { path: 'tmp://1/licence.png', name: 'licence.png', size: 2048, type: 'image/png' },
      { path: 'tmp://2/setup.exe', name: 'setup.exe', size: 2048, type: '' },
      { path: 'tmp://3/huge.pdf', name: 'huge.pdf', size: 11 * 1024 * 1024, type: 'application/pdf' },
    ];
    memory.services.files.choose = async () => picked;
    await openForm();
    (tiles(0).querySelector('.file-tiles__add') as HTMLButtonElement).click();
    await flush(6);
    expect(memory.toasts).toEqual(['以下文件未上传：setup.exe（格式不支持）、huge.pdf（超过10MB）']);
    // The refused files are held back before any request, so a single upload is recorded, and it
    // carries the token in its header.
    expect(memory.uploads.map((upload) => [upload.filePath, upload.formData.biz, upload.headers['X-Access-Token']])).toEqual([
      ['tmp://1/licence.png', 'user_file', 'tok'],
    ]);
    expect(tiles(0).querySelector('img')!.getAttribute('src')).toBe(`${AUTH}user_file/licence.png?token=tok`);
    button('保存').click();
    await flush();
    // The record gets the bare path the server returned. The address prefix and the token belong
    // to the tile's image only and must not end up in what is saved.
    expect(posts()[0].businessLicenseImg).toBe('user_file/licence.png');
  });
});
