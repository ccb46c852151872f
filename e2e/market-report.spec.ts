/*
 * Drives the demand form and its list in the browser and holds what they show against what the
 * backend returns for the same login. A test obtains a login through the servers, stores it in the
 * page and then navigates, so the app starts already signed in. The locator helpers start from the
 * top page at the moment they are called, which lets the same helper serve the form, the list and
 * the reopened form. Where a count matters, the test reads its own baseline from the server first.
 * The last test replaces server replies with malformed ones.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  expectInSight,
  expectRoute,
  fieldLabelled,
  loginThroughServers,
  pressBack,
  scrollToEnd,
  storeLogin,
  tapInSight,
  topPage,
  MAIN,
  USERS,
  type LoginState,
} from './fixtures';
import { toast } from './account-helpers';

// "市场开拓" and "我的需求列表" as a person uses them. The enterprise user's reports are changed by
// this file only; its tests run one after the other so that the list's count is known.
test.describe.configure({ mode: 'serial' });

/**
 * The app routes on the part after `#`. Going from one such address to another changes the
 * fragment alone, so `page.goto` then moves within the running app instead of loading the document
 * again.
 */
const FORM = '/#/pages/index/marketReport/marketReport';
const IDENT_TITLE = "请先进行'企业认证'或等待认证通过";

/**
 * The fields the tests compare with the screen. The reply is cast to this shape without a check at
 * run time.
 */
interface Listed {
  id: string;
  serviceRequirements_dictText: string;
  createTime: string;
}

/**
 * Asks through Playwright's own request context, not through the page. These calls therefore reach
 * neither the page's `request` listeners nor its `page.route` handlers, and they do not disturb
 * the tests that count or replace the app's requests. `total` is the server's count, while
 * `records` holds one page of at most 100.
 */
async function serverList(request: APIRequestContext, login: LoginState): Promise<{ records: Listed[]; total: number }> {
  const reply = await request.get(`${MAIN()}/enterprisedemand/formEnterpriseDemand/myList`, {
    params: { page: 1, pageSize: 100 },
    headers: { 'X-Access-Token': login.user_token },
  });
  return (await reply.json()).result;
}

const screen = (page: Page) => topPage(page);
const row = (page: Page, label: string) => fieldLabelled(screen(page), label);
const input = (page: Page, label: string) => row(page, label).locator('input');
const choice = (page: Page, label: string) => row(page, label).locator('.choice-field__button');
const productCells = (page: Page) => screen(page).locator('.market-report__product');
const productDialog = (page: Page) => screen(page).locator('.product-dialog');
const identDialog = (page: Page) => screen(page).locator('.market-report__ident');
const listRows = (page: Page) => screen(page).locator('.market-report-list__row');

/** Pick an entry of a choice row on its wheel, as a finger does. */
async function choose(page: Page, label: string, text: string) {
  await choice(page, label).click();
  // Looked up from the page rather than from the top screen, and told apart from other bottom
  // sheets by the title, which has to contain the row's label.
  const sheet = page.locator('.van-popup--bottom', { has: page.locator('.van-picker__title', { hasText: label }) });
  // `hasText` matches part of a text, so `text` must fit a single entry; with two matches the
  // click would fail as ambiguous.
  const entry = sheet.locator('.van-picker-column__item', { hasText: text });
  await entry.click();
  await expectInSight(entry);
  await sheet.getByRole('button', { name: '确定' }).click();
  // The sheet has to be gone before the next step, or it would still lie over the form when the
  // following row is tapped.
  await expect(sheet).toBeHidden();
  await expect(choice(page, label)).toHaveText(text);
}

/**
 * Fills the dialog by placeholder and answers its radio groups by label. Whatever the caller
 * leaves out keeps the dialog's own default, as with the second product below, which passes just a
 * name and one answer. It returns once the dialog has closed; checking the resulting cell is left
 * to the caller.
 */
