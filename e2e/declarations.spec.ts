import type { APIRequestContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import {
  test,
  expect,
  answerQuestion,
  chooseFiles,
  expectInSight,
  expectRoute,
  loginThroughServers,
  MAIN,
  scrollUntilFooter,
  storeLogin,
  tapInSight,
  topPage,
  USERS,
  whatHides,
  type LoginState,
} from './fixtures';
import { seeToast, toast } from './account-helpers';
import { ODD_CREDIT_FIELDS } from '../src/components/declaration/oddDeclaration';

// The yearly declarations as the enterprise fills them in and the reviewing department judges
// them: the credit form, the specialization form with its documents, both review lists and the
// opinion that reaches the enterprise's messages.

const THIS_YEAR = new Date().getFullYear();
/**
 * These two lines must match the form's text to the last character, full stop included, because
 * toHaveText with a string compares the whole text.
 */
const SUBMITTED_LINE = '当前年份已提交,无法修改,请耐心等待审核完成.';
const RETURNED_LINE = '已退回,请检查后重新提交.';
/**
 * This has to be a picture the browser can really decode: the specialization test waits until its
 * natural width is above zero.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The tests look at this file's name and tile and not at its contents, so a bare skeleton is
 * enough.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

// Each flow walks a whole declaration through its screens, toasts and all.
test.describe.configure({ timeout: 60_000 });

/**
 * select is the server path that returns the user's form for one year, and first is the earliest
 * year freeYear tries. Both belong to one form, so a new form needs its own pair.
 */
const CREDIT = { select: '/formcredit/formCredit/selectByYear', first: 2019 };
const SPECIALIZATION = { select: '/formspecializedandnew/formSpecializedAndNew/selectByYear', first: 2021 };

/** A year of the form for which the user has stored nothing yet. */
async function freeYear(request: APIRequestContext, login: LoginState, form: { select: string; first: number }): Promise<number> {
  // The current year is left out on purpose of the loop's bound: the credit test later expects
  // THIS_YEAR to be still editable. If this year were 2026, credit could hand out 2019 to 2025,
  // seven years at the most.
  for (let year = form.first; year < THIS_YEAR; year++) {
    const reply = await request.get(`${MAIN()}${form.select}`, { params: { year }, headers: { 'X-Access-Token': login.user_token } });
    const body = await reply.json();
    // A reply with another code than 200 counts as free too, just like an empty result. A failing
    // server therefore shows up later, in the form, and not here.
    if (body.code !== 200 || !body.result) return year;
  }
  // A year stays taken once a test has saved it, so repeated runs on one database end up here.
  // Stopping with a message is clearer than working on a form that is already read-only.
  throw new Error('every year of the form is taken');
}

/** Become another user on the same phone: the stored login changes and the app starts anew. */
async function switchUser(page: Page, login: LoginState, address: string) {
  // The page must already be on the app's origin, since localStorage belongs to the origin.
  // Strings are written as they are and other values as JSON; putting quotes round a string would
  // change the token that is read back.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }, login as unknown as Record<string, unknown>);
  // An address that differs from the present one in its hash alone does not load the document
  // again, so the app would keep the former user in memory. The reload is what makes it start from
  // the changed storage.
  await page.goto(address);
  await page.reload();
}

/**
 * A locator is looked up afresh at each use, so these helpers can be called before and after a
 * navigation and follow whichever page is on top at that moment.
 */
const form = (page: Page) => topPage(page).locator('.declaration-form');
const yearButton = (page: Page) => form(page).locator('.declaration-form__year-button');
/**
 * Without exact, a label that is part of a longer placeholder would match several fields, and
 * Playwright refuses to act on more than one element.
 */
const field = (page: Page, label: string) => form(page).getByPlaceholder(`请输入${label}`, { exact: true });
/**
 * Finds the whole block of one kind of document by its caption. Tiles and the upload button are
 * then looked up inside it, which keeps the blocks of the form apart.
 */
const group = (page: Page, label: string) => form(page).locator('.declaration-fields__files', { hasText: label });

/** Open the year picker, tap the year and confirm, as a person does. */
async function chooseYear(page: Page, year: number) {
  // The button is read again at the end because it carries the form's chosen year: pick proves
  // that the picker closed, and this proves that the form took the value.
  await tapInSight(yearButton(page));
  await pick(page, String(year));
  await expect(yearButton(page)).toHaveText(`${year}（点击选择年份）`);
}

/**
 * Tap an entry of the picker on show and confirm it. An entry out of sight is brought nearer as a
 * person does: by tapping the entry in sight that lies nearest to it, which rolls the column.
 */
async function pick(page: Page, label: string) {
  // The picker is looked up on the whole page and not inside the form, so the same helper serves
  // the year picker and the state picker of the review pages.
  const sheet = page.locator('.option-picker');
  await expect(sheet).toBeVisible();
  const items = sheet.locator('.van-picker-column__item');
  // The text of entries rolled out of sight is read as well, so the index is known before anything
  // moves. A missing label gives -1, which the next line turns into a failure naming the label.
  const target = (await items.allTextContents()).findIndex((text) => text.trim() === label);
  expect(target, `"${label}" among the entries`).toBeGreaterThanOrEqual(0);
  // One tap may not be enough, and the column moves after it, so every attempt measures the
  // positions anew. Say entries 0 to 3 are in sight and the target is 5: the distances are 5, 4, 3
  // and 2, so entry 3 is tapped. The target is not selected within a second, the attempt fails and
  // the next one starts from the rolled column, where 5 may be in sight with distance 0.
  await expect(async () => {
    const inSight = await items.evaluateAll((els) => {
      const frame = els[0].closest('.van-picker__columns')!.getBoundingClientRect();
      return els.map((el) => {
        const box = el.getBoundingClientRect();
        // An entry counts as in sight when it lies wholly inside the frame. The half pixel allows
        // for fractional positions, which would otherwise rule out an entry flush with the edge.
        return box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5;
      });
    });
    // Entries out of sight become -1 and are dropped, and the rest are sorted by their distance
    // from the target, so the first one left is the entry to tap.
    const nearest = inSight
      .map((seen, index) => (seen ? index : -1))
      .filter((index) => index >= 0)
      .sort((a, b) => Math.abs(a - target) - Math.abs(b - target))[0];
    await items.nth(nearest).click();
    // The short timeout ends a round that merely rolled the column nearer, so that toPass can go
    // on to the next tap instead of spending the test's time here.
    await expect(items.nth(target)).toHaveClass(/van-picker-column__item--selected/, { timeout: 1000 });
  }).toPass();
  const confirm = sheet.locator('.van-picker__confirm');
  await tapInSight(confirm);
  // Waiting until the sheet has gone keeps the caller's next tap from landing on it.
  await expect(sheet).toBeHidden();
}

const LOCKS_RECORD = '提交后将无法修改，确认提交？';
const question = (page: Page, text: string | RegExp) => page.getByRole('dialog').filter({ hasText: text });


/** WCAG contrast of two computed colours ("rgb(…)" texts). */
function contrast(foreground: string, background: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((c) => Number(c) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour a person sees under an element: the first background up its boxes that is not transparent. */
async function backgroundOf(element: import('@playwright/test').Locator): Promise<string> {
  return element.evaluate((el) => {
    for (let box: Element | null = el; box; box = box.parentElement) {
      const colour = getComputedStyle(box).backgroundColor;
      if (!/rgba\(.*,\s*0\)$|transparent/.test(colour)) return colour;
    }
    return 'rgb(255, 255, 255)';
  });
}

test('credit: opened from the portal, a new year starts from the certification, is saved twice, submitted and read-only', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const year = await freeYear(request, login, CREDIT);
  await storeLogin(page, login);
  await page.goto('/');
  await tapInSight(topPage(page).locator('.mobile-top-icon .mobile-icon', { hasText: '信用申报' }));
  await expectRoute(page, 'pages/index/creditReport/creditReport');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('信贷申报');
  await expect(yearButton(page)).toHaveText(`${THIS_YEAR}（点击选择年份）`);

  await chooseYear(page, year);
  await expect(field(page, '企业名称')).toHaveValue('岚桥智能装备有限公司');
  await expect(field(page, '企业联系人')).not.toHaveValue('');
  await expect(field(page, '营业执照号')).not.toHaveValue('');
  await expect(form(page).locator('.declaration-fields__picker')).not.toHaveText('点击选择');
  await expect(form(page).locator('.declaration-form__state')).toHaveCount(0);

  // A wrong e-mail address is named under its field and nothing is sent.
  await field(page, '邮箱').fill('office.lanqiao');
  await tapInSight(form(page).getByRole('button', { name: '保存' }));
  await expect(form(page).locator('.van-field__error-message')).toHaveText(['邮箱格式不正确']);
  await seeToast(page, '请检查数据填写是否正确！');
  await field(page, '邮箱').fill('office@lanqiao-zb.cn');
  await field(page, '企业产品').fill('港口起重机械、智能仓储设备');
  await field(page, '员工数').fill('320');
  await field(page, '主营业务收入（万元）').fill('18650.5');
  const save = form(page).getByRole('button', { name: '保存' });
  await tapInSight(save);
  await seeToast(page, '保存成功！');
  await field(page, '是否需要担保').fill('是');
  await tapInSight(save);
  await seeToast(page, '保存成功！');

  // A submit locks the year: it asks first, and "取消" sends nothing and leaves the form as it was.
  const submitted = () => page.waitForRequest((req) => req.method() === 'POST' && /\/submit$/.test(new URL(req.url()).pathname));
  let posts = 0;
  page.on('request', (req) => void (req.method() === 'POST' && /\/submit$/.test(new URL(req.url()).pathname) && posts++));
  await tapInSight(form(page).getByRole('button', { name: '提交' }));
  await answerQuestion(page, LOCKS_RECORD, '取消');
  expect(posts).toBe(0);
  await expect(form(page).getByRole('button', { name: '提交' })).toBeEnabled();
  await expect(field(page, '企业名称')).toBeEnabled();
  const sent = submitted();
  await tapInSight(form(page).getByRole('button', { name: '提交' }));
  await answerQuestion(page, LOCKS_RECORD, '确定');
  expect((await sent).postDataJSON()).toMatchObject({ state: 1, enterpriseProduct: '港口起重机械、智能仓储设备' });
  await expect(toast(page, '提交成功！请耐心等待审核。')).toBeVisible();
  await expectRoute(page, 'pages/index/index');

  // Back on the form, that year is read-only with its red line; another year is editable again.
  await tapInSight(topPage(page).locator('.mobile-top-icon .mobile-icon', { hasText: '信用申报' }));
  await expectRoute(page, 'pages/index/creditReport/creditReport');
  await chooseYear(page, year);
  await expect(field(page, '企业产品')).toHaveValue('港口起重机械、智能仓储设备');
  await expect(form(page).locator('.declaration-form__state')).toHaveText(SUBMITTED_LINE);
  await expectInSight(form(page).locator('.declaration-form__state'));
  await expect(form(page).getByRole('button', { name: '保存' })).toBeDisabled();
  await expect(form(page).getByRole('button', { name: '提交' })).toBeDisabled();
  await expect(field(page, '企业名称')).toBeDisabled();
  await chooseYear(page, THIS_YEAR);
  await expect(form(page).locator('.declaration-form__state')).toHaveCount(0);
  await expect(form(page).getByRole('button', { name: '保存' })).toBeEnabled();
  await expect(field(page, '企业名称')).toBeEnabled();
});

test('specialization: documents uploaded with their tiles, refused files named, saved and reloaded with the same files, submitted', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const year = await freeYear(request, login, SPECIALIZATION);
  await storeLogin(page, login);
  await page.goto(`/#/pages/index/specializationReport/specializationReport?year=${year}`);
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('专精特新申报');
  await expect(yearButton(page)).toHaveText(`${year}（点击选择年份）`);
  await expect(field(page, '企业名称')).toHaveValue('岚桥智能装备有限公司');
  await expect(group(page, '企业营业执照复印件').locator('.declaration-fields__formats')).toHaveText('支持文件格式：png,jpg,jpeg,pdf,gif,xls,xlsx,doc,docx,zip,rar');

  const audit = group(page, '过去两年年度审计报告');
  await chooseFiles(audit.getByRole('button', { name: /^上传/ }), [
    { name: '2024年度审计报告.pdf', mimeType: 'application/pdf', buffer: PDF },
    { name: '利润表.png', mimeType: 'image/png', buffer: PNG },
    { name: '安装程序.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') },
  ]);
  await expect(toast(page, '以下文件未上传：安装程序.exe（格式不支持）')).toBeVisible();
  // The picture shows itself; the PDF, which no thumbnail can show, its document icon and name.
  await expect(audit.locator('.upload-tile__open')).toHaveCount(2);
  await expect(audit.locator('.upload-tile__uploading')).toHaveCount(0);
  const picture = audit.locator('img.upload-tile__picture');
  await expect(picture).toHaveCount(1);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const documentTile = audit.locator('.file-tiles__document');
  await expect(documentTile.locator('.file-tiles__title')).toHaveText(/\.pdf$/);
  await expectInSight(documentTile);
  await expectInSight(picture);
  for (const box of await audit.locator('.upload-tile__open').all()) {
    expect(await box.boundingBox()).toMatchObject({ width: 80, height: 80 });
  }

  await tapInSight(form(page).getByRole('button', { name: '保存' }));
  await seeToast(page, '保存成功！');
  const stored = await (
    await request.get(`${MAIN()}${SPECIALIZATION.select}`, { params: { year }, headers: { 'X-Access-Token': login.user_token } })
  ).json();
  const paths = String(stored.result.annualAuditReport).split(';');
  expect(paths).toHaveLength(2);
  // Stored under the names given, each with a random part that no one could guess.
  expect(paths.map((path) => path.replace(/_[0-9a-f]{16}\./, '.')).sort()).toEqual(['user_file/2024年度审计报告.pdf', 'user_file/利润表.png']);

  // Loaded anew, the same two files are there, the document titled with the name it was given.
  await page.reload();
  await expect(yearButton(page)).toHaveText(`${year}（点击选择年份）`);
  await expect(audit.locator('.upload-tile__open')).toHaveCount(2);
  // The tile names the whole file; its two lines show the beginning and the end around "…", the extension kept.
  // The name people gave it, without the stored name's random part.
  const pdfName = '2024年度审计报告.pdf';
  const pdfTile = audit.locator('.upload-tile__open', { has: page.locator('.file-tiles__document') });
  await expect(pdfTile).toHaveAttribute('aria-label', pdfName);
  const shownName = (await pdfTile.locator('.file-tiles__title').textContent())!;
  expect(shownName === pdfName || (shownName.includes('…') && shownName.endsWith('.pdf') && pdfName.startsWith(shownName.split('…')[0]))).toBe(true);
  expect(shownName.split('…')[0].length).toBeGreaterThan(2);
  await expectInSight(pdfTile.locator('.file-tiles__title'));
  expect(await pdfTile.locator('.file-tiles__title').evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  await expect(audit.locator('img.upload-tile__picture')).toHaveCount(1);

  // The question names the groups still empty; it warns and lets the submit go.
  await tapInSight(form(page).getByRole('button', { name: '提交' }));
  const named = `以下材料尚未上传：企业营业执照复印件、主导产品市场占有率或排名的佐证材料、与填报内容对应的其他相关佐证材料复印件、申报岚桥市专精特新中小企业附件。${LOCKS_RECORD}`;
  await expectInSight(question(page, named).locator('.van-dialog__message'));
  await answerQuestion(page, named, '确定');
  await expect(toast(page, '提交成功！请耐心等待审核。')).toBeVisible();
  await page.reload();
  await expect(form(page).locator('.declaration-form__state')).toHaveText(SUBMITTED_LINE);
  await expect(audit.locator('.upload-tile__remove')).toHaveCount(0);
  await expect(form(page).locator('.file-tiles__add')).toHaveCount(0);
  const empty = group(page, '企业营业执照复印件').locator('.file-tiles__none');
  await expect(empty).toHaveText('未上传文件');
  await expectInSight(empty);
});

/** A declaration of the user as the web platform may have stored it, past what the app's inputs take. */
async function placeDeclaration(request: APIRequestContext, kind: 'credit' | 'specialized', year: number, state: number, fields: Record<string, string>) {
  const reply = await request.post(`${MAIN()}/__test/declaration`, { data: { username: USERS.enterprise.username, kind, year, state, fields } });
  expect(reply.ok()).toBe(true);
}

async function storedOf(request: APIRequestContext, login: LoginState, form: { select: string }, year: number) {
  const reply = await request.get(`${MAIN()}${form.select}`, { params: { year }, headers: { 'X-Access-Token': login.user_token } });
  return (await reply.json()).result as Record<string, unknown>;
}

/** Tap "保存" and hand back the record the form posted. */
async function saveAndRead(page: Page): Promise<Record<string, unknown>> {
  const posted = page.waitForRequest((req) => req.method() === 'POST' && /\/submit$/.test(new URL(req.url()).pathname));
  await tapInSight(form(page).getByRole('button', { name: '保存' }));
  const body = (await posted).postDataJSON();
  await seeToast(page, '保存成功！');
  return body;
}

test('credit: a stored declaration saved untouched goes back as it came, odd figures and an over-long product included; typing is held to the keypad', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  // A year apart from the ones the other flows take (they start from the first free one).
  const year = THIS_YEAR - 3;
  expect([...ODD_CREDIT_FIELDS.enterpriseProduct]).toHaveLength(225);
  await placeDeclaration(request, 'credit', year, 2, ODD_CREDIT_FIELDS);
  const stored = await storedOf(request, login, CREDIT, year);
  await storeLogin(page, login);
  await page.goto('/#/pages/index/creditReport/creditReport');
  await chooseYear(page, year);
  await expect(form(page).locator('.declaration-form__state')).toHaveText(RETURNED_LINE);
  await expect(field(page, '员工数')).toHaveValue('约200人');
  await expect(field(page, '资产总额（万元）')).toHaveValue('1,000.50');
  await expect(field(page, '销售净利率（%）')).toHaveValue('-12.5%');
  await expect(field(page, '企业产品')).toHaveValue(ODD_CREDIT_FIELDS.enterpriseProduct);
  // Going through the fields without typing changes nothing.
  for (const label of ['员工数', '资产总额（万元）', '销售净利率（%）', '企业产品']) {
    await field(page, label).focus();
    await field(page, label).blur();
  }
  // The server's own fields, which the form does not show, go back too.
  expect(stored).toMatchObject({ userInfoId: expect.any(String), createTime: expect.any(String), state_dictText: '已退回' });
  expect(await saveAndRead(page)).toEqual({ ...stored, state: 0 });

  // Typed characters meet the keypad and the limit; the stored rest stays.
  await field(page, '员工数').focus();
  await field(page, '员工数').press('End');
  await field(page, '员工数').pressSequentially('x5');
  await expect(field(page, '员工数')).toHaveValue('约200人5');
  await field(page, '企业产品').focus();
  await field(page, '企业产品').press('End');
  await field(page, '企业产品').pressSequentially('加');
  await expect(field(page, '企业产品')).toHaveValue(ODD_CREDIT_FIELDS.enterpriseProduct);
  const again = await saveAndRead(page);
  expect(again).toMatchObject({ numberOfEmployees: '约200人5', enterpriseProduct: ODD_CREDIT_FIELDS.enterpriseProduct, totalAssets: '1,000.50' });
  expect(await storedOf(request, login, CREDIT, year)).toMatchObject({ numberOfEmployees: '约200人5', netSalesRate: '-12.5%', state: 0 });
});

