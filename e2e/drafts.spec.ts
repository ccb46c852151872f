/*
 * Playwright tests that type into the feedback and credit declaration forms of the running app,
 * then reload, save, abandon or switch user, and check what comes back. Each test registers an
 * account through the servers, plants its login in the page and works through the real form. The
 * state under test is the set of localStorage keys beginning with "draft:", which the helpers read
 * directly beside the notice shown on the form. Drafts reach storage some time after typing, so a
 * test has to wait for the key before it reloads. Some tests also talk to the server with the same
 * login, to place or read a record without going through the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, answerQuestion, chooseFiles, expectInSight, expectRoute, MAIN, openTab, pressBack, seriousAccessibilityFaults, storeLogin, tapInSight, topPage, type LoginState } from './fixtures';
import { loginAs, registerThroughServers, toast, type Account } from './account-helpers';
import { ODD_CREDIT_FIELDS } from '../src/components/declaration/oddDeclaration';

// Nothing typed is lost: hand-filled forms keep a draft on the device, per user and record, and put
// it back over the record when they open again. Each test works on an account of its own, so that
// nobody else's feedback or declarations change under it.

const RESTORED = '已恢复未提交的内容';
/**
 * Worked out in the test process, while the credit form picks its opening year itself, so the two
 * must agree on the current year.
 */
const THIS_YEAR = new Date().getFullYear();
/**
 * The .png ending matters: the address of the uploaded picture is matched against it later.
 */
const PICTURE = 'public/static/icon/account.png';
/**
 * Both forms are hash routes of one document, so a goto from another page of the loaded app
 * changes the route without loading the app afresh.
 */
const FEEDBACK_FORM = '/#/pages/index/feedback/commit_feedback';
const CREDIT_FORM = '/#/pages/index/creditReport/creditReport';

/**
 * Registers a new account and logs it in. The account is returned beside the login entries because
 * tests need its phone and username; a caller that writes the entries to storage by hand has to
 * take it out first.
 */
async function freshLogin(request: Parameters<typeof registerThroughServers>[0]): Promise<LoginState & { account: Account }> {
  const account = await registerThroughServers(request);
  return { ...(await loginAs(request, account)), account };
}

/** The feedback form has the user's record once it shows the user's phone. */
const userShown = (page: Page, account: Account) => expect(topPage(page).locator('.van-cell', { hasText: '联系方式：' })).toContainText(account.phone);

/** The keys of the drafts the device holds now. */
async function draftKeys(page: Page): Promise<string[]> {
  // Runs inside the browser, since localStorage belongs to the page. It returns every user's
  // drafts, not just those of whoever is logged in, which the last test relies on.
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft:')));
}

/**
 * Looked up in the top page only, so a notice on a page further down the stack is not counted.
 */
const notice = (page: Page) => topPage(page).locator('.draft-notice');

/**
 * Text in the DOM is not enough here: both the message and the button to discard the draft must be
 * where the user can see them.
 */
async function expectRestoredLine(page: Page) {
  await expect(notice(page)).toContainText(RESTORED);
  await expectInSight(notice(page).getByText(RESTORED));
  await expectInSight(notice(page).getByRole('button', { name: '放弃' }));
}

/** The page is reloaded once the draft had its moment to be written, as a person reloads after typing. */
async function reloadAfterTyping(page: Page) {
  // Passes as soon as one draft exists, so it suits a page that held none before the typing.
  // Reloading without this wait could beat the write and leave nothing to restore.
  await expect.poll(() => draftKeys(page)).not.toEqual([]);
  await page.reload();
}