async function addProduct(page: Page, fields: Record<string, string>, radios: Record<string, '是' | '否'>) {
  await screen(page).getByRole('button', { name: '添加' }).click();
  const dialog = productDialog(page);
  await expect(dialog.locator('.van-dialog__header')).toHaveText('添加产品');
  for (const [placeholder, text] of Object.entries(fields)) {
    const field = dialog.getByPlaceholder(placeholder);
    // `fill` does not mind a field that something else covers, so being in sight is checked
    // separately before typing.
    await expectInSight(field);
    await field.fill(text);
  }
  for (const [label, answer] of Object.entries(radios)) {
    const group = dialog.getByRole('radiogroup', { name: label });
    await expectInSight(group);
    await group.getByRole('radio', { name: answer }).click();
    await expect(group.getByRole('radio', { name: answer })).toHaveAttribute('aria-checked', 'true');
  }
  const confirm = dialog.getByRole('button', { name: '新增' });
  await tapInSight(confirm);
  await expect(dialog).toBeHidden();
}

test('the enterprise user reports a demand with two products, finds it first in the list and opens it read-only', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  // Read before the app does anything, so that the count after sending can be compared with it.
  const before = await serverList(request, login);
  await storeLogin(page, login);
  await page.goto(FORM);
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('市场开拓');

  // Filled in from the certification and the login.
  await expect(input(page, '企业名称')).toHaveValue('岚桥智能装备有限公司');
  await expect(choice(page, '所属行业')).toHaveText('通用设备制造业');
  await expect(input(page, '填表人')).toHaveValue('王海峰');
  await expect(input(page, '手机号码')).toHaveValue(USERS.enterprise.phone);
  // A dialog that has not been drawn yet also counts as hidden. This check means something because
  // it comes after the certified values have arrived in the form.
  await expect(identDialog(page)).toBeHidden();

  await choose(page, '公司规模', '中型企业');
  await choose(page, '服务需求', '技术攻关合作');
  // The keys are the placeholders of the dialog's fields. The answers "否" for 包装 and "是" for
  // 是否提供免费样品 are looked for again when the stored product is reopened.
  await addProduct(page, { 请输入产品名称: '数控折弯机', '请输入规格/重量': '1.2t', 请输入零售价: '86000' }, { 包装: '否', 是否上架抖店: '否', 是否提供免费样品: '是' });
  await addProduct(page, { 请输入产品名称: '激光测距仪' }, { 是否上架抖店: '是' });
  // An array here checks the number of cells and their order as well as their texts.
  await expect(productCells(page)).toHaveText(['数控折弯机', '激光测距仪']);
  for (const cell of await productCells(page).all()) await expectInSight(cell);

  // Without `exact`, "提交" would also match the bar's "提交记录" button.
  const send = screen(page).getByRole('button', { name: '提交', exact: true });
  await tapInSight(send);
  await expect(toast(page, '提交成功')).toBeVisible();
  // Sending empties the product list but keeps the chosen service demand, so the form is not reset
  // as a whole.
  await expect(productCells(page)).toHaveCount(0);
  await expect(choice(page, '服务需求')).toHaveText('技术攻关合作');

  // Asked after the success message, when the report is already stored. With 23 reports before,
  // the total must now be 24, and the newest is expected at index 0.
  const after = await serverList(request, login);
  expect(after.total).toBe(before.total + 1);
  const stored = after.records[0];
  expect(stored.serviceRequirements_dictText).toBe('技术攻关合作');

  // The bar's "提交记录" opens the list, the new report on top.
  await tapInSight(screen(page).locator('.van-nav-bar__right').getByRole('button', { name: '提交记录' }));
  await expectRoute(page, 'pages/index/marketReport/marketReportList');
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('需求提交记录');
  const top = listRows(page).first();
  await expect(top.locator('.van-cell__title > span')).toHaveText('技术攻关合作');
  await expect(top.locator('.van-cell__label')).toHaveText(stored.createTime);
  await tapInSight(top);

  // Read-only: the stored values, no way to change or send them.
  await expectRoute(page, 'pages/index/marketReport/marketReport');
  // The id comes from the server's newest record, which ties the tapped row to the report that was
  // just sent.
  expect(new URL(page.url()).hash).toBe(`#/pages/index/marketReport/marketReport?needId=${stored.id}`);
  await expect(input(page, '企业名称')).toHaveValue('岚桥智能装备有限公司');
  await expect(input(page, '企业名称')).toHaveAttribute('readonly', '');
  await expect(choice(page, '公司规模')).toHaveText('中型企业');
  await expect(choice(page, '服务需求')).toHaveText('技术攻关合作');
  await expect(productCells(page)).toHaveText(['数控折弯机', '激光测距仪']);
  // A count of zero asks that the controls are absent from the page, not merely hidden. The
  // product cells were awaited first, so the stored report is already drawn when these checks run.
  await expect(screen(page).getByRole('button', { name: '提交', exact: true })).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: '添加' })).toHaveCount(0);
  await expect(screen(page).locator('.van-nav-bar__right .van-icon')).toHaveCount(0);
  await expect(screen(page).locator('.market-report__delete')).toHaveCount(0);

  await productCells(page).first().click();
  const dialog = productDialog(page);
  // In the read-only dialog the inputs no longer carry this placeholder, which is why the name is
  // read from the first input instead.
  await expect(dialog.getByPlaceholder('请输入产品名称')).toHaveCount(0);
  await expect(dialog.locator('input').first()).toHaveValue('数控折弯机');
  await expect(dialog.getByRole('radiogroup', { name: '包装' }).getByRole('radio', { name: '否' })).toHaveAttribute('aria-checked', 'true');
  await expect(dialog.getByRole('radiogroup', { name: '是否提供免费样品' }).getByRole('radio', { name: '是' })).toHaveAttribute('aria-checked', 'true');
  await expect(dialog.getByRole('button', { name: '保存' })).toHaveCount(0);
  const cancel = dialog.getByRole('button', { name: '取消' });
  await tapInSight(cancel);
  await expect(dialog).toBeHidden();
});

