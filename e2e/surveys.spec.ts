/*
 * Answers, sends and reopens the questionnaire and course registration forms through their
 * screens, then asks the project server what it holds. Tests that store data begin with
 * newAccount: its login is put into the browser before the first page loads, and the same login
 * supplies the token and user id for projectData. From the home page the path runs through a list,
 * narrowed by search to one card, to the form behind it. Locators start from the top page, since
 * pages lower in the stack can remain in the document. The last groups replace server replies and
 * check accessibility.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  expectAccessibleScreens,
  expectInSight,
  expectRoute,
  fieldLabelled,
  loginThroughServers,
  pressBack,
  storeLogin,
  tapInSight,
  topPage,
  PROJECT,
  USERS,
  type LoginState,
} from './fixtures';
import { loginAs, registerThroughServers, seeToast, toast } from './account-helpers';

// The bureau's questionnaires and training courses as an enterprise user meets them at phone
// width, from the home page's entries. Tests that send something do it as a new account of
// their own, so that what they find stored is only what they stored.

const screen = (page: Page) => topPage(page);
/**
 * Limited to the top page, so that cards of a list still lying under a form are not counted.
 */
const cards = (page: Page) => screen(page).locator('.project-card');
const field = (page: Page, label: string | RegExp) => fieldLabelled(screen(page), label);
/**
 * Takes a single row, so that a test can say which field is refused and that its neighbours are
 * not.
 */
const errorOf = (row: Locator) => row.locator('.van-field__error-message');

/**
 * The returned login is needed later as well: its token authorises projectData, and its user id is
 * part of the keys and filters under which the rows are stored.
 */
async function newAccount(page: Page): Promise<LoginState> {
  const login = await loginAs(page.request, await registerThroughServers(page.request));
  await storeLogin(page, login);
  return login;
}

/** One project-server call as the app makes it, with the user's token. */
async function projectData(page: Page, login: LoginState, model: string, service: string, args: Record<string, unknown>) {
  // Requests made through page.request do not pass through page.route handlers, so this reads the
  // real server even while a test replaces replies for the page.
  const reply = await page.request.post(`${PROJECT()}/api/root/rpc/service`, {
    headers: { Authorization: `Bearer ${login.sieIiotToken}` },
    data: { id: 'guid', jsonrpc: '2.0', method: 'service', params: { app: 'zizo-digital', model, service, tag: 'master', context: { uid: '', lang: 'zh_CN' }, args } },
  });
  // An error reply or a null result gives undefined here instead of throwing; the caller then
  // fails when it uses the value.
  return (await reply.json()).result?.data;
}

/**
 * fill replaces what was in the box, so a search does not build on the one before it.
 */
async function search(page: Page, text: string) {
  await screen(page).getByPlaceholder('请输入要搜索的标题名称').fill(text);
}

/** Home page, "一事通办", then its "企业调研" entry. */
async function openSurveys(page: Page) {
  await page.goto('/');
  await tapInSight(screen(page).locator('.mobile-top-icon .mobile-icon', { hasText: '一事通办' }));
  await expectRoute(page, 'pages/index/allInOne/allInOne');
  await tapInSight(screen(page).locator('.portal-catalogue__grid .mobile-icon', { hasText: '企业调研' }));
  await expectRoute(page, 'pages/index/enterpriseResearch/index');
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('企业调研');
}

/**
 * The footer is also the sign of what will open: 立即填写 leads to a form that can be sent, 查看详情 to a
 * read-only one. The count of one is awaited before the card is used, because the unfiltered list
 * may still be showing right after the search.
 */
async function openSurvey(page: Page, title: string, footer: '立即填写' | '查看详情') {
  await search(page, title);
  await expect(cards(page)).toHaveCount(1);
  const card = cards(page).first();
  await expect(card.locator('.project-card__title')).toHaveText(title);
  await expect(card.locator('.project-card__footer')).toHaveText(footer);
  await tapInSight(card);
  await expectRoute(page, 'pages/index/enterpriseResearch/from');
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText(title);
}

/**
 * The anchor and the escaped dot keep numbers apart: question 1 becomes /^1\. /, which fits "1. "
 * but not "11. ".
 */
