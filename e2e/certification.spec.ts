/*
 * Takes users through the certification form and checks the outcome on the screen and, after a
 * submission, mostly also in the record the server holds. Apart from the government user, the
 * tests register a new account over the network, store its login and then reach the form from the
 * personal centre. The helpers find a row by its label and work the sheets, wheels and picture
 * tiles inside it, while `enterpriseRecordThroughServers` and `review` prepare a record and its
 * state without the form. The stored `status` decides what the form shows: '0' reads "审批中", '1'
 * "已认证" and '2' "未通过". The last group replaces replies through `page.route` to see the form go on
 * working.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  chooseFiles,
  expectInSight,
  expectRoute,
  fieldLabelled,
  loginThroughServers,
  openTab,
  storeLogin,
  tapInSight,
  topPage,
  MAIN,
  USERS,
  type LoginState,
} from './fixtures';
import { loginAs, registerThroughServers, toast, type Account } from './account-helpers';

// "认证中心" as a person uses it: choosing the type, the industry and the region, typing the fields,
// adding the pictures, sending the record for approval, and finding its state on the next visit.

const PICTURE = 'public/static/icon/account.png';
/**
 * A second file, so that a replaced licence or the back of a card is not the same picture as the
 * first one.
 */
const OTHER_PICTURE = 'public/static/icon/APPLogo.png';
/**
 * Used both to find the question and to show that it was not asked, so a change of wording in the
 * app must be made here too; otherwise `submitRefused` would pass without proving anything.
 */
const SUBMIT_QUESTION = '确定提交，并开始进行至审批环节？';
const INVALID = '数据校验失败,请规范填写内容';

const screen = (page: Page) => topPage(page);
/** The form row with this label. */
const row = (page: Page, label: string) => fieldLabelled(screen(page), label);
/**
 * Also reads fields that are filled by choosing, such as the type and the state, because their
 * text is held as an input's value.
 */
const input = (page: Page, label: string) => row(page, label).locator('.van-field__control');
/**
 * Searches inside the one row, so a message under another field is not mistaken for this one. A
 * count of 0 means the field shows no complaint.
 */
const errorUnder = (page: Page, label: string) => row(page, label).locator('.van-field__error-message');
const pictures = (page: Page, label: string) => row(page, label).locator('.upload-tile__picture');

/**
 * Gives back both parts because `review` needs the username, while requests for the record need
 * the token.
 */
async function newUser(request: APIRequestContext): Promise<{ account: Account; login: LoginState }> {
  const account = await registerThroughServers(request);
  return { account, login: await loginAs(request, account) };
}

/**
 * Goes by taps and not by address, so that the personal centre lies behind the form in the
 * history. A good submission is expected to lead back there.
 */
async function openFromPersonalCentre(page: Page) {
  await page.goto('/');
  await openTab(page, '我的');
  await screen(page).getByText('认证中心', { exact: true }).click();
  await expectRoute(page, 'pages/user/home/attestation');
  // The stored record fills the form when it arrives; typing before that could be overwritten.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
}

/** A tap on the region opens its wheel; cancelled, the region stays a field to type into. */
async function openAndCancelRegionWheel(page: Page) {
  await input(page, '所属区域').click();
  await page.locator('.city-picker').getByRole('button', { name: '取消' }).click();
}

/** Types a character into the region and takes it back. */
async function typeIntoRegionAndTakeBack(page: Page) {
  await openAndCancelRegionWheel(page);
  await input(page, '所属区域').press('End');
  // `End` has put the caret behind the last character, so "东港区" becomes "东港区x" and then "东港区"
  // again. Single key presses are used because `fill` would set the whole value in one go and skip
  // the changed name in between.
  await input(page, '所属区域').pressSequentially('x');
  await input(page, '所属区域').press('Backspace');
}

async function chooseType(page: Page, type: '个人认证' | '企业认证') {
  await input(page, '认证类型').click();
  const sheet = page.locator('.van-action-sheet', { hasText: '请选择类型' });
  const entry = sheet.getByRole('button', { name: type });
  await tapInSight(entry);
  // An open sheet lies over the form and would take the next tap.
  await expect(sheet).toBeHidden();
  await expect(input(page, '认证类型')).toHaveValue(type);
}