test('credit: an approved year opens read-only with its line until another year is chosen, and the server keeps it as it is', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const year = THIS_YEAR - 1;
  const stored = await storedOf(request, login, CREDIT, year);
  expect(stored).toMatchObject({ state: 3, state_dictText: '审核通过' });
  await storeLogin(page, login);
  await page.goto('/#/pages/index/creditReport/creditReport');
  await chooseYear(page, year);
  const line = form(page).locator('.declaration-form__state');
  await expect(line).toHaveText('当前年份已审核通过,无法修改.');
  await expect(line).toHaveCSS('color', 'rgb(26, 127, 55)');
  await expectInSight(line);
  await expect(form(page).getByRole('button', { name: '保存' })).toBeDisabled();
  await expect(form(page).getByRole('button', { name: '提交' })).toBeDisabled();
  await expect(field(page, '企业名称')).toBeDisabled();
  // What the enterprise filled in reads at 4.5:1 or more, the values and their labels alike, and
  // darker than a prompt: the pale look is the buttons' alone.
  for (const label of ['企业名称', '是否需要担保', '主营业务范围']) {
    const value = field(page, label);
    const seen = await value.evaluate((el) => getComputedStyle(el).webkitTextFillColor || getComputedStyle(el).color);
    expect(contrast(seen, await backgroundOf(value)), `${label}: ${seen}`).toBeGreaterThanOrEqual(4.5);
    const caption = form(page).locator('.van-field__label').getByText(label, { exact: true });
    expect(contrast(await caption.evaluate((el) => getComputedStyle(el).color), await backgroundOf(caption)), `${label} label`).toBeGreaterThanOrEqual(4.5);
    const prompt = await value.evaluate((el) => getComputedStyle(el, '::placeholder').color);
    expect(contrast(seen, await backgroundOf(value))).toBeGreaterThan(contrast(prompt, await backgroundOf(value)));
  }
  await chooseYear(page, THIS_YEAR);
  await expect(form(page).getByRole('button', { name: '保存' })).toBeEnabled();
  await expect(field(page, '企业名称')).toBeEnabled();

  const refused = await request.post(`${MAIN()}/formcredit/formCredit/submit`, { data: { ...stored, state: 0 }, headers: { 'X-Access-Token': login.user_token } });
  expect(await refused.json()).toMatchObject({ success: false, message: '当前年份已审核通过，无法修改' });
  expect(await storedOf(request, login, CREDIT, year)).toEqual(stored);
});