const question = (page: Page, number: number) => field(page, new RegExp(`^${number}\\. `));
/** An option by its text; the kit draws its tick as an icon glyph in front of it. */
const option = (text: string) => new RegExp(`(^|\\s)${text}$`);

/**
 * The button serves two ends: a tap opens the sheet, and its text is the value currently chosen.
 */
const choiceButton = (page: Page, label: string) => field(page, label).getByRole('button');

/** Choose an entry of a base row's sheet, as a finger does. */
async function choose(page: Page, label: string, sheetTitle: string, entry: string) {
  await tapInSight(choiceButton(page, label));
  // Found by its heading, because the sheets of other rows may be in the document too.
  const sheet = page.locator('.van-action-sheet', { has: page.locator('.van-action-sheet__header', { hasText: sheetTitle }) });
  const item = sheet.locator('.van-action-sheet__item', { hasText: entry });
  await tapInSight(item);
  // Waits for the sheet to go, since one still closing could catch the next tap meant for the
  // form.
  await expect(sheet).toBeHidden();
  await expect(choiceButton(page, label)).toHaveText(entry);
}

test.describe('企业调研', () => {
  // Written out in full because the search finds a questionnaire by its whole title only.
  const TITLE = '2025年度企业数字化转型需求调研';

  test('a questionnaire answered, refused while an answer is missing, sent, reopened with its answers and sent again', async ({ page }) => {
    const login = await newAccount(page);
    await openSurveys(page);
    await expect(cards(page).first()).toBeVisible();
    // all() takes the cards present at that moment and does not wait, hence the check for a first
    // visible card before it.
    for (const card of (await cards(page).all()).slice(0, 2)) await expectInSight(card);

    // Only the whole title finds a questionnaire.
    await search(page, '数字化转型');
    await expect(screen(page).getByText('暂无数据~')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await openSurvey(page, TITLE, '立即填写');
    // Nothing stored yet: an empty base block and no answers.
    await expect(field(page, '企业名称').locator('input')).toHaveValue('');
    await expect(screen(page).getByRole('radio', { checked: true })).toHaveCount(0);

    await field(page, '企业名称').locator('input').fill('数字化测试企业有限公司');
    // The back key closes a choice sheet and stays on the form.
    await tapInSight(choiceButton(page, '所属区域'));
    await expect(page.locator('.van-action-sheet__header', { hasText: '请选择所属区域' })).toBeVisible();
    // The sheet has to take this press for itself. If it went to the page, the form would close
    // and the name typed above would be lost.
    await pressBack(page);
    await expect(page.locator('.van-action-sheet')).toBeHidden();
    await expectRoute(page, 'pages/index/enterpriseResearch/from');
    await choose(page, '所属细分行业', '请选择所属细分行业', '矿山机械制造');
    await choose(page, '所属区域', '请选择所属区域', '东港区');
    await field(page, '填报联系人').locator('input').fill('赵敏');
    await field(page, '联系方式').locator('input').fill('13912345678');

    await tapInSight(question(page, 1).getByRole('radio', { name: option('起步阶段') }));
    await tapInSight(question(page, 2).getByRole('checkbox', { name: option('诊断咨询') }));
    await tapInSight(question(page, 2).getByRole('checkbox', { name: option('人才培训') }));

    // The free-text question is still unanswered.
    const send = screen(page).getByRole('button', { name: '提交' });
    // Everything but question 3 is filled in, so the refusal can come from that answer alone.
    await tapInSight(send);
    await seeToast(page, '数据校验失败,请规范填写内容');
    await expect(errorOf(question(page, 3))).toHaveText('请输入');
    await expectInSight(errorOf(question(page, 3)));
    await expectRoute(page, 'pages/index/enterpriseResearch/from');

    await question(page, 3).locator('textarea').fill('缺少懂数据的技术人员。');
    // The error disappears as soon as the field has text, without another attempt to send.
    await expect(errorOf(question(page, 3))).toHaveCount(0);
    await tapInSight(send);
    await expect(toast(page, '提交成功')).toBeVisible();
    await expectRoute(page, 'pages/index/enterpriseResearch/index');

    // Stored on the server under the user's enterprise key.
    const key = `feat${(login.userSieIiotInfo as { id: string }).id}`;
    // The key is the word feat joined to the user's id, so an id of 42 would give feat42. It
    // separates this account's answers from those others gave to qt01.
    const stored = await projectData(page, login, 'dts_qusetion_enterprise', 'getQuesAndAnswer', { map: { questionnaireId: 'qt01', creditCode: key } });
    // A multiple choice is kept as one string: the two ticks of question 2 become 诊断咨询;人才培训. The
    // comparison is exact, so the answers must also come in the order of the questions.
    expect(stored.answers.map((q: { answer: string }) => q.answer)).toEqual(['起步阶段', '诊断咨询;人才培训', '缺少懂数据的技术人员。']);

    // Opened again: the stored sheet with its answers and its time, and it may be sent again.
    await openSurvey(page, TITLE, '立即填写');
    await expect(field(page, '企业名称').locator('input')).toHaveValue('数字化测试企业有限公司');
    await expect(choiceButton(page, '所属细分行业')).toHaveText('矿山机械制造');
    await expect(choiceButton(page, '所属区域')).toHaveText('东港区');
    await expect(field(page, '填报联系人').locator('input')).toHaveValue('赵敏');
    // The test never typed a time, so this one was filled in for it. The pattern has no end anchor
    // and allows seconds to follow.
    await expect(field(page, '填报时间').locator('input')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await expect(question(page, 1).getByRole('radio', { name: option('起步阶段') })).toHaveAttribute('aria-checked', 'true');
    // Given a list, toHaveText demands just these elements in this order, so a third ticked box
    // would fail.
    await expect(question(page, 2).getByRole('checkbox', { checked: true })).toHaveText(['诊断咨询', '人才培训']);
    await expect(question(page, 3).locator('textarea')).toHaveValue('缺少懂数据的技术人员。');

    await tapInSight(question(page, 1).getByRole('radio', { name: option('应用普及') }));
    // This box was ticked, so the tap clears it: 诊断咨询 and 人才培训 become 诊断咨询 alone. The radio above
    // needs no clearing, as choosing one option releases the other.
    await tapInSight(question(page, 2).getByRole('checkbox', { name: option('人才培训') }));
    await tapInSight(send);
    await expect(toast(page, '提交成功')).toBeVisible();
    await expectRoute(page, 'pages/index/enterpriseResearch/index');

    await openSurvey(page, TITLE, '立即填写');
    // The second sending must have replaced the first set of answers, not been added to it.
    await expect(question(page, 1).getByRole('radio', { name: option('应用普及') })).toHaveAttribute('aria-checked', 'true');
    await expect(question(page, 2).getByRole('checkbox', { checked: true })).toHaveText(['诊断咨询']);
    await expect(field(page, '企业名称').locator('input')).toHaveValue('数字化测试企业有限公司');
  });

  test('a stored sheet sent again untouched goes back as it was stored, every field and answer', async ({ page }) => {
    const login = await newAccount(page);
    const key = `feat${(login.userSieIiotInfo as { id: string }).id}`;
    // Stored elsewhere with values the form would never type so.
    const sheet = {
      enterprieName: '岚桥数字测试有限公司',
      industry: 'C3511',
      industryName: '矿山机械制造',
      areaCode: '371102',
      areaName: '东港区',
      name: '赵敏（信息部）',
      tel: '0633-8123456 转 8',
      questionnaireId: 'qt01',
      questionName: TITLE,
      creditCode: key,
    };
    // Position i answers question i. The second string lists its options in the reverse of the
    // form's order and the third holds a line break, so a form that rebuilt or tidied its answers
    // would send something different.
    const answers = ['起步阶段', '人才培训;诊断咨询', '缺少懂数据的技术人员，\n也缺资金。'];
    // The questions are fetched first for their ids, because a saved answer is tied to its
    // question by topicId.
    const questions = await projectData(page, login, 'dts_qusetion_enterprise', 'getQuesAndAnswer', { map: { questionnaireId: 'qt01', creditCode: key } });
    await projectData(page, login, 'dts_qusetion_enterprise', 'batchSave', {
      valuesList: { ...sheet, answers: questions.answers.map((q: { id: string }, i: number) => ({ topicId: q.id, answer: answers[i] })) },
    });
    // The operator comes before the conditions it joins: one & for two conditions, and two of them
    // for the three used with applicants further down.
    const filter = ['&', ['creditCode', '=', key], ['questionnaireId', '=', 'qt01']];
    const [stored] = await projectData(page, login, 'dts_qusetion_enterprise', 'search', { filter, offset: 0, limit: 1, properties: ['*'], order: '' });
    // Settles that the server kept the odd values as given, so that a difference found later must
    // come from the form. Extra fields added by the server are allowed here.
    expect(stored).toMatchObject(sheet);
    const storedAnswers = (await projectData(page, login, 'dts_qusetion_enterprise', 'getQuesAndAnswer', { map: { questionnaireId: 'qt01', creditCode: key } })).answers;
    expect(storedAnswers.map((q: { answer: string }) => q.answer)).toEqual(answers);

    await openSurveys(page);
    await openSurvey(page, TITLE, '立即填写');
    // The extension in this number would not pass for a mobile number, yet the form has to show it
    // unchanged and let it be sent.
    await expect(field(page, '联系方式').locator('input')).toHaveValue(sheet.tel);
    // The ticks appear in the form's order although the stored string has 人才培训 first. Display and
    // stored text may differ; only the stored text may be sent back.
    await expect(question(page, 2).getByRole('checkbox', { checked: true })).toHaveText(['诊断咨询', '人才培训']);
    // Listening starts before the tap, or the request could be gone before anyone waits for it. It
    // is not awaited yet, as nothing has been sent. The body is searched because other calls are
    // POST requests too, and postData is null for a request without one.
    const sent = page.waitForRequest((req) => req.method() === 'POST' && (req.postData() ?? '').includes('"batchSave"'));
    await tapInSight(screen(page).getByRole('button', { name: '提交' }));
    const values = (await sent).postDataJSON().params.args.valuesList;
    // The sent values must contain every field of the row as the server returned it, including
    // those the form does not show.
    expect(values).toMatchObject(stored);
    // Each answer goes back as the whole stored record with its id repeated as topicId: {id: 'a',
    // answer: 'x'} is sent as {id: 'a', answer: 'x', topicId: 'a'}. The order counts as well.
    expect(values.answers).toEqual(storedAnswers.map((q: { id: string }) => ({ ...q, topicId: q.id })));
    await expect(toast(page, '提交成功')).toBeVisible();
  });

  test('a closed questionnaire opens read-only with the stored answers', async ({ page }) => {
    // A ready-made account is used because this questionnaire needs answers stored earlier, and
    // the test itself sends nothing.
    await storeLogin(page, await loginThroughServers(page.request, USERS.enterprise));
    await openSurveys(page);
    await openSurvey(page, '2024年度惠企政策满意度调查', '查看详情');

    await expect(field(page, '企业名称').locator('input')).toHaveValue('岚桥智能装备有限公司');
    await expect(field(page, '企业名称').locator('input')).not.toBeEditable();
    await expect(choiceButton(page, '所属细分行业')).toHaveText('起重机制造');
    // The pattern for 满意 accepts the bare word, or the word after the tick's glyph and a space. It
    // does not accept 不满意, where another character stands directly before it, so the two options
    // cannot be confused.
    await expect(question(page, 1).getByRole('radio', { name: option('满意') })).toHaveAttribute('aria-checked', 'true');
    await expect(question(page, 1).getByRole('radio', { name: option('一般') })).toBeDisabled();
    await expect(question(page, 2).getByRole('checkbox', { name: option('政府网站') })).toBeDisabled();
    await expect(question(page, 2).getByRole('checkbox', { checked: true })).toHaveText(['岚桥通APP', '服务专员']);
    await expect(question(page, 3).locator('textarea')).toHaveValue('希望政策兑现流程进一步简化，线上即可办理。');
    await expect(question(page, 3).locator('textarea')).not.toBeEditable();
    await expectInSight(question(page, 3));
    // A closed form has no submit button at all, not merely a disabled one.
    await expect(screen(page).getByRole('button', { name: '提交' })).toHaveCount(0);

    // Nothing changes: a tap on an option or on a choice row does nothing.
    await question(page, 1).getByRole('radio', { name: option('不满意') }).click({ force: true });
    await expect(question(page, 1).getByRole('radio', { name: option('满意') })).toHaveAttribute('aria-checked', 'true');
    await expect(choiceButton(page, '所属区域')).toBeDisabled();
    // force skips Playwright's wait for the button to become enabled, which would otherwise run
    // until the test timed out.
    await choiceButton(page, '所属区域').click({ force: true });
    await expect(page.locator('.van-action-sheet')).toBeHidden();
  });
});

test.describe('企业培训', () => {
  /** Home page, then its "企业培训" service tile. */
  async function openCourses(page: Page) {
    await page.goto('/');
    await tapInSight(screen(page).locator('.mobile-quadrangle__grid .van-grid-item', { hasText: '企业培训' }));
    await expectRoute(page, 'pages/index/enterpriseTrain/index');
    await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('企业培训');
  }

  // Hands back the card once it is the only one and its status, start time and footer are as
  // expected. The footer reads 在线报名 in each status used here, so the caller has to tell open from
  // closed by its class.
  async function findCourse(page: Page, title: string, status: string): Promise<Locator> {
    await search(page, title);
    await expect(cards(page)).toHaveCount(1);
    const card = cards(page).first();
    await expect(card.locator('.project-card__title')).toHaveText(title);
    await expect(card.locator('.project-card__line').first()).toHaveText(`报名状态：${status}`);
    await expect(card.locator('.project-card__line').nth(1)).toHaveText(/^报名开始时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await expect(card.locator('.project-card__footer')).toHaveText('在线报名');
    await expectInSight(card);
    return card;
  }

  const blocks = (page: Page) => screen(page).locator('.train-application__block');

  // The labels are limited by type, so a misspelt one does not compile. Fields not named keep what
  // they hold, which lets a test complete a half-filled block later.
  async function fillBlock(block: Locator, values: Partial<Record<'企业名称' | '姓名' | '联系方式', string>>) {
    for (const [label, text] of Object.entries(values)) {
      const input = fieldLabelled(block, label).locator('input');
      await expectInSight(input);
      await input.fill(text);
    }
  }

  test('courses outside their registration period say so, and why on a tap of their greyed "在线报名", and do not open', async ({ page }) => {
    await storeLogin(page, await loginThroughServers(page.request, USERS.enterprise));
    await openCourses(page);
    await expect(cards(page).first()).toBeVisible();

    // Each row gives the course title, the status on its card and the reason shown when its footer
    // is tapped.
    for (const [title, status, why] of [
      ['企业数字化管理者研修班', '已结束', '报名已结束'],
      ['数据安全与合规管理培训', '未开始', '报名未开始'],
    ]) {
      const card = await findCourse(page, title, status);
      const footer = card.locator('.project-card__footer');
      await expect(footer).toHaveClass(/project-card__footer--disabled/);
      // The footer is greyed by a class and still receives the tap, which is how it can answer
      // with the reason instead of staying silent.
      await tapInSight(footer);
      await seeToast(page, why);
      await expectRoute(page, 'pages/index/enterpriseTrain/index');
    }

    // This is part of the first title above, yet it finds nothing: as with questionnaires, a
    // fragment is not enough.
    await search(page, '数字化');
    await expect(screen(page).getByText('暂无数据~')).toBeVisible();
  });

  test('a course found by its title, its details, and two applicants registered; a wrong telephone is refused under its field; the stored ones come back', async ({ page }) => {
    const login = await newAccount(page);
    await openCourses(page);
    const card = await findCourse(page, '工业互联网平台应用实务', '报名中');
    await expect(card.locator('.project-card__footer')).not.toHaveClass(/disabled/);
    await card.click();

    await expectRoute(page, 'pages/index/enterpriseTrain/details');
    const details = screen(page);
    await expect(details.locator('.van-nav-bar__title')).toHaveText('工业互联网平台应用实务');
    const rows = details.locator('.train-details__row');
    // Fixes both the number and the order of the rows. The positions used below depend on it: 0 is
    // 培训领域, 1 is 培训方式, 2 is 是否需要考核 and 8 is 咨询电话.
    await expect(rows.locator('.van-cell__title')).toHaveText(['培训领域', '培训方式', '是否需要考核', '培训报名开始时间', '培训报名结束时间', '培训开始时间', '培训结束时间', '参与要求', '咨询电话']);
    await expect(rows.locator('.van-cell__value').nth(0)).toHaveText('工业互联网');
    await expect(rows.locator('.van-cell__value').nth(1)).toHaveText('线上');
    await expect(rows.locator('.van-cell__value').nth(2)).toHaveText('否');
    await expect(rows.locator('.van-cell__value').nth(8)).toHaveText(/^0633-/);
    await expect(details.locator('.train-details__content')).toContainText('工业互联网平台架构');
    await tapInSight(details.getByRole('button', { name: '填写报名信息' }));

    await expectRoute(page, 'pages/index/enterpriseTrain/trainApplication');
    await expect(screen(page).locator('.van-nav-bar__title')).toHaveText('填写报名信息');
    // For an account with nothing stored the form starts without a block, so the first one has to
    // be added by hand.
    await expect(blocks(page)).toHaveCount(0);
    const add = screen(page).getByRole('button', { name: '新增一条数据' });
    await tapInSight(add);
    await expect(blocks(page)).toHaveCount(1);
    // Headings and delete buttons count from 1 while nth counts from 0, so 企业 2 is nth(1).
    await expect(blocks(page).first().locator('.section-title__text')).toHaveText('企业 1');
    // The credit code is not the person's to enter.
    const code = fieldLabelled(blocks(page).nth(0), '统一社会信用代码').locator('input');
    // The text is there for display only: the rows read from the server below carry feat as their
    // credit code.
    await expect(code).toHaveValue('无需填写');
    await expect(code).not.toBeEditable();
    await expectInSight(code);

    // The first block lacks its telephone: no second one yet.
    await fillBlock(blocks(page).nth(0), { 企业名称: '岚桥海工装备有限公司', 姓名: '孙立' });
    await tapInSight(add);
    await seeToast(page, '包含空数据，无法添加');
    await expect(blocks(page)).toHaveCount(1);
    // Adds just the missing number; the company and the name typed before the refusal must still
    // be there for the next add to succeed.
    await fillBlock(blocks(page).nth(0), { 联系方式: '13912340001' });

    // A second block added and taken away again at once (nothing stored), then added anew.
    await tapInSight(add);
    await expect(blocks(page)).toHaveCount(2);
    await fillBlock(blocks(page).nth(1), { 姓名: '临时' });
    await tapInSight(blocks(page).nth(1).getByRole('button', { name: '删除企业 2' }));
    // A block that was never stored disappears without a question, unlike the stored one removed
    // near the end of this test.
    await expect(page.locator('.van-dialog')).toBeHidden();
    await expect(blocks(page)).toHaveCount(1);
    await tapInSight(add);
    await expect(blocks(page)).toHaveCount(2);
    // 临时 was typed into the block taken away; the new one in its place must not inherit it.
    await expect(fieldLabelled(blocks(page).nth(1), '姓名').locator('input')).toHaveValue('');
    // The number has ten digits, one short of the eleven in the corrected 16612340002. Everything
    // else is filled in, so the telephone is the only cause for refusal.
    await fillBlock(blocks(page).nth(1), { 联系方式: '1661234000', 企业名称: '岚桥海工装备有限公司', 姓名: '周航' });

    const send = screen(page).getByRole('button', { name: '提交' });
    await tapInSight(send);
    await seeToast(page, '数据校验失败,请规范填写内容');
    const tel = fieldLabelled(blocks(page).nth(1), '联系方式');
    await expect(errorOf(tel)).toHaveText('请输入正确手机号');
    await expectInSight(errorOf(tel));
    // The first block is valid, so the error must stay with the block that caused it.
    await expect(errorOf(fieldLabelled(blocks(page).nth(0), '联系方式'))).toHaveCount(0);

    // A 16x number is a mobile number too.
    await fillBlock(blocks(page).nth(1), { 联系方式: '16612340002' });
    await tapInSight(send);
    await seeToast(page, '提交成功');
    await expectRoute(page, 'pages/index/enterpriseTrain/details');

    const userId = (login.userSieIiotInfo as { id: string }).id;
    // Unlike the questionnaire key, the credit code here is a bare feat without the user's id, so
    // create_user is what singles out this account's rows. Sorting by creation date lets the
    // checks expect the applicants in the order they were entered.
    const applicantsArgs = { filter: ['&', '&', ['enterpriseTrain', '=', 'tr02'], ['creditCode', '=', 'feat'], ['create_user', '=', userId]], offset: 0, limit: 99, order: 'create_date asc' };
    const stored = await projectData(page, login, 'dts_application_user', 'getApplicatioUsers', applicantsArgs);
    expect(stored.map((a: { name: string; creditCode: string; tel: string }) => [a.name, a.creditCode, a.tel])).toEqual([
      ['孙立', 'feat', '13912340001'],
      ['周航', 'feat', '16612340002'],
    ]);

    // Opened again: both stored blocks, as the server returns them for the form's own filter;
    // taking a stored one away asks first.
    await tapInSight(screen(page).getByRole('button', { name: '填写报名信息' }));
    await expectRoute(page, 'pages/index/enterpriseTrain/trainApplication');
    await expect(blocks(page)).toHaveCount(2);
    await expect(fieldLabelled(blocks(page).nth(0), '姓名').locator('input')).toHaveValue('孙立');
    await expect(fieldLabelled(blocks(page).nth(1), '姓名').locator('input')).toHaveValue('周航');
    await expect(fieldLabelled(blocks(page).nth(1), '联系方式').locator('input')).toHaveValue('16612340002');
    await expect(fieldLabelled(blocks(page).nth(1), '统一社会信用代码').locator('input')).toHaveValue('无需填写');
    // Sent again unchanged: the same two rows, no copies.
    await tapInSight(screen(page).getByRole('button', { name: '提交' }));
    await expect(toast(page, '提交成功')).toBeVisible();
    await expectRoute(page, 'pages/index/enterpriseTrain/details');
    // Two names in the old order show that the stored rows were recognised: had the form sent them
    // as new ones, four would come back.
    expect((await projectData(page, login, 'dts_application_user', 'getApplicatioUsers', applicantsArgs)).map((a: { name: string }) => a.name)).toEqual(['孙立', '周航']);
    await tapInSight(screen(page).getByRole('button', { name: '填写报名信息' }));
    await expectRoute(page, 'pages/index/enterpriseTrain/trainApplication');
    await expect(blocks(page)).toHaveCount(2);
    await tapInSight(blocks(page).nth(1).getByRole('button', { name: '删除企业 2' }));
    const dialog = page.locator('.van-dialog', { hasText: '是否删除已保存的数据？' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.van-dialog__header')).toHaveCount(0);
    await tapInSight(dialog.getByRole('button', { name: '确定' }));
    await expect(blocks(page)).toHaveCount(1);
    await expect(fieldLabelled(blocks(page).nth(0), '姓名').locator('input')).toHaveValue('孙立');
    // No submit came after the dialog, so confirming it must itself have removed the row from the
    // server. Otherwise 周航 would still be listed here.
    expect((await projectData(page, login, 'dts_application_user', 'getApplicatioUsers', applicantsArgs)).map((a: { name: string }) => a.name)).toEqual(['孙立']);
  });
});

test.describe('replies a real project server may give', () => {
  const SUBMIT = 'zizo-digital.dts_application_user.dts_application_user_form.form:master#batchMethod';
  // The project calls share one address, so they are told apart by the service named in the body.
  // A request without a body gives null, which the optional chaining turns into a plain false.
  const isCall = (service: string) => (request: { postDataJSON: () => unknown }) => (request.postDataJSON() as { params?: { service?: string } } | null)?.params?.service === service;

  test('a submit answered with an error keeps the rows and says why; one answered with result null is stored and says "提交成功"', async ({ page }) => {
    const login = await newAccount(page);
    const submit = isCall(SUBMIT);
    // First the server refuses; then it stores the rows and answers with a bare null result.
    let refuse = true;
    // The handler reads refuse at every request, so changing the variable later switches its reply
    // without a new route.
    await page.route('**/api/root/rpc/service', async (route) => {
      // Other calls go on to their usual destination; the form still loads its real data.
      if (!submit(route.request())) return route.fallback();
      // Answered here, so the server never sees these rows. The status stays at the default 200,
      // and the failure can be read only from the error in the body. The header lets the page read
      // the reply when the server has another origin.
      if (refuse) return route.fulfill({ headers: { 'Access-Control-Allow-Origin': '*' }, json: { jsonrpc: '2.0', id: 'guid', error: { code: -32602, message: '该培训报名人数已满' } } });
      // route.fetch sends the real request, so the rows are stored; the real status and headers
      // are kept and only the body is exchanged for a null result.
      return route.fulfill({ response: await route.fetch(), json: { jsonrpc: '2.0', id: 'guid', result: null } });
    });
    await page.goto('/#/pages/index/enterpriseTrain/trainApplication?id=tr06');
    await expectRoute(page, 'pages/index/enterpriseTrain/trainApplication');
    const blocks = screen(page).locator('.train-application__block');
    await tapInSight(screen(page).getByRole('button', { name: '新增一条数据' }));
    for (const [label, text] of [['企业名称', '岚桥海工装备有限公司'], ['姓名', '吴磊'], ['联系方式', '17712340003']]) {
      await fieldLabelled(blocks.first(), label).locator('input').fill(text);
    }
    const send = screen(page).getByRole('button', { name: '提交' });

    await tapInSight(send);
    await seeToast(page, '该培训报名人数已满');
    // Checked after the server's message has been seen, when a wrongly shown success would have
    // had its chance to appear.
    await expect(toast(page, '提交成功')).toHaveCount(0);
    await expectRoute(page, 'pages/index/enterpriseTrain/trainApplication');
    await expect(blocks).toHaveCount(1);
    // The typed values must survive the refusal, because the second attempt sends this same block
    // without filling it again.
    await expect(fieldLabelled(blocks.first(), '姓名').locator('input')).toHaveValue('吴磊');

    refuse = false;
    await tapInSight(send);
    await expect(toast(page, '提交成功')).toBeVisible();
    const userId = (login.userSieIiotInfo as { id: string }).id;
    const stored = await projectData(page, login, 'dts_application_user', 'getApplicatioUsers', {
      filter: ['&', '&', ['enterpriseTrain', '=', 'tr06'], ['creditCode', '=', 'feat'], ['create_user', '=', userId]],
      offset: 0,
      limit: 99,
      order: 'create_date asc',
    });
    // One row, not two: the refused attempt left nothing behind, and the null reply did not make
    // the form send twice.
    expect(stored.map((a: { name: string; tel: string }) => [a.name, a.tel])).toEqual([['吴磊', '17712340003']]);
  });
});

test('the survey and training screens have no serious accessibility faults', async ({ page }) => {
  await storeLogin(page, await loginThroughServers(page.request, USERS.enterprise));
  // Each pair is an address and an element of that screen's content. The questionnaire form
  // appears twice, as qt01 open for answers and as qt03 with its closed look. The last pair
  // depends on this account having applicants stored for tr01, since the form shows no block
  // without them.
  await expectAccessibleScreens(page, [
    ['/#/pages/index/enterpriseResearch/index', '.project-card__footer'],
    ['/#/pages/index/enterpriseResearch/from?id=qt01', '.survey-form__question'],
    ['/#/pages/index/enterpriseResearch/from?id=qt03', '.survey-form--closed .survey-form__question'],
    ['/#/pages/index/enterpriseTrain/index', '.project-card__footer'],
    ['/#/pages/index/enterpriseTrain/details?id=tr01', '.train-details__row:has-text("智能制造")'],
    ['/#/pages/index/enterpriseTrain/trainApplication?id=tr01', '.train-application__block'],
  ]);
});