/**
 * Picks province, city and county in that order, then confirms. The labels must exist in the
 * wheel, and they go into a pattern unescaped, so they must hold no characters with a special
 * meaning there.
 */
async function chooseRegion(page: Page, labels: [string, string, string]) {
  await input(page, '所属区域').click();
  const picker = page.locator('.city-picker');
  for (const [index, label] of labels.entries()) {
    const column = picker.locator('.van-picker-column').nth(index);
    // Text given as a string would match any entry that contains it; the anchors demand the whole
    // label.
    const option = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) });
    await tapInSight(option);
    // What a column offers depends on the choice to its left, so the loop moves on only once this
    // choice has settled.
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(label);
  }
  const confirm = picker.getByRole('button', { name: '确定' });
  await tapInSight(confirm);
  await expect(picker).toBeHidden();
}

/**
 * Takes a path on disk or a file made up in memory; the second form lets a test give a file a name
 * and type that its bytes do not bear out.
 */
async function addPicture(page: Page, label: string, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  await chooseFiles(row(page, label).locator('.upload-tile--add'), file);
}

/**
 * Waits until the tile shows the server's copy, whose address ends in the user's token, and not a
 * local preview. Callers rely on this wait before they submit, since the record needs the stored
 * address.
 */
async function expectStoredPicture(page: Page, label: string, login: LoginState) {
  const picture = pictures(page, label);
  await expect(picture).toHaveAttribute('src', new RegExp(`/sys/common/getAuthImg/ident_image/.+\\?token=${login.user_token}$`));
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0,
  // so both are asked for.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectInSight(picture);
  // One picture each: the tile for adding another is gone.
  await expect(row(page, label).locator('.upload-tile--add')).toBeHidden();
}

const submitButton = (page: Page) => screen(page).getByRole('button', { name: '提交', exact: true });

/** "提交" on a form that fails its rules: the first failing field comes into sight, and nothing is asked. */
async function submitRefused(page: Page) {
  await tapInSight(submitButton(page));
  await expect(toast(page, INVALID)).toBeVisible();
  // The toast is awaited first, so the rules have already been checked when the dialog is looked
  // for; earlier, its absence would say nothing.
  await expect(page.getByRole('dialog').filter({ hasText: SUBMIT_QUESTION })).toHaveCount(0);
  await expectInSight(screen(page).locator('.van-field__error-message').first());
}

/** "提交" on a form that passes its rules, and "确定" in the question it asks. */
async function submit(page: Page) {
  // Ends with the tap on "确定" and does not wait for the reply. Callers check the toast, the
  // request or the route themselves, because the outcome differs from test to test.
  await tapInSight(submitButton(page));
  const dialog = page.getByRole('dialog').filter({ hasText: SUBMIT_QUESTION });
  await expect(dialog).toContainText('提示');
  await dialog.getByRole('button', { name: '确定' }).click();
}

/**
 * Sends no user id: the token tells the server whose record is meant. It goes outside the page, so
 * replies replaced with `page.route` do not affect it.
 */
async function storedRecord(request: APIRequestContext, login: LoginState) {
  const reply = await request.get(`${MAIN()}/jeecg-module-kfy/kfyIdent/queryByUserId`, { headers: { 'X-Access-Token': login.user_token } });
  return (await reply.json()).result;
}

/**
 * Stands in for the person who decides on a record: '1' approves and '2' refuses. It uses a test
 * endpoint of the server and expects the account to have sent a record already.
 */
async function review(request: APIRequestContext, account: Account, status: '1' | '2') {
  const reply = await request.post(`${MAIN()}/__test/certification`, { data: { username: account.username, status } });
  expect(reply.ok()).toBe(true);
}