test.describe('feedback', () => {
  const feedbackField = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder);

  test('typed with a picture, then the page reloaded: it is all back and says so; once sent, no draft is left', async ({ page, request }) => {
    const login = await freshLogin(request);
    await storeLogin(page, login);
    await page.goto(FEEDBACK_FORM);
    await expectRoute(page, 'pages/index/feedback/commit_feedback');
    await userShown(page, login.account);
    await feedbackField(page, '请输入标题').fill('园区道路积水');
    await feedbackField(page, '请输入内容').fill('雨后东门道路积水严重，车辆无法通行。');
    await chooseFiles(topPage(page).getByRole('button', { name: '上传图片' }), PICTURE);
    const tile = topPage(page).locator('.picture-uploader .upload-tile__picture');
    // The src takes this form once the picture is on the server, so this also waits for the upload
    // to finish.
    await expect(tile).toHaveAttribute('src', /\/sys\/common\/getAuthImg\/feedback_image\/.+\.png\?token=/);
    // Kept for comparison after the reload: the same address shows that the draft points to the
    // file already uploaded and that no second upload took place.
    const stored = await tile.getAttribute('src');

    await reloadAfterTyping(page);
    await expectRoute(page, 'pages/index/feedback/commit_feedback');
    await expectRestoredLine(page);
    await expect(feedbackField(page, '请输入标题')).toHaveValue('园区道路积水');
    await expect(feedbackField(page, '请输入内容')).toHaveValue('雨后东门道路积水严重，车辆无法通行。');
    // The picture is the stored file, shown again with the token.
    await expect(tile).toHaveAttribute('src', stored!);
    await expectInSight(tile);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);

    await tapInSight(topPage(page).getByRole('button', { name: '确认提交' }));
    await expect(toast(page, '提交成功')).toBeVisible();
    await expectRoute(page, 'pages/user/home/feedback/my_feedback');
    await expect(topPage(page).locator('.my-feedback__row').first()).toContainText('园区道路积水');
    // Read once, without polling: by the time the list shows the new entry, the draft must already
    // be gone.
    expect(await draftKeys(page)).toEqual([]);

    await page.goto(FEEDBACK_FORM);
    // The goto only changes the hash, so this reload is what makes the form start from storage
    // again.
    await page.reload();
    await expectRoute(page, 'pages/index/feedback/commit_feedback');
    // An empty field would also pass before the form has finished loading, so the user's phone is
    // awaited before emptiness is checked.
    await userShown(page, login.account);
    await expect(feedbackField(page, '请输入标题')).toHaveValue('');
    await expect(feedbackField(page, '请输入内容')).toHaveValue('');
    await expect(notice(page)).toHaveCount(0);
  });

  test('a send that gets no answer keeps everything and says so; the draft outlives a reload and goes at logout', async ({ page, request }) => {
    await storeLogin(page, await freshLogin(request));
    await page.goto(FEEDBACK_FORM);
    await feedbackField(page, '请输入标题').fill('申请延长办事窗口时间');
    await feedbackField(page, '请输入内容').fill('希望周六上午也能办理。');
    // The request is aborted in the browser and never reaches the server, so the app sees a
    // network failure and not an error reply.
    await page.route(/\/feedback\/kfyFeedback\/appAddFeedback/, (route) => route.abort('failed'));
    await tapInSight(topPage(page).getByRole('button', { name: '确认提交' }));
    await expect(toast(page, '网络异常，内容已保存在本机，请稍后重试')).toBeVisible();
    await expectRoute(page, 'pages/index/feedback/commit_feedback');
    await expect(feedbackField(page, '请输入内容')).toHaveValue('希望周六上午也能办理。');
    // One key for two filled fields: a form's draft is a single entry, not one per field.
    expect(await draftKeys(page)).toHaveLength(1);

    await page.reload();
    await expectRestoredLine(page);
    await expect(feedbackField(page, '请输入标题')).toHaveValue('申请延长办事窗口时间');

    await pressBack(page);
    await expectRoute(page, 'pages/index/index');
    await openTab(page, '我的');
    await tapInSight(topPage(page).getByText('退出账号'));
    await answerQuestion(page, '确定退出当前账号？', '退出');
    await expectRoute(page, 'pages/index/index');
    // The failed send and the reload both left the draft in place, so logout is what removes it.
    expect(await draftKeys(page)).toEqual([]);
  });

  test('"放弃" puts the form back as it opened and the draft is gone', async ({ page, request }) => {
    await storeLogin(page, await freshLogin(request));
    await page.goto(FEEDBACK_FORM);
    await feedbackField(page, '请输入标题').fill('不想要的草稿');
    await reloadAfterTyping(page);
    await expectRestoredLine(page);
    await tapInSight(notice(page).getByRole('button', { name: '放弃' }));
    await expect(notice(page)).toHaveCount(0);
    await expect(feedbackField(page, '请输入标题')).toHaveValue('');
    // Polled because the key may leave storage a little after the notice has left the screen.
    await expect.poll(() => draftKeys(page)).toEqual([]);
  });
});