test('a product without its name stays in the dialog, and a form left half empty says what is missing', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const before = await serverList(request, login);
  await storeLogin(page, login);
  await page.goto(FORM);
  await expect(input(page, '企业名称')).toHaveValue('岚桥智能装备有限公司');

  await screen(page).getByRole('button', { name: '添加' }).click();
  await productDialog(page).getByRole('button', { name: '新增' }).click();
  await expect(toast(page, '产品名称不能为空')).toBeVisible();
  await expect(productDialog(page)).toBeVisible();
  await productDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(productDialog(page)).toBeHidden();

  await input(page, '手机号码').fill('12800000001');
  // Tapping another field takes the focus away from the phone number, and that sets off its check
  // before anything is sent.
  await input(page, '填表人').click();
  const phoneError = row(page, '手机号码').locator('.van-field__error-message');
  await expect(phoneError).toHaveText('手机号码格式不正确');
  await expectInSight(phoneError);
  await screen(page).getByRole('button', { name: '提交', exact: true }).click();
  await expect(toast(page, '表单验证失败，请检查输入是否正确')).toBeVisible();
  await expect(row(page, '公司规模').locator('.van-field__error-message')).toHaveText('请选择公司规模');
  await expect(row(page, '服务需求').locator('.van-field__error-message')).toHaveText('请输入服务需求');
  // The same total as before shows that the refused form stored nothing.
  expect((await serverList(request, login)).total).toBe(before.total);
});

test('the list of reports shows twenty, then the rest at the end, then says there are no more', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const expected = await serverList(request, login);
  // The bounds make the list exactly two pages long: 23 reports, for example, come as 20 and then
  // 3. With 20 or fewer there would be no second page, and above 40 a third request would break
  // the expected `['1', '2']`.
  expect(expected.total).toBeGreaterThan(20);
  expect(expected.total).toBeLessThanOrEqual(40);
  await storeLogin(page, login);
  const pages: string[] = [];
  // Registered before navigating, otherwise the request for page 1 would be missed.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/formEnterpriseDemand/myList')) pages.push(url.searchParams.get('page')!);
  });

  await page.goto('/#/pages/index/marketReport/marketReportList');
  await expect(listRows(page)).toHaveCount(20);
  await expect(listRows(page).locator('.van-cell__title > span')).toHaveText(expected.records.slice(0, 20).map((r) => r.serviceRequirements_dictText));
  await expect(screen(page).locator('.load-more')).toHaveText('上拉进行加载');

  // One scroll may come too early to load anything, so scrolling and counting are repeated
  // together. The short inner timeout makes a failed round end soon and scroll again.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(listRows(page)).toHaveCount(expected.total, { timeout: 1000 });
  }).toPass();
  await expect(listRows(page).locator('.van-cell__label')).toHaveText(expected.records.map((r) => r.createTime));
  const footer = screen(page).locator('.load-more');
  await expect(footer).toHaveText('无更多数据');
  await expectInSight(footer);
  await scrollToEnd(page);
  // That no further request is sent cannot be awaited as an event, so a stray third one gets half
  // a second to show up.
  await page.waitForTimeout(500);
  expect(pages).toEqual(['1', '2']);
  await expectInSight(listRows(page).last());
});