/** A record sent through the server's own endpoints, with a licence picture uploaded first. */
async function enterpriseRecordThroughServers(request: APIRequestContext, login: LoginState) {
  const headers = { 'X-Access-Token': login.user_token };
  const upload = await request.post(`${MAIN()}/sys/common/upload`, {
    headers,
    multipart: { biz: 'ident_image', file: { name: 'licence.png', mimeType: 'image/png', buffer: readFileSync(PICTURE) } },
  });
  // The upload reply carries the stored path in `message`; the record below needs it as a full
  // address under `getAuthImg`.
  const path = (await upload.json()).message;
  const reply = await request.post(`${MAIN()}/jeecg-module-kfy/kfyIdent/add`, {
    headers,
    data: {
      type: '企业认证',
      enterpriseName: '岚桥精密模具有限公司',
      enterpriseCode: '91371102MA3C8K2L7L',
      industry: '3411',
      registeredAddress: '岚桥市经开区模具路8号',
      officeAddress: '岚桥市经开区模具路8号',
      legalPerson: '赵立新',
      landlines: '0633-8123456',
      contact: '孙悦',
      telephone: '13912345678',
      areaName: '山东省-日照市-东港区',
      areaCode: '371102',
      pictureSource: `${MAIN()}/sys/common/getAuthImg/${path}`,
    },
  });
  // Stops here if the record was not accepted, instead of in a later step that would find an empty
  // form.
  expect((await reply.json()).code).toBe(200);
}

test('an enterprise user certifies from an empty record: type, industry by search, region, fields, licence, then "审批中"', async ({ page, request }) => {
  const { login } = await newUser(request);
  await storeLogin(page, login);
  await openFromPersonalCentre(page);
  await expect(input(page, '认证状态')).toHaveValue('未提交');
  await expect(input(page, '认证类型')).toHaveAttribute('placeholder', '请选择类型');

  await chooseType(page, '企业认证');
  await expect(row(page, '统一社会信用代码')).toBeVisible();
  // The fields of the other type must be absent from the page, not just hidden.
  await expect(row(page, '身份证号码')).toHaveCount(0);
  await expect(row(page, '身份证原件反面')).toHaveCount(0);

  // The industry: a section letter cannot be chosen, a class found by search can.
  await screen(page).getByRole('button', { name: '所属行业' }).click();
  const sheet = page.locator('.custom-tree-select__sheet');
  const section = sheet.getByRole('checkbox', { name: '制造业', exact: true });
  await expectInSight(section);
  await expect(section).toHaveAttribute('aria-disabled', 'true');
  // Tapped as a person taps it, whether or not it looks available.
  await section.click({ force: true });
  // `force` skipped Playwright's own wait for an enabled element, so the tap really was delivered,
  // and the box stayed unticked because the app ignored it.
  await expect(section).toHaveAttribute('aria-checked', 'false');
  await expect(row(page, '所属行业').locator('.custom-tree-select__chip')).toHaveCount(0);
  await sheet.getByPlaceholder('搜索').fill('新能源');
  // The anchored pattern picks the button whose whole text is "搜索", not one that merely contains
  // it.
  await sheet.locator('button', { hasText: /^搜索$/ }).click();
  const found = sheet.getByRole('checkbox', { name: '新能源车整车制造' });
  await tapInSight(found);
  await expect(found).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toBeHidden();
  const chip = row(page, '所属行业').locator('.custom-tree-select__chip');
  await expect(chip).toHaveText('新能源车整车制造');
  await expectInSight(chip);

  await chooseRegion(page, ['河北省', '唐山市', '路北区']);
  await expect(input(page, '所属区域')).toHaveValue('河北省-唐山市-路北区');

  // Used twice: to fill the form, and to compare it after the record has come back from the
  // server. Values chosen from sheets and wheels are checked on their own.
  const fields: [string, string][] = [
    ['认证名称', '岚桥新能源汽车有限公司'],
    ['统一社会信用代码', '91130203MA0D4K7W2N'],
    ['注册地址', '唐山市路北区机场路18号'],
    ['办公地址', '唐山市路北区机场路18号2号楼'],
    ['法人代表', '周国华'],
    ['公司座机', '0315-2876543'],
    ['联系人姓名', '何丽'],
    ['联系人电话', '13733334444'],
  ];
  for (const [label, value] of fields) {
    await expect(input(page, label)).toHaveAttribute('placeholder', '请输入内容');
    await input(page, label).fill(value);
  }
  await addPicture(page, '营业执照原件', PICTURE);
  await expectStoredPicture(page, '营业执照原件', login);

  await submit(page);
  await expect(toast(page, '提交成功')).toBeVisible();
  await expectRoute(page, 'pages/user/home/homepage');

  const stored = await storedRecord(request, login);
  // The two codes were never typed: 3612 comes from the class chosen in the tree and 130203 from
  // the region wheel.
  expect(stored).toMatchObject({ status: '0', type: '企业认证', industry: '3612', areaName: '河北省-唐山市-路北区', areaCode: '130203', enterpriseCode: '91130203MA0D4K7W2N' });
  // The stored address ends at `.png`. The token seen on the screen is added for display and must
  // not get into the record.
  expect(stored.pictureSource).toMatch(/\/sys\/common\/getAuthImg\/ident_image\/.+\.png$/);

  // The form is opened anew, so what it shows now comes from the stored record and not from what
  // was typed.
  await screen(page).getByText('认证中心', { exact: true }).click();
  await expect(input(page, '认证状态')).toHaveValue('审批中');
  await expect(input(page, '认证类型')).toHaveValue('企业认证');
  await expect(row(page, '所属行业').locator('.custom-tree-select__chip')).toHaveText('新能源车整车制造');
  await expect(input(page, '所属区域')).toHaveValue('河北省-唐山市-路北区');
  for (const [label, value] of fields) await expect(input(page, label)).toHaveValue(value);
  await expectStoredPicture(page, '营业执照原件', login);
});