test.describe('credit declaration', () => {
  const form = (page: Page) => topPage(page).locator('.declaration-form');
  // The exact match keeps a label from also finding a longer placeholder that contains it.
  const field = (page: Page, label: string) => form(page).getByPlaceholder(`请输入${label}`, { exact: true });
  const yearButton = (page: Page) => form(page).locator('.declaration-form__year-button');

  /** Open the year picker, tap the year (next to the one shown) and confirm, as a person does. */
  async function chooseYear(page: Page, year: number) {
    // The final check on the button matters to callers: the fields belong to the chosen year, so
    // reading them before the button shows it could hit the previous year's form.
    await tapInSight(yearButton(page));
    const sheet = page.locator('.option-picker:visible');
    await sheet.locator('.van-picker-column__item', { hasText: String(year) }).click();
    await tapInSight(sheet.locator('.van-picker__confirm'));
    await expect(yearButton(page)).toHaveText(`${year}（点击选择年份）`);
  }

  async function openCredit(page: Page) {
    await page.goto(CREDIT_FORM);
    await expectRoute(page, 'pages/index/creditReport/creditReport');
    // The form opens on the current year whatever was chosen before, so a test on another year
    // must choose it again after each reload.
    await expect(yearButton(page)).toHaveText(`${THIS_YEAR}（点击选择年份）`);
  }

  test('typed, then the page reloaded: what was typed is back over the year it was typed for; a save leaves no draft', async ({ page, request }) => {
    await storeLogin(page, await freshLogin(request));
    await openCredit(page);
    await field(page, '企业名称').fill('岚桥海工装备有限公司');
    await field(page, '企业产品').fill('海上风电安装平台');
    await field(page, '员工数').fill('200');

    await reloadAfterTyping(page);
    await expectRoute(page, 'pages/index/creditReport/creditReport');
    await expectRestoredLine(page);
    await expect(field(page, '企业名称')).toHaveValue('岚桥海工装备有限公司');
    await expect(field(page, '企业产品')).toHaveValue('海上风电安装平台');
    await expect(field(page, '员工数')).toHaveValue('200');
    // The key ends in the form's name and the year, which is what lets each year keep a draft of
    // its own.
    expect(await draftKeys(page)).toEqual([expect.stringMatching(new RegExp(`:credit_declaration:${THIS_YEAR}$`))]);

    // Another year has a form of its own; back on this one, the draft is there again.
    await chooseYear(page, THIS_YEAR - 1);
    // The draft of the current year must not leak into the year before, neither as a value nor as
    // a notice.
    await expect(field(page, '企业产品')).toHaveValue('');
    await expect(notice(page)).toHaveCount(0);
    await chooseYear(page, THIS_YEAR);
    await expectRestoredLine(page);
    await expect(field(page, '企业产品')).toHaveValue('海上风电安装平台');

    // Saved: the server has it, and the device keeps nothing more.
    for (const [label, value] of [
      ['企业联系人', '周岚'],
      ['营业执照号', '91370200MA3C8XYZ1K'],
      ['企业法人', '周海'],
      ['手机号码', '13912345678'],
    ]) {
      await field(page, label).fill(value);
    }
    await tapInSight(form(page).locator('.declaration-fields__picker'));
    const sheet = page.locator('.option-picker:visible');
    await sheet.locator('.van-picker-column__item').first().click();
    await tapInSight(sheet.locator('.van-picker__confirm'));
    // Waits until the choice has replaced the placeholder text, so the save does not go out
    // without it.
    await expect(form(page).locator('.declaration-fields__picker')).not.toHaveText('点击选择');
    await tapInSight(form(page).getByRole('button', { name: '保存' }));
    await expect(toast(page, '保存成功！')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => draftKeys(page)).toEqual([]);
    await page.reload();
    // With no draft left on the device, this value can only have come from the server.
    await expect(field(page, '企业产品')).toHaveValue('海上风电安装平台');
    await expect(notice(page)).toHaveCount(0);
  });

  test('a stored declaration typed over and reloaded: the save sends what was typed, and every field left alone as it was stored', async ({ page, request }) => {
    const login = await freshLogin(request);
    const year = THIS_YEAR - 1;
    // Stored by the web platform with values no input of the app would make.
    const placed = await request.post(`${MAIN()}/__test/declaration`, { data: { username: login.account.username, kind: 'credit', year, state: 2, fields: ODD_CREDIT_FIELDS } });
    expect(placed.ok()).toBe(true);
    // Asks the server directly with the user's token, so the result does not depend on what the
    // page shows or keeps.
    const storedRecord = async () => {
      const reply = await request.get(`${MAIN()}/formcredit/formCredit/selectByYear`, { params: { year }, headers: { 'X-Access-Token': login.user_token } });
      return (await reply.json()).result as Record<string, unknown>;
    };
    // Taken before the page opens the record, as the baseline for the body that is posted later.
    const stored = await storedRecord();
    await storeLogin(page, login);
    await openCredit(page);
    await chooseYear(page, year);
    await expect(field(page, '员工数')).toHaveValue('约200人');
    await field(page, '员工数').focus();
    // The key presses append to the stored text, where fill would replace it: "约200人" becomes
    // "约200人5".
    await field(page, '员工数').press('End');
    await field(page, '员工数').pressSequentially('5');
    await expect(field(page, '员工数')).toHaveValue('约200人5');

    await reloadAfterTyping(page);
    await expectRoute(page, 'pages/index/creditReport/creditReport');
    await chooseYear(page, year);
    await expectRestoredLine(page);
    await expect(field(page, '员工数')).toHaveValue('约200人5');
    // This field was never touched, so it must still read exactly as stored, with its comma and
    // trailing zero.
    await expect(field(page, '资产总额（万元）')).toHaveValue('1,000.50');

    // Set up before the tap and awaited after it; if listening began after the tap, the request
    // could already have gone by.
    const posted = page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname.endsWith('/formCredit/submit'));
    await tapInSight(form(page).getByRole('button', { name: '保存' }));
    // Compares the whole body. Only the typed field and state differ from the baseline, state
    // going from 2 to 0; a field tidied on the way, such as "1,000.50" sent as 1000.5, would fail
    // here.
    expect((await posted).postDataJSON()).toEqual({ ...stored, numberOfEmployees: '约200人5', state: 0 });
    await expect(toast(page, '保存成功！')).toBeVisible();
    expect(await storedRecord()).toMatchObject({ numberOfEmployees: '约200人5', totalAssets: '1,000.50', netSalesRate: '-12.5%', enterpriseProduct: ODD_CREDIT_FIELDS.enterpriseProduct, state: 0 });
    await expect.poll(() => draftKeys(page)).toEqual([]);
  });

  test('a draft older than the record changed elsewhere since is put on only when the user says so', async ({ page, request }) => {
    const login = await freshLogin(request);
    await storeLogin(page, login);
    await openCredit(page);
    await field(page, '企业产品').fill('本机填写的产品');
    await expect.poll(() => draftKeys(page)).toHaveLength(1);
    // Typed a minute ago, and the same declaration saved from another device since.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.startsWith('draft:'))!;
      const draft = JSON.parse(localStorage.getItem(key)!);
      // Moves savedAt back by 60,000 ms and keeps the rest, so a stamp of 100,000 becomes 40,000.
      // The save that follows is then clearly newer than the draft, with no need to wait a minute.
      // Nothing may be typed between here and the reload, or the draft could be written again with
      // a fresh time.
      localStorage.setItem(key, JSON.stringify({ ...draft, savedAt: draft.savedAt - 60_000 }));
    });
    const saved = await request.post(`${MAIN()}/formcredit/formCredit/submit`, {
      headers: { 'X-Access-Token': login.user_token },
      data: { year: THIS_YEAR, state: 0, enterpriseName: '别处保存的企业', enterpriseProduct: '别处保存的产品' },
    });
    // The outcome is read from the code in the reply's body, not from the HTTP status.
    expect((await saved.json()).code).toBe(200);

    await page.reload();
    const question = page.getByRole('dialog').filter({ hasText: '已在别处更新' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '不覆盖' }).click();
    // The name was never typed on this device and the product was, so the two together show that
    // the server's record stands whole, with no mix of both.
    await expect(field(page, '企业名称')).toHaveValue('别处保存的企业');
    await expect(field(page, '企业产品')).toHaveValue('别处保存的产品');
    await expect(notice(page)).toHaveCount(0);
    // Declining also discards the draft, so the question has nothing left to come back for.
    expect(await draftKeys(page)).toEqual([]);
  });
});

