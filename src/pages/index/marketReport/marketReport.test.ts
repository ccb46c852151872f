/*
 * Drives the report form and its list of sent reports through the rendered DOM, with an in-memory
 * platform standing behind them. A test first scripts the server's replies, mostly through `serve`
 * or `serveList`, then mounts a stack of pages, acts through helpers such as `tap`, `choose` and
 * `addProduct`, and finally reads the fields, the toasts and the recorded requests. The replies
 * must be in place before mounting, because the pages ask for their data as they open. The two
 * suites share the routes and DOM helpers, while `memory` is made anew for each test. The helpers
 * that act end with `flush`, so an expectation after them sees the settled screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { emitPageEvent, navigateBack, navigateTo, topPage } from '@/platform/pageStack';
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import MarketReport from './marketReport.vue';
import MarketReportList from './marketReportList.vue';
import { UNSENT } from '@/composables/useDraft';

/**
 * Both paths serve as keys of the route table and as addresses to mount. `topPage()!.route` is
 * compared without the leading slash, while `topPage()!.url` keeps the slash and the query.
 */
const FORM = '/pages/index/marketReport/marketReport';
const LIST = '/pages/index/marketReport/marketReportList';
const routes = testRoutes(
  {
    '/pages/index/index': { render: () => null },
    '/pages/user/home/homepage': { render: () => null },
    '/pages/user/home/attestation': { render: () => null },
    [FORM]: MarketReport,
    [LIST]: MarketReportList,
  },
  ['/pages/index/index', '/pages/user/home/homepage'],
);

/**
 * Shapes a good reply: `success` true and `code` 200 inside an HTTP 200. Refusals and garbage are
 * written out by hand in the tests, since they differ in exactly these parts.
 */
const ok = (result: unknown) => ({ status: 200, data: { success: true, code: 200, message: '', result } });
/**
 * The one combination that keeps the certification dialog shut: this `type` together with `status`
 * as the text '1'. Tests spread this object and change a single property to open the dialog.
 */
const CERTIFIED = { type: '企业认证', status: '1', enterpriseName: '岚桥智能装备有限公司', industry: '34' };
const USER = { token: 't', userInfo: { realname: '王海峰', phone: '13800000001' } };
/**
 * Name, person, phone and industry differ from `CERTIFIED` and `USER` on purpose of comparison:
 * industry '39' here against '34' there shows which source filled a field. The second product has
 * no `box`, so a product with missing choices is covered as well.
 */
const STORED = {
  info: { id: '77', enterpriseName: '岚桥旧名', filler: '刘晓燕', telephone: '13905391234', industry: '39', enterpriseSize: '1', serviceRequirements: '202502' },
  list: [{ productName: '不锈钢精密轴承', box: '散装' }, { productName: '智能门锁样机' }],
};

/**
 * Each dictionary is matched by its code in the request's address. The form shows the `text` and
 * sends the `value`, so '34' appears as 通用设备制造业.
 */
function serveDictionaries(memory: MemoryPlatform) {
  memory.reply(/dictCode=industry_name/, ok([{ value: '34', text: '通用设备制造业' }, { value: '39', text: '计算机、通信和其他电子设备制造业' }]));
  memory.reply(/dictCode=enterprise_size/, ok([{ value: '1', text: '大型企业' }, { value: '2', text: '中型企业' }]));
  memory.reply(/dictCode=option_config/, ok([{ value: '2025', text: '服务需求年份' }]));
  // The 202401 entry is there to be left out: the first test expects only 202501 and 202502 on the
  // wheel.
  memory.reply(/dictCode=service_demand/, ok([{ value: '202401', text: '旧需求' }, { value: '202501', text: '市场开拓对接' }, { value: '202502', text: '融资担保服务' }]));
}

/**
 * Sets up a logged-in, certified user whose requests succeed; a test overrides only the reply it
 * is about. Call it before `mountStack`, and make exceptions, such as removing the stored user,
 * after it, or they are overwritten.
 */