test('after approval "已认证", after refusal "未通过"; both are edited and sent again, landing two pages back', async ({ page, request }) => {
  const { account, login } = await newUser(request);
  await enterpriseRecordThroughServers(request, login);
  await review(request, account, '1');
  await storeLogin(page, login);
  await openFromPersonalCentre(page);
  await expect(input(page, '认证状态')).toHaveValue('已认证');
  // The stored record holds just the code 3411; the name on the chip has to be looked up in the
  // industry list.
  await expect(row(page, '所属行业').locator('.custom-tree-select__chip')).toHaveText('锅炉及辅助设备制造');

  await input(page, '联系人电话').fill('13755556666');
  await submit(page);
  await expect(toast(page, '提交成功')).toBeVisible();
  await expectRoute(page, 'pages/user/home/homepage');
  // Editing an approved record sends it back to the start: its state goes from '1' to '0'.
  expect(await storedRecord(request, login)).toMatchObject({ status: '0', telephone: '13755556666' });

  // Turned down: the notice in the messages opens the page; two pages back is the personal centre.
  await review(request, account, '2');
  await screen(page).getByRole('button', { name: '我的消息' }).click();
  await expectRoute(page, 'pages/user/home/message/my_message');
  await screen(page).getByText('认证审核未通过通知').click();
  await expectRoute(page, 'pages/user/home/attestation');
  await expect(input(page, '认证状态')).toHaveValue('未通过');

  // The licence is replaced: the old one is deleted, a new one added.
  await row(page, '营业执照原件').getByRole('button', { name: '删除营业执照原件' }).click();
  await expect(pictures(page, '营业执照原件')).toHaveCount(0);
  // Deleting the picture brings up the message at once, without a submission; adding another must
  // take it away again.
  await expect(errorUnder(page, '营业执照原件')).toHaveText('请输入内容');
  await addPicture(page, '营业执照原件', OTHER_PICTURE);
  await expectStoredPicture(page, '营业执照原件', login);
  await expect(errorUnder(page, '营业执照原件')).toHaveCount(0);
  // Read after the new picture is on the form but before it is submitted, so it still gives the
  // old address. The check at the end relies on that.
  const before = (await storedRecord(request, login)).pictureSource;

  await submit(page);
  await expect(toast(page, '提交成功')).toBeVisible();
  // The messages now lie between the personal centre and the form, so a single step back would end
  // on the messages.
  await expectRoute(page, 'pages/user/home/homepage');
  const after = await storedRecord(request, login);
  expect(after.status).toBe('0');
  expect(after.pictureSource).not.toBe(before);
  await screen(page).getByText('认证中心', { exact: true }).click();
  await expect(input(page, '认证状态')).toHaveValue('审批中');
});

/** A new user's stored enterprise record, as the server keeps it, opened in 认证中心 with its region shown. */
async function openStoredEnterpriseRecord(page: Page, request: APIRequestContext) {
  const { login } = await newUser(request);
  await enterpriseRecordThroughServers(request, login);
  // Read before the form is opened, so it is a copy the page has had no chance to change; the
  // tests compare the sent body with it.
  const loaded = await storedRecord(request, login);
  await storeLogin(page, login);
  await openFromPersonalCentre(page);
  await expect(input(page, '所属区域')).toHaveValue('山东省-日照市-东港区');
  return { login, loaded };
}