test('the drafts of one user are not another\'s on the same phone', async ({ page, request }) => {
  const first = await freshLogin(request);
  await storeLogin(page, first);
  await page.goto(FEEDBACK_FORM);
  await userShown(page, first.account);
  await topPage(page).getByPlaceholder('请输入标题').fill('第一个用户的草稿');
  // The first user's draft must be in storage before the switch, or the checks below would pass
  // with nothing to leak.
  await expect.poll(() => draftKeys(page)).toHaveLength(1);

  // Another login on the same phone, without a logout in between.
  const { account, ...second } = await freshLogin(request);
  await page.evaluate((entries) => {
    // Strings are stored as they are and other values as JSON, because setItem would turn an
    // object into "[object Object]". Entries with the same key replace the first user's, while the
    // draft stays where it is.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }, second as unknown as Record<string, unknown>);
  await page.reload();
  await expectRoute(page, 'pages/index/feedback/commit_feedback');
  // The second user's phone must be on the form before the empty title means anything.
  await userShown(page, account);
  await expect(topPage(page).getByPlaceholder('请输入标题')).toHaveValue('');
  await expect(notice(page)).toHaveCount(0);
  // The one key left is the first user's draft: the second user neither sees it nor removes it,
  // and opening the form creates no draft of their own.
  expect(await draftKeys(page)).toHaveLength(1);
});