function serve(memory: MemoryPlatform, { ident = ok(CERTIFIED) as ScriptedReply, add = ok(null) as ScriptedReply, detail = ok(STORED) as ScriptedReply } = {}) {
  memory.stored.set('user_token', 'main-token');
  memory.stored.set('allUserInfo', JSON.stringify(USER));
  serveDictionaries(memory);
  memory.reply('/self/getIndentInfo', ident);
  memory.reply('/formEnterpriseDemand/addDemand', add);
  memory.reply('/formEnterpriseDemand/myDetail', detail);
}

/**
 * Limits lookups to the active page, so that a page lower in the stack with the same labels is not
 * read by mistake. Without an active page it falls back to the whole body. Dialogs and wheels are
 * searched for in `document` instead.
 */
const screen = () => document.querySelector('.lq-page--active') ?? document.body;
/**
 * The label must match exactly after trimming. The `!` only quiets the compiler: a label that is
 * not on the screen gives undefined, and the caller then fails with a TypeError.
 */
const input = (label: string) =>
  [...screen().querySelectorAll<HTMLElement>('.van-field')].find((field) => field.querySelector('.van-field__label')?.textContent?.trim() === label)!;
const valueOf = (label: string) => input(label).querySelector('input')!.value;
/**
 * A choice row shows its value as the text of a button, so `valueOf` does not fit it. With nothing
 * chosen the text is 请选择.
 */
const choiceText = (label: string) => input(label).querySelector('.choice-field__button')!.textContent!.trim();
/**
 * Messages come in the order of the fields on the screen, not in the order they arose, so expected
 * arrays must follow the form's layout.
 */
const errors = () => [...screen().querySelectorAll('.van-field__error-message')].map((el) => el.textContent);
/**
 * Gives undefined when no button has exactly this text, and the read-only tests rely on that. Pass
 * a dialog as `root` to keep the search inside it.
 */
const button = (text: string, root: ParentNode = screen()) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text);
/**
 * A closed dialog can stay in the DOM hidden with `display: none`, so finding the element is not
 * enough; only a visible one is returned.
 */
const dialog = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.querySelector('.van-dialog__header')?.textContent?.trim() === title && el.style.display !== 'none');
const products = () => [...screen().querySelectorAll('.market-report__product .van-cell__title')].map((el) => el.textContent?.trim());
const sent = (memory: MemoryPlatform) => memory.requests.filter((req) => req.url.includes('/addDemand'));

/**
 * Setting `value` alone tells Vue nothing, hence the `input` event. The `blur` lets the field's
 * rule run: the validation test reads messages before anything is submitted.
 */
async function type(field: HTMLElement, text: string) {
  const element = field.querySelector('input')!;
  element.value = text;
  element.dispatchEvent(new Event('input'));
  element.dispatchEvent(new Event('blur'));
  await flush();
}

async function tap(element: HTMLElement | undefined) {
  // Turns a missing element into a clear failed expectation here instead of a TypeError on
  // `click`. Callers may therefore pass the result of `button` or `find` unchecked.
  expect(element).toBeDefined();
  element!.click();
  await flush();
}

/** Choose the entry of a choice row by its text, on the wheel as a person would. */
async function choose(label: string, text: string) {
  await tap(input(label).querySelector<HTMLElement>('.choice-field__button')!);
  // Sheets of other rows may be in the document too, so the right one is picked by its
  // `aria-label`, which equals the row's label.
  const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((el) => el.getAttribute('aria-label') === label)!;
  const options = [...sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')];
  await tap(options.find((el) => el.textContent?.trim() === text));
  // Tapping an entry only turns the wheel to it; the value reaches the form with the confirm
  // button.
  await tap(sheet.querySelector<HTMLElement>('.van-picker__confirm')!);
}

/**
 * Fills in the dialog for a new product and presses 新增. An empty `name` skips typing, which leaves
 * the field untouched for the test of the missing name. `choices` maps a radio row's label to the
 * option to tap, and rows not listed stay unanswered. Editing needs its own steps, because the
 * dialog's button then reads 保存.
 */
async function addProduct(name: string, choices: Record<string, string> = {}) {
  await tap(button('添加'));
  const box = dialog('添加产品')!;
  const nameField = [...box.querySelectorAll<HTMLElement>('.van-field')].find((el) => el.textContent?.includes('产品名称'))!;
  if (name) await type(nameField, name);
  for (const [label, choice] of Object.entries(choices)) {
    const row = [...box.querySelectorAll<HTMLElement>('.van-field')].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label)!;
    await tap([...row.querySelectorAll<HTMLElement>('.van-radio')].find((el) => el.textContent?.trim() === choice));
  }
  await tap(button('新增', box));
}