test('sent again untouched, the record goes back as the server sent it; the region keeps its code while its name stands', async ({ page, request }) => {
  const { login, loaded } = await openStoredEnterpriseRecord(page, request);

  // A keystroke taken back leaves the same name, and with it the picked code.
  await typeIntoRegionAndTakeBack(page);
  await expect(input(page, '所属区域')).toHaveValue('山东省-日照市-东港区');
  // Starts listening before the submission and is awaited after it, as the request could otherwise
  // be over before anyone waits for it.
  const sent = page.waitForRequest(/\/kfyIdent\/editUser/);
  await submit(page);
  // The whole body is compared: fields the form does not show must travel back unchanged too, and
  // `statusValue` is the one allowed difference.
  expect((await sent).postDataJSON()).toEqual({ ...loaded, statusValue: '审批中' });
  await expect(toast(page, '提交成功')).toBeVisible();
  await expectRoute(page, 'pages/user/home/homepage');
  expect(await storedRecord(request, login)).toMatchObject({ areaName: '山东省-日照市-东港区', areaCode: '371102' });

  // Another name typed has no code: the server refuses it and the form keeps what was typed.
  await screen(page).getByText('认证中心', { exact: true }).click();
  await expect(input(page, '所属区域')).toHaveValue('山东省-日照市-东港区');
  await openAndCancelRegionWheel(page);
  await input(page, '所属区域').fill('日照市东港区');
  const refused = page.waitForRequest(/\/kfyIdent\/editUser/);
  await submit(page);
  // The old code must not go out beside a new name, or the record would name one place and point
  // to another.
  expect((await refused).postDataJSON()).toMatchObject({ areaName: '日照市东港区', areaCode: '' });
  await expect(toast(page, '提交失败')).toBeVisible();
  await expectRoute(page, 'pages/user/home/attestation');
  await expect(input(page, '所属区域')).toHaveValue('日照市东港区');
  // The refusal must leave the stored record as it was, with the former name and code still
  // together.
  expect(await storedRecord(request, login)).toMatchObject({ areaName: '山东省-日照市-东港区', areaCode: '371102' });
});

test('a region picked over the stored one comes back with its code after a reload, and is what goes to the server', async ({ page, request }) => {
  const { login, loaded } = await openStoredEnterpriseRecord(page, request);
  await chooseRegion(page, ['河北省', '唐山市', '路北区']);
  await expect(input(page, '所属区域')).toHaveValue('河北省-唐山市-路北区');
  // The draft is written some time after the pick. Reloading before it is in `localStorage` would
  // lose the pick, and the test would then see the stored region.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft:')))).toHaveLength(1);

  await page.reload();
  await expectRoute(page, 'pages/user/home/attestation');
  await expect(screen(page).locator('.draft-notice')).toContainText('已恢复未提交的内容');
  // The server still holds the other region, so this one can have come back from the draft alone.
  await expect(input(page, '所属区域')).toHaveValue('河北省-唐山市-路北区');
  // A keystroke taken back leaves the picked name, and with it the picked code.
  await typeIntoRegionAndTakeBack(page);
  const sent = page.waitForRequest(/\/kfyIdent\/editUser/);
  await submit(page);
  // The draft must bring back name and code together and lose nothing else of the record: apart
  // from the state text, these two fields are the whole difference.
  expect((await sent).postDataJSON()).toEqual({ ...loaded, statusValue: '审批中', areaName: '河北省-唐山市-路北区', areaCode: '130203' });
  await expect(toast(page, '提交成功')).toBeVisible();
  expect(await storedRecord(request, login)).toMatchObject({ areaName: '河北省-唐山市-路北区', areaCode: '130203', enterpriseName: loaded.enterpriseName });
});