test('a user without a certification gets the dialog, which takes them to 认证中心 or back', async ({ page, request }) => {
  await storeLogin(page, await loginThroughServers(request, USERS.noDepartment));
  // Puts the home page into the history beneath the form, which is where "返回" has to lead at the
  // end.
  await page.goto('/');
  await expectRoute(page, 'pages/index/index');
  await page.goto(FORM);
  await expectRoute(page, 'pages/index/marketReport/marketReport');

  const dialog = identDialog(page);
  await expect(dialog.locator('.van-dialog__header')).toHaveText(IDENT_TITLE);
  await expectInSight(dialog.locator('.van-dialog__header'));
  const certify = dialog.getByRole('button', { name: '认证' });
  await tapInSight(certify);
  await expectRoute(page, 'pages/user/home/attestation');
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('认证中心');
  await expectInSight(screen(page).locator('.van-nav-bar__title'));

  // Back on the form, the dialog still stands between the user and the form.
  await pressBack(page);
  await expectRoute(page, 'pages/index/marketReport/marketReport');
  const back = identDialog(page).getByRole('button', { name: '返回' });
  await tapInSight(back);
  await expectRoute(page, 'pages/index/index');
});

test('replies that make no sense leave the form and the list standing, without an error', async ({ page, request }) => {
  const errors: string[] = [];
  // Collects uncaught exceptions in the page from before the first navigation; the list is judged
  // at the very end.
  page.on('pageerror', (error) => errors.push(error.message));
  await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
  // Claims success, but the result is an array instead of a record.
  await page.route('**/lqkfy/self/getIndentInfo', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"code":200,"result":[1]}' }));
  await page.route('**/lqkfy/dict/getSysDictItem?**', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }));
  // Of the three records, `null` and `7` are no records at all, while the third has an id but
  // wrongly typed fields. One row must remain in the list, and `total` is not a number either.
  await page.route('**/formEnterpriseDemand/myList?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"code":200,"result":{"records":[null,7,{"id":"5","serviceRequirements_dictText":{"x":1},"createTime":[]}],"total":"many"}}' }),
  );
  await page.route('**/formEnterpriseDemand/myDetail?**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }));

  await page.goto(FORM);
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('市场开拓');
  // This name comes from the login, which is not replaced, so it is filled in even though the
  // industry falls back to its prompt.
  await expect(input(page, '填表人')).toHaveValue('王海峰');
  await expect(choice(page, '所属行业')).toHaveText('请选择');
  // A certification that is not a record reads as none.
  await expect(identDialog(page).locator('.van-dialog__header')).toHaveText(IDENT_TITLE);
  await identDialog(page).getByRole('button', { name: '返回' }).click();
  // The real certification is needed again from here on. Without it the dialog would stand over
  // the form opened from the odd row, and the check that the company field is in sight would fail.
  await page.unroute('**/lqkfy/self/getIndentInfo');

  await page.goto('/#/pages/index/marketReport/marketReportList');
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('需求提交记录');
  const odd = listRows(page);
  await expect(odd).toHaveCount(1);
  await odd.click();
  await expectRoute(page, 'pages/index/marketReport/marketReport');
  await expect(toast(page, '查询失败')).toBeVisible();
  await expectInSight(input(page, '企业名称'));
  expect(errors).toEqual([]);
});