test('specialization: a stored declaration saved untouched posts its file texts and every other field as they came', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const year = THIS_YEAR - 3;
  // The files of last year's declaration, stored with this one as the web platform keeps them.
  const last = await storedOf(request, login, SPECIALIZATION, THIS_YEAR - 1);
  const audit = String(last.annualAuditReport);
  expect(audit).toContain(';');
  await placeDeclaration(request, 'specialized', year, 0, {
    enterpriseName: '岚桥智能装备有限公司',
    contactPerson: '王海（总经办）',
    businessLicenseNumber: '91370200MA3C8XQ12K',
    mobilePhone: '0532-88886666 转 8',
    industry: '34',
    annualAuditReport: audit,
  });
  const stored = await storedOf(request, login, SPECIALIZATION, year);
  await storeLogin(page, login);
  await page.goto(`/#/pages/index/specializationReport/specializationReport?year=${year}`);
  await expect(yearButton(page)).toHaveText(`${year}（点击选择年份）`);
  await expect(field(page, '手机号码')).toHaveValue('0532-88886666 转 8');
  await expect(group(page, '过去两年年度审计报告').locator('.upload-tile__open')).toHaveCount(audit.split(';').length);
  expect(await saveAndRead(page)).toEqual({ ...stored, state: 0 });
});