test('a person certifies with the identity number and both sides of the card; wrong numbers show their messages', async ({ page, request }) => {
  const { login } = await newUser(request);
  await storeLogin(page, login);
  await openFromPersonalCentre(page);

  // Nothing chosen: every rule on show fails.
  await submitRefused(page);
  await expect(errorUnder(page, '认证类型')).toHaveText('请输入内容');
  await expect(errorUnder(page, '所属区域')).toHaveText('请选择区域');
  await expect(errorUnder(page, '身份证原件正面')).toHaveText('请输入内容');
  // With several fields failing, the form has to scroll up to the first, away from the button that
  // was just tapped.
  await expectInSight(errorUnder(page, '认证类型'));

  // A wrong credit code in the enterprise set, then a wrong identity number in the personal set.
  await chooseType(page, '企业认证');
  await expect(errorUnder(page, '认证类型')).toHaveCount(0);
  // One character short: 17 where the code has 18.
  await input(page, '统一社会信用代码').fill('91130203MA0D4K7W2');
  // The rule for this field runs when the focus leaves it, so the message appears without a
  // submission.
  await input(page, '统一社会信用代码').blur();
  await expect(errorUnder(page, '统一社会信用代码')).toHaveText('请输入正确的统一社会信用代码');
  await submitRefused(page);
  await expect(errorUnder(page, '所属行业')).toHaveText('请选择行业');

  await chooseType(page, '个人认证');
  // The same 17 digits as in the good number further down, with a wrong last place. Their weighted
  // sum is 167, and 167 mod 11 is 2, which stands for X and not for 1.
  await input(page, '身份证号码').fill('110105194912310021');
  await input(page, '身份证号码').blur();
  await expect(errorUnder(page, '身份证号码')).toHaveText('请输入正确的身份证号码');
  await expectInSight(errorUnder(page, '身份证号码'));
  await submitRefused(page);

  // A lower-case x is the check character all the same.
  await input(page, '身份证号码').fill('11010519491231002x');
  await input(page, '认证名称').fill('林晓岚');
  await expect(errorUnder(page, '身份证号码')).toHaveCount(0);
  // This municipality appears both as province and as city, so its name is picked twice to reach
  // the third column.
  await chooseRegion(page, ['天津市', '天津市', '和平区']);
  await addPicture(page, '身份证原件正面', PICTURE);
  await expectStoredPicture(page, '身份证原件正面', login);
  await addPicture(page, '身份证原件反面', OTHER_PICTURE);
  await expectStoredPicture(page, '身份证原件反面', login);
  await submit(page);
  await expect(toast(page, '提交成功')).toBeVisible();
  await expectRoute(page, 'pages/user/home/homepage');
  // The identity number is kept in `enterpriseCode`, the field that holds the credit code for an
  // enterprise, and the x typed in lower case is stored as X.
  expect(await storedRecord(request, login)).toMatchObject({ type: '个人认证', enterpriseCode: '11010519491231002X', areaCode: '120101', status: '0' });

  await screen(page).getByText('认证中心', { exact: true }).click();
  await expect(input(page, '认证状态')).toHaveValue('审批中');
  await expect(input(page, '认证类型')).toHaveValue('个人认证');
  await expect(row(page, '所属行业')).toHaveCount(0);
  await expectStoredPicture(page, '身份证原件正面', login);
  await expectStoredPicture(page, '身份证原件反面', login);
});

test('a government user is told no certification is needed, and has no button', async ({ page, request }) => {
  await storeLogin(page, await loginThroughServers(request, USERS.government));
  await openFromPersonalCentre(page);
  await expect(toast(page, '该用户为政府用户无需经过认证！')).toBeVisible();
  await expect(input(page, '认证类型')).toHaveValue('政府用户无需认证');
  await expectInSight(input(page, '认证类型'));
  await expect(screen(page).getByRole('button', { name: '提交', exact: true })).toHaveCount(0);
  await input(page, '认证类型').click();
  // The type field still takes a tap, but for this user it must not open the sheet of types.
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await expect(row(page, '身份证原件正面').locator('.upload-tile--add')).toBeHidden();
});