describe('market report form', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    // Dialogs and sheets are looked up in the whole document, so leftovers of an earlier test
    // would be found in place of the new ones.
    document.body.innerHTML = '';
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  });

  it('a certified enterprise fills in the rest, adds two products and sends them with its login', async () => {
    serve(memory);
    await mountStack(routes, FORM);
    expect(valueOf('企业名称')).toBe('岚桥智能装备有限公司');
    expect(choiceText('所属行业')).toBe('通用设备制造业');
    expect([valueOf('填表人'), valueOf('手机号码')]).toEqual(['王海峰', '13800000001']);
    expect(dialog("请先进行'企业认证'或等待认证通过")).toBeUndefined();

    await choose('公司规模', '中型企业');
    // Only this year's demands are offered.
    await tap(input('服务需求').querySelector<HTMLElement>('.choice-field__button')!);
    const wheel = [...document.querySelectorAll('.van-popup--bottom')].find((el) => el.getAttribute('aria-label') === '服务需求')!;
    expect([...wheel.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())).toEqual(['市场开拓对接', '融资担保服务']);
    // Closes the wheel without choosing, so that `choose` below can open it again from its button.
    await tap(wheel.querySelector<HTMLElement>('.van-picker__cancel')!);
    await choose('服务需求', '融资担保服务');
    await addProduct('数控折弯机', { 包装: '否', 是否上架抖店: '是' });
    await addProduct('激光测距仪');
    expect(products()).toEqual(['数控折弯机', '激光测距仪']);

    await tap(button('提交'));
    expect(sent(memory)).toHaveLength(1);
    const [request] = sent(memory);
    expect(request.method).toBe('POST');
    expect(request.headers['X-Access-Token']).toBe('main-token');
    // `toEqual` on the parsed body also rules out extra keys. The answer 否 for 包装 is sent as `box:
    // '散装'`, 是 is sent as it stands in `putOn`, and the second product, with no radios tapped,
    // carries its name alone.
    expect(JSON.parse(request.body!)).toEqual({
      enterpriseName: '岚桥智能装备有限公司',
      enterpriseSize: '2',
      filler: '王海峰',
      formProductInfoList: [{ productName: '数控折弯机', box: '散装', putOn: '是' }, { productName: '激光测距仪' }],
      industry: '34',
      serviceRequirements: '202502',
      telephone: '13800000001',
    });
    expect(memory.toasts).toContain('提交成功');
    // A good reply empties the product list but keeps the enterprise's name and the chosen size.
    expect(products()).toEqual([]);
    expect([valueOf('企业名称'), choiceText('公司规模')]).toEqual(['岚桥智能装备有限公司', '中型企业']);
  });

  it('fields that fail their rules show their messages, and nothing is sent', async () => {
    serve(memory);
    await mountStack(routes, FORM);
    await type(input('填表人'), '');
    expect(errors()).toEqual(['填表人不能为空']);
    // Eleven digits, just like the valid 13800000001, so it is the prefix 12 that fails the rule
    // and not the length.
    await type(input('手机号码'), '12800000001');
    expect(errors()).toEqual(['填表人不能为空', '手机号码格式不正确']);
    await tap(button('提交'));
    expect(sent(memory)).toHaveLength(0);
    expect(memory.toasts).toEqual(['表单验证失败，请检查输入是否正确']);
    // Submitting checks the whole form, so the two choice rows that were never touched now add
    // their messages to the earlier ones.
    expect(errors()).toEqual(['填表人不能为空', '手机号码格式不正确', '请选择公司规模', '请输入服务需求']);
  });

  it('a product needs its name: the dialog stays open and says so', async () => {
    serve(memory);
    await mountStack(routes, FORM);
    await addProduct('');
    expect(memory.toasts).toEqual(['产品名称不能为空']);
    // The refused product leaves the dialog open, and the list behind it stays empty until a name
    // is given.
    expect(dialog('添加产品')).toBeDefined();
    expect(products()).toEqual([]);
    await tap(button('取消', dialog('添加产品')!));
    expect(dialog('添加产品')).toBeUndefined();
  });

  it('editing types into the product itself, cancel keeps it; the close icon deletes the first of that name', async () => {
    serve(memory);
    await mountStack(routes, FORM);
    await addProduct('甲');
    await addProduct('乙');
    await tap(screen().querySelectorAll<HTMLElement>('.market-report__product')[1]);
    const box = dialog('添加产品')!;
    expect(button('保存', box)).toBeDefined();
    const nameField = [...box.querySelectorAll<HTMLElement>('.van-field')].find((el) => el.textContent?.includes('产品名称'))!;
    expect(nameField.querySelector('input')!.value).toBe('乙');
    // The dialog edits the listed product itself, so 乙 turns into 丙 on the page before 保存 is
    // pressed, and cancelling has no copy to restore.
    await type(nameField, '丙');
    expect(products()).toEqual(['甲', '丙']);
    await tap(button('取消', box));
    expect(products()).toEqual(['甲', '丙']);
    // The icon's label follows the edited name, so it is found as 丙 and no longer as 乙.
    await tap(screen().querySelector<HTMLElement>('[aria-label="删除产品丙"]')!);
    expect(products()).toEqual(['甲']);
  });

  // The columns are the case, the reply to the submission and the exact toasts. A refusal and an
  // unreadable page share one message; a request with no answer gets `UNSENT`, since its outcome
  // is unknown to the app.
  it.each([
    ['a refusal', { status: 200, data: { success: false, code: 500, message: '服务需求不正确', result: null } }, ['提交失败']],
    ['garbage', { status: 502, data: '<html>Bad Gateway</html>' }, ['提交失败']],
    ['no answer', 'no-reply', [UNSENT]],
  ] as const)('%s to the submission keeps everything and frees the button', async (_case, add, toasts) => {
    serve(memory, { add: add as ScriptedReply });
    await mountStack(routes, FORM);
    await choose('公司规模', '大型企业');
    await choose('服务需求', '市场开拓对接');
    await addProduct('甲');
    await tap(button('提交'));
    expect(sent(memory)).toHaveLength(1);
    expect(memory.toasts).toEqual(toasts);
    expect(products()).toEqual(['甲']);
    // A button left in its loading state would keep the user from trying again with the data that
    // was kept.
    expect(button('提交')!.classList.contains('van-button--loading')).toBe(false);
  });

  // The second column says whether the dialog opens. It does when a good answer shows anything but
  // an approved enterprise certification, and the number 1 does not count as the text '1'. An
  // answer that failed says nothing about the certification, so the dialog stays shut even where
  // the body carries a `result`. The name stays empty in all seven cases.
  it.each([
    ['a certification of another type', true, ok({ ...CERTIFIED, type: '个人认证' })],
    ['a certification in approval', true, ok({ ...CERTIFIED, status: '0' })],
    ['a status given as a number', true, ok({ ...CERTIFIED, status: 1 })],
    ['no certification', true, ok(null)],
    ['a refused answer', false, { status: 200, data: { success: false, code: 500, message: 'x', result: CERTIFIED } }],
    ['an answer without success', false, { status: 200, data: { code: 200, result: { ...CERTIFIED, status: '0' } } }],
    ['an HTML page', false, { status: 502, data: '<html></html>' }],
  ] as const)('%s: the certification dialog opens → %s', async (_case, opens, ident) => {
    serve(memory, { ident: ident as ScriptedReply });
    await mountStack(routes, FORM);
    expect(Boolean(dialog("请先进行'企业认证'或等待认证通过"))).toBe(opens);
    expect(valueOf('企业名称')).toBe('');
  });

  it('the certification dialog: "认证" opens the certification screen, "返回" closes the form', async () => {
    serve(memory, { ident: ok({ ...CERTIFIED, status: '2' }) });
    // The index page goes underneath first, so that 返回 has a page to go back to.
    await mountStack(routes, '/pages/index/index');
    await navigateTo(FORM);
    await flush();
    const title = "请先进行'企业认证'或等待认证通过";
    await tap(button('认证', dialog(title)!));
    expect(topPage()!.route).toBe('pages/user/home/attestation');
    await navigateBack();
    await flush();
    // The dialog must be showing again after the return from the certification screen, otherwise
    // this lookup gives undefined and the test fails.
    await tap(button('返回', dialog(title)!));
    expect(topPage()!.route).toBe('pages/index/index');
  });

  it('without a stored user the personal centre opens', async () => {
    serve(memory);
    // Has to follow `serve`, which stores the user, and precede the mount, when the form looks for
    // it.
    memory.stored.delete('allUserInfo');
    await mountStack(routes, FORM);
    expect(topPage()!.route).toBe('pages/user/home/homepage');
  });

  it('coming back from the list puts the logged-in user back as the one who fills in', async () => {
    serve(memory);
    memory.reply('/formEnterpriseDemand/myList', ok({ records: [], total: 0 }));
    await mountStack(routes, FORM);
    await type(input('填表人'), '刘晓燕');
    const records = [...screen().querySelectorAll<HTMLElement>('.van-nav-bar__right button')].find((b) => b.textContent?.trim() === '提交记录');
    await tap(records);
    expect(topPage()!.route).toBe('pages/index/marketReport/marketReportList');
    await navigateBack();
    await flush();
    // The typed 刘晓燕 is replaced, which shows that the form takes the person from the stored user
    // again whenever it comes back into view this way.
    expect(valueOf('填表人')).toBe('王海峰');
  });

  it('opened with needId it shows the stored report read-only, the certification answering last', async () => {
    // Holds the certification back. The promise's executor runs at once and replaces the empty
    // function, so `answerIdent()` later resolves the reply at a moment the test picks.
    let answerIdent = () => {};
    const late = new Promise((resolve) => (answerIdent = () => resolve(ok(CERTIFIED))));
    serve(memory, { ident: (() => late) as unknown as ScriptedReply });
    await mountStack(routes, `${FORM}?needId=77`);
    expect(valueOf('企业名称')).toBe('岚桥旧名');
    answerIdent();
    await flush();
    const detail = memory.requests.find((req) => req.url.includes('/myDetail'))!;
    expect(new URL(detail.url).searchParams.get('id')).toBe('77');
    // The late certification must not overwrite the stored report: its name would be 岚桥智能装备有限公司
    // and its industry '34', yet the values of `STORED` still stand.
    expect([valueOf('企业名称'), valueOf('填表人'), valueOf('手机号码')]).toEqual(['岚桥旧名', '刘晓燕', '13905391234']);
    expect([choiceText('所属行业'), choiceText('公司规模'), choiceText('服务需求')]).toEqual(['计算机、通信和其他电子设备制造业', '大型企业', '融资担保服务']);
    expect(products()).toEqual(['不锈钢精密轴承', '智能门锁样机']);
    expect(input('企业名称').querySelector('input')!.readOnly).toBe(true);
    // Read-only mode removes the controls instead of disabling them. `button` reports a missing
    // one as undefined, `querySelector` as null.
    expect([button('提交'), button('添加'), screen().querySelector('.van-nav-bar__right .van-icon'), screen().querySelector('.market-report__delete')]).toEqual([
      undefined,
      undefined,
      null,
      null,
    ]);
    // A product can still be opened to look at, but its dialog has no confirm button and its
    // radios are disabled.
    await tap(screen().querySelector<HTMLElement>('.market-report__product')!);
    const box = dialog('添加产品')!;
    expect(box.querySelector('.van-dialog__confirm')).toBeNull();
    expect(box.querySelectorAll('.van-radio--disabled').length).toBeGreaterThan(0);
  });

  // The server's own message is shown when a refusal brings one; a reply without `info` or an
  // unreadable page falls back to 查询失败.
  it.each([
    ['a refusal', { status: 200, data: { success: false, code: 404, message: '需求不存在', result: null } }, '需求不存在'],
    ['a result without its record', ok({ list: 'x' }), '查询失败'],
    ['an HTML page', { status: 500, data: '<html></html>' }, '查询失败'],
  ] as const)('a stored report that does not come (%s) says so and leaves the form empty', async (_case, detail, toast) => {
    serve(memory, { detail: detail as ScriptedReply });
    await mountStack(routes, `${FORM}?needId=77`);
    expect(memory.toasts).toEqual([toast]);
    expect(products()).toEqual([]);
    // The `needId` alone makes the form read-only, so a failed load does not turn it into a new
    // report.
    expect(button('提交')).toBeUndefined();
  });

  it('dictionaries that answer garbage leave the choices empty without breaking the form', async () => {
    serve(memory);
    // This broad pattern covers all four dictionaries. It is registered after `serve`, and the
    // test depends on it taking precedence over the specific ones.
    memory.reply(/dictCode=/, { status: 200, data: { result: 'x' } });
    await mountStack(routes, FORM);
    expect(choiceText('所属行业')).toBe('请选择');
    expect(valueOf('企业名称')).toBe('岚桥智能装备有限公司');
  });
});