const cells = (page: Page) => topPage(page).locator('.review-list__cell');

test('credit review: twelve a page with the footer texts, one declaration opened and its state changed', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.government);
  await storeLogin(page, login);
  await page.goto('/');
  // The common icons are drawn anew once both of their lists are in: tap after that.
  const entry = topPage(page).locator('.mobile-common-icon__pager .van-swipe-item:nth-child(2) .mobile-icon', { hasText: '信贷申报审核' });
  await expect(entry).toBeAttached();
  await tapInSight(topPage(page).getByRole('tab', { name: '个人应用' }));
  await tapInSight(entry);
  await expectRoute(page, 'pages/index/creditReport/creditReportList');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('信贷申报列表');
  await expect(cells(page)).toHaveCount(12);
  await expect(topPage(page).locator('.load-more')).toHaveText('上拉进行加载');
  await expect(cells(page).first().locator('.review-list__heading')).toHaveText(/^.+ \d{4}年申报数据$/);
  await expect(cells(page).first().locator('.review-list__state')).toHaveText(/^申报状态： .+$/);
  await expect(cells(page).first().locator('.review-list__time')).toHaveText(/^更新时间： .+$/);
  await scrollUntilFooter(page, '无更多数据');
  expect(await cells(page).count()).toBeGreaterThan(12);
  // Only declarations their enterprises have submitted, each with the time of its last save.
  await expect(cells(page).filter({ hasText: '申报状态： 已保存' })).toHaveCount(0);
  await expect(cells(page).filter({ hasText: '更新时间： 暂无' })).toHaveCount(0);
  await expect(cells(page).filter({ hasText: '申报状态： 已退回' }).first()).toBeAttached();

  // Another enterprise's: the enterprise user's own declarations belong to the other flows.
  const cell = cells(page).filter({ hasText: '申报状态： 已提交' }).filter({ hasNotText: '岚桥智能装备有限公司' }).first();
  await tapInSight(cell);
  await expectRoute(page, 'pages/index/creditReport/creditReportDetail');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('信贷申报详情');
  const stateButton = topPage(page).locator('.review-detail__section button');
  await expect(stateButton).toHaveText('已提交（点击修改申报状态）');
  await expect(topPage(page).locator('.declaration-detail__label').first()).toHaveText('申报年份');
  await expect(topPage(page).locator('.declaration-detail__label')).toHaveCount(36);
  // The change reaches the enterprise at once: asked first, naming the new state; "取消" changes nothing.
  await tapInSight(stateButton);
  await pick(page, '已退回');
  await answerQuestion(page, '确定将申报状态改为“已退回”？', '取消');
  await expect(stateButton).toHaveText('已提交（点击修改申报状态）');
  await tapInSight(stateButton);
  await pick(page, '已退回');
  await answerQuestion(page, '确定将申报状态改为“已退回”？', '确定');
  await expect(toast(page, '修改成功！')).toBeVisible();
  await expect(stateButton).toHaveText('已退回（点击修改申报状态）');
  // Each state in the colour of its meaning, on the button as in the list: returned asks the enterprise to act.
  await expect(stateButton).toHaveCSS('background-color', 'rgb(217, 0, 27)');
});