test.describe('replies that cannot be used', () => {
  // The replies arrive with status 200 and are labelled as JSON, so nothing warns the page before
  // it reads the body. They range from text that does not parse to valid JSON of the wrong shape.
  for (const [name, body] of [
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a record of wrong types', JSON.stringify({ success: true, code: 200, result: { id: null, status: 7, type: ['x'], pictureSource: 42, industryList: 'x' } })],
    ['a record that is a list', JSON.stringify({ success: true, code: 200, result: [1, 2] })],
    ['null', 'null'],
  ]) {
    test(`the page stays a working empty form after ${name}`, async ({ page, request }) => {
      const errors: string[] = [];
      // Collects exceptions the page did not catch. It is set up before the form opens, because
      // the bad replies are read while it loads.
      page.on('pageerror', (error) => errors.push(String(error)));
      // The record and the industry list both get the same body, so the form and the tree are
      // tried together.
      await page.route(/\/kfyIdent\/(queryByUserId|arrayIndustry)/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      // Registration goes through `request`, which the route on the page does not touch, so a real
      // account is still created.
      await storeLogin(page, (await newUser(request)).login);
      await openFromPersonalCentre(page);
      await expect(input(page, '认证状态')).toHaveValue(/^(未提交|)$/);
      await chooseType(page, '企业认证');
      await screen(page).getByRole('button', { name: '所属行业' }).click();
      await expect(page.locator('.custom-tree-select__sheet')).toContainText('暂无数据');
      expect(errors).toEqual([]);
    });
  }

  test('no answer: the spinner ends with a message, a submission says it was kept and can be sent again', async ({ page, request }) => {
    const { login } = await newUser(request);
    // Stays in force to the end of the test. The later check of the stored record does not go
    // through the page and still gets its answer.
    await page.route(/\/kfyIdent\/queryByUserId/, (route) => route.abort('failed'));
    await storeLogin(page, login);
    await openFromPersonalCentre(page);
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();

    await chooseType(page, '个人认证');
    await input(page, '认证名称').fill('林晓岚');
    await input(page, '身份证号码').fill('440524188001010014');
    // A region typed by hand: the picker that the tap opens is put away, the words are the user's own.
    await openAndCancelRegionWheel(page);
    await input(page, '所属区域').fill('岚桥市经济技术开发区');
    await addPicture(page, '身份证原件正面', PICTURE);
    await addPicture(page, '身份证原件反面', OTHER_PICTURE);
    await expectStoredPicture(page, '身份证原件反面', login);

    await page.route(/\/kfyIdent\/add/, (route) => route.abort('failed'));
    await submit(page);
    await expect(toast(page, '网络异常，内容已保存在本机，请稍后重试')).toBeVisible();
    await expectRoute(page, 'pages/user/home/attestation');
    // Lifts the failure for submissions alone; the request for the stored record goes on failing.
    await page.unroute(/\/kfyIdent\/add/);
    // Typed by hand, the region names no county the server knows: it is refused, nothing is lost.
    await submit(page);
    await expect(toast(page, '提交失败')).toBeVisible();
    await expect(input(page, '所属区域')).toHaveValue('岚桥市经济技术开发区');
    // After two failed submissions the typed values must still be there, so that picking a proper
    // region is all that is left to do.
    await expect(input(page, '身份证号码')).toHaveValue('440524188001010014');
    await chooseRegion(page, ['广东省', '汕头市', '潮阳区']);
    await submit(page);
    await expect(toast(page, '提交成功')).toBeVisible();
    await expectRoute(page, 'pages/user/home/homepage');
    expect(await storedRecord(request, login)).toMatchObject({ areaName: '广东省-汕头市-潮阳区', areaCode: '440513' });
  });

  test('a file that is no picture is refused: it leaves the list with "上传失败" and the form goes on', async ({ page, request }) => {
    await storeLogin(page, (await newUser(request)).login);
    await openFromPersonalCentre(page);
    // The name and the type both claim a PNG and the bytes alone do not, so the refusal has to
    // rest on the contents.
    await addPicture(page, '身份证原件正面', { name: 'card.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect(toast(page, '上传失败')).toBeVisible();
    await expect(pictures(page, '身份证原件正面')).toHaveCount(0);
    // The tile for adding is hidden while a picture is there; its return shows that the refused
    // file no longer takes up the place.
    await expectInSight(row(page, '身份证原件正面').locator('.upload-tile--add'));
    await addPicture(page, '身份证原件正面', PICTURE);
    // A second try in the same row must work, which shows that the refusal left nothing behind
    // that blocks the upload.
    await expect(pictures(page, '身份证原件正面')).toHaveAttribute('src', /getAuthImg\/ident_image\//);
  });
});