describe('market report list', () => {
  let memory: MemoryPlatform;
  const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
  // Query values are text, which is why the expected pages read ['1', '20'] and not numbers.
  const pagesAsked = () => memory.requests.filter((req) => req.url.includes('/myList')).map((req) => [query(req).page, query(req).pageSize]);
  const rows = () => [...screen().querySelectorAll('.market-report-list__row .van-cell__title > span')].map((el) => el.textContent?.trim());

  function serveList(total: number) {
    memory.reply('/formEnterpriseDemand/myList', (req) => {
      const page = Number(query(req).page);
      // Cuts a page of up to 20 out of `total`. With 21 reports page 2 gets min(20, 21 - 20) = 1
      // record, whose id is 20 + 0 + 1 = 21. Past the end the difference is negative, and the
      // outer `max` makes it an empty page.
      const records = Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) => ({
        id: String((page - 1) * 20 + i + 1),
        serviceRequirements_dictText: `需求${(page - 1) * 20 + i + 1}`,
        createTime: '2025-03-01 08:00:00',
      }));
      return ok({ records, total });
    });
  }

  async function reachBottom() {
    // Nothing really scrolls here, so the event is sent straight to the top page, which must
    // already be mounted.
    emitPageEvent(topPage()!, 'reachBottom');
    await flush();
  }

  beforeEach(() => {
    document.body.innerHTML = '';
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  });

  // Twenty reports fit on the first page, so neither event asks again. With 21 the first event
  // fetches page 2 and the second finds nothing left to ask for.
  it.each([
    [20, [['1', '20']]],
    [21, [['1', '20'], ['2', '20']]],
  ])('with %i reports, reaching the end twice asks for %j', async (total, pages) => {
    serveList(total);
    await mountStack(routes, LIST);
    await reachBottom();
    await reachBottom();
    expect(pagesAsked()).toEqual(pages);
    expect(rows()).toHaveLength(total);
    expect(screen().querySelector('.load-more')!.textContent).toContain('无更多数据');
  });

  it('a row shows the demand and the time and opens the report by its id', async () => {
    serveList(3);
    // The tapped row opens the form, which needs its own replies on top of the list's.
    serve(memory);
    await mountStack(routes, LIST);
    expect(rows()).toEqual(['需求1', '需求2', '需求3']);
    expect(screen().querySelector('.market-report-list__row .van-cell__label')!.textContent).toBe('2025-03-01 08:00:00');
    await tap(screen().querySelectorAll<HTMLElement>('.market-report-list__row')[1]);
    expect(topPage()!.url).toBe(`${FORM}?needId=2`);
  });

  // The list shows the same empty state for a refusal or unusable records as for a true zero.
  it.each([
    ['no reports', ok({ records: [], total: 0 })],
    ['a refusal', { status: 200, data: { success: false, code: 500, result: null } }],
    ['garbage', { status: 200, data: { success: true, code: 200, result: { records: 'x' } } }],
  ] as const)('%s shows "暂无数据"', async (_case, reply) => {
    memory.reply('/formEnterpriseDemand/myList', reply as ScriptedReply);
    await mountStack(routes, LIST);
    expect(screen().querySelector('.van-empty__description')!.textContent).toBe('暂无数据');
  });
});