test('specialization review: returned with an opinion sent, the ZIP of its files downloaded, and the enterprise reads it from the notice', async ({ page, request }) => {
  const enterprise = await loginThroughServers(request, USERS.enterprise);
  const reviewer = await loginThroughServers(request, USERS.government);
  const year = THIS_YEAR - 1;
  await storeLogin(page, reviewer);
  await page.goto('/#/pages/index/specializationReport/specializationReportList');
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('专精特新申报列表');
  await expect(cells(page)).toHaveCount(12);
  await expect(topPage(page).locator('.load-more')).toHaveText('上拉进行加载');
  await scrollUntilFooter(page, '无更多数据');
  await tapInSight(cells(page).filter({ hasText: `岚桥智能装备有限公司 ${year}年申报数据` }));
  await expectRoute(page, 'pages/index/specializationReport/specializationReportDetail');

  // Its documents: the pictures show, the PDFs stand as document icons with their names.
  const detail = topPage(page).locator('.review-detail');
  await expect(detail.locator('.declaration-detail__hint').first()).toHaveText('(点击图片可预览,点击文件可下载查看)');
  await expect(detail.locator('.file-tiles__document').first()).toBeVisible();
  await expect(detail.locator('.file-tiles__document .file-tiles__title').first()).toHaveText(/\.pdf$/);

  const stateButton = detail.locator('.review-detail__section button');
  await tapInSight(stateButton);
  await pick(page, '已退回');
  await answerQuestion(page, '确定将申报状态改为“已退回”？', '确定');
  await seeToast(page, '修改成功！');
  await expect(stateButton).toHaveText('已退回（点击修改申报状态）');

  // Returned, the opinion the enterprise will read comes into sight with a word that it will read it.
  const opinion = `年度审计报告未反映研发经费支出，请补充（${Date.now()}）`;
  const box = detail.getByRole('textbox', { name: '审核意见' });
  await expect.poll(() => whatHides(box)).toEqual([]);
  await expect(box).toBeFocused();
  const hint = detail.locator('.specialization-report-detail__hint');
  await expect(hint).toHaveText('企业将在申报页看到此审核意见，请写明需要修改的内容。');
  await expectInSight(hint);
  await box.fill('   ');
  await tapInSight(detail.getByRole('button', { name: '保存审核意见并发送到用户APP' }));
  await seeToast(page, '未填写审核意见！');
  await box.fill(opinion);
  await tapInSight(detail.getByRole('button', { name: '保存审核意见', exact: true }));
  await seeToast(page, '保存成功！');
  await tapInSight(detail.getByRole('button', { name: '保存审核意见并发送到用户APP' }));
  await seeToast(page, '发送成功！');

  // All files as one archive, kept and handed to the opener.
  await tapInSight(detail.getByRole('button', { name: '一键打包下载申报文件(.zip)' }));
  const dialog = page.locator('.down-file__dialog');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('下载完成');
  // The archive's name, never the store's own path; "下载中" is gone before the dialog shows.
  await expect(dialog.locator('.van-dialog__message')).toHaveText(/^保存成功！文件名：岚桥智能装备有限公司\d{4}年-专精特新申报文件\(注意查杀病毒\)\.zip$/);
  await expect(page.locator('.down-file__overlay')).toBeHidden();
  await expectInSight(dialog.getByRole('button', { name: '打开文件' }));
  const download = page.waitForEvent('download');
  await tapInSight(dialog.getByRole('button', { name: '打开文件' }));
  const archive = unzipSync(new Uint8Array(await readFile((await (await download).path())!)));
  const record = (
    await (
      await request.get(`${MAIN()}${SPECIALIZATION.select}`, { params: { year }, headers: { 'X-Access-Token': enterprise.user_token } })
    ).json()
  ).result;
  const stored = ['businessLicenseImg', 'annualAuditReport', 'supportingMaterial', 'otherSupportingMaterials', 'specializedMaterials']
    .flatMap((key) => String(record[key] ?? '').split(';'))
    .filter(Boolean)
    .map((path) => path.split('/').pop()!.replace(/_[0-9a-f]{16}\./, '.'));
  // The names people gave, without the stored names' random parts.
  expect(Object.keys(archive).sort()).toEqual([...stored].sort());
  expect(Object.keys(archive)).toContain('岚桥智能装备-营业执照副本.png');
  expect(Object.values(archive).every((bytes) => bytes.length > 0)).toBe(true);

  // The enterprise taps the notice and reads the opinion on the form of that year.
  await switchUser(page, enterprise, '/#/pages/user/home/message/my_message');
  const notice = topPage(page).locator('.my-message__row', { hasText: `${year}年专精特新申报审核意见` }).first();
  await tapInSight(notice);
  await expectRoute(page, 'pages/index/specializationReport/specializationReport');
  await expect(yearButton(page)).toHaveText(`${year}（点击选择年份）`);
  await expect(form(page).locator('.declaration-form__state')).toHaveText(RETURNED_LINE);
  await expect(form(page).locator('.declaration-form__opinion')).toHaveText(`审核意见：${opinion}`);
  await expectInSight(form(page).locator('.declaration-form__opinion'));
  await expect(form(page).getByRole('button', { name: '提交' })).toBeEnabled();
});

test('outside the reviewing department: no cells, "无更多数据", and the server refuses the review calls', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  await storeLogin(page, login);
  await page.goto('/#/pages/index/specializationReport/specializationReportList');
  // The footer is awaited before the cells are counted: a count of zero would also hold while the
  // list is still loading.
  await expect(topPage(page).locator('.load-more')).toHaveText('无更多数据');
  await expectInSight(topPage(page).locator('.load-more'));
  await expect(cells(page)).toHaveCount(0);
  // Asks the server directly with the enterprise's token, because an empty screen alone would not
  // show who turned the request down.
  for (const path of ['/formcredit/formCredit/list', '/formspecializedandnew/formSpecializedAndNew/list']) {
    const reply = await request.get(`${MAIN()}${path}`, { params: { pageNo: 1, pageSize: 12 }, headers: { 'X-Access-Token': login.user_token } });
    const body = await reply.json();
    expect(body.success).toBe(false);
    // Folds a result that is absent into null, so both ways of sending nothing pass and data of
    // any kind fails.
    expect(body.result ?? null).toBeNull();
  }
});
