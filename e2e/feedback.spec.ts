/*
 * Takes a feedback from the form to the list, its detail and the conversation, and compares what
 * the screens show with what the server's own list endpoints return. The tests log in through the
 * servers and hand the login to `storeLogin` before the first page load, because it works through
 * an init script that runs when a document starts. The state they share is the feedback kept on
 * the server: the later tests need records in given states among the newest 20, and the paging
 * test needs a third page of them. The page helpers build on `topPage`, whose locator is resolved
 * at each use and so follows the app from screen to screen.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import {
  test,
  expect,
  chooseFiles,
  expectAccessibleScreens,
  expectInSight,
  expectRoute,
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

// Feedback as the enterprise user writes and follows it, and as the bureau's staff answer it. This is
// the only file that changes that user's feedback; its tests run one after the other and each looks
// up on the server what it works on.
test.describe.configure({ mode: 'serial' });

/**
 * A relative path, resolved against the working directory of the test run. Its .png ending
 * matters, since the tests expect it in the stored path.
 */
const PICTURE = 'public/static/icon/account.png';
/**
 * Indexed by the status number of a feedback, so the order is fixed: 0 is "状态异常" and 3 is "已回复".
 */
const STATE_TEXT = ['状态异常', '等待处理', '处理中', '已回复'];

/**
 * A record as the server's list returns it. `type` and `belongTo` hold codes as text, such as '4',
 * not the captions the pickers show; `status` is the index into `STATE_TEXT`.
 */
interface Feedback {
  id: string;
  title: string;
  content: string;
  /**
   * Stored paths, each closed by a semicolon. Splitting 'a.png;b.png;' therefore gives an empty
   * third piece, which readers drop with `filter(Boolean)`.
   */
  images: string;
  type: string;
  belongTo: string;
  status: number;
  createTime: string;
}

interface Message {
  createByName: string;
  content: string;
  images: string;
  createTime: string;
}

/**
 * Made to be spread into the options of a request, next to its `params`.
 */
const authorised = (login: LoginState) => ({ headers: { 'X-Access-Token': login.user_token } });

/**
 * Asks for a single page of 100, so `records` holds everything only while `total` is at most 100.
 * The records keep the server's order, newest first, which the tests compare with the order of the
 * rows.
 */
async function serverFeedback(request: APIRequestContext, login: LoginState): Promise<{ records: Feedback[]; total: number }> {
  const reply = await request.get(`${MAIN()}/feedback/kfyFeedback/getMyFeedbackList`, { params: { page: 1, pageSize: 100 }, ...authorised(login) });
  return (await reply.json()).result;
}

/**
 * The messages come in the order of the conversation, so the detail test can pair them with the
 * shown ones by index.
 */
async function serverMessages(request: APIRequestContext, login: LoginState, id: string): Promise<Message[]> {
  const reply = await request.get(`${MAIN()}/feedbackmessage/kfyFeedbackMessage/getMyFeedbackMessageList`, {
    params: { feedbackId: id, pageSize: 100 },
    ...authorised(login),
  });
  return (await reply.json()).result.records;
}

/** The personal app of the home page with this caption, as a person finds it under "个人应用". */
async function openPersonalApp(page: Page, caption: string) {
  await page.goto('/');
  const screen = topPage(page);
  await screen.getByRole('tab', { name: '个人应用' }).click();
  // The second swipe item is the panel of the tab just tapped. Naming it keeps an icon with the
  // same caption in another panel from matching.
  const entry = screen.locator('.mobile-common-icon__pager .van-swipe-item:nth-child(2) .mobile-icon', { hasText: caption });
  await tapInSight(entry);
}

/** Pick a picture file in the chooser the tile opens. */
async function addPicture(page: Page) {
  // Returns once the file is handed to the chooser, not once it is uploaded. A caller that needs
  // the stored picture waits for the tile's `src`.
  await chooseFiles(topPage(page).getByRole('button', { name: '上传图片' }), PICTURE);
}

/** Choose an entry of a cell picker by tapping its row, the entry and "确定". */
async function choose(page: Page, caption: string, entry: string) {
  const row = topPage(page).locator('.cell-picker', { hasText: caption });
  await tapInSight(row);
  const sheet = page.getByRole('dialog', { name: caption });
  const option = sheet.locator('.van-picker-column__item', { hasText: entry });
  await option.click();
  // "确定" takes the entry the column stands on, so the tap on the entry must have taken effect
  // before the sheet is confirmed.
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
  await sheet.getByRole('button', { name: '确定' }).click();
  // Compares the whole value of the row, while the entry itself was found by a part of its text.
  await expect(row.locator('.van-cell__value')).toHaveText(entry);
}

/**
 * The returned array is live: the listener goes on adding to it, so call this before the page
 * makes its first request. An entry is page/size, such as '2/20'. Requests made through the
 * `request` fixture don't pass through the page and are not recorded, so the lookups of
 * `serverFeedback` don't show up here.
 */
function recordListPages(page: Page, path: string): string[] {
  const pages: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(path)) pages.push(`${url.searchParams.get('page')}/${url.searchParams.get('pageSize')}`);
  });
  return pages;
}

const rows = (page: Page) => topPage(page).locator('.my-feedback__row');
/**
 * The inner locator is matched relative to each row, so it starts from `page`; one built on
 * `topPage` would look for the active page inside the row and find nothing. The title matches as a
 * part of the text, and the topmost match wins.
 */
const rowOf = (page: Page, title: string) => rows(page).filter({ has: page.locator('.van-cell__title > span', { hasText: title }) }).first();
const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title');

/**
 * Text and colour must agree on the same index: status 2 needs "处理中" together with 'primary'.
 */
async function expectTag(tag: Locator, status: number) {
  await expect(tag).toHaveText(STATE_TEXT[status]);
  await expect(tag).toHaveAttribute('data-type', ['danger', 'warning', 'primary', 'success'][status]);
}

test('a feedback with a picture, sent to an office of the server\'s list, heads "我的反馈"; the back key skips the form', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  await storeLogin(page, login);
  await openPersonalApp(page, '意见反馈');
  await expectRoute(page, 'pages/index/feedback/commit_feedback');
  const form = topPage(page);
  await expect(navTitle(page)).toHaveText('提交反馈');
  await expect(form.locator('.van-cell', { hasText: '姓名：' })).toContainText('王海峰');
  await expect(form.locator('.van-cell', { hasText: '联系方式：' })).toContainText('13800000001');

  // Entries only the server's lists hold.
  await choose(page, '反馈类型', '求助');
  await choose(page, '所属委办局', '岚桥市科学技术局');
  // The time makes the title unique, so a row left by an earlier run can't pass for this one.
  const title = `厂区门口路灯损坏 ${Date.now()}`;
  await form.getByPlaceholder('请输入标题').fill(title);
  await form.getByPlaceholder('请输入内容').fill('园区东门外的路灯已损坏一周，夜间车辆进出存在安全隐患，请协调修复。');
  await addPicture(page);
  const tile = form.locator('.picture-uploader .upload-tile__picture').first();
  // The address appears only once the upload has been answered, so this also waits for it. The end
  // of the pattern ties the picture to the token of this login.
  await expect(tile).toHaveAttribute('src', new RegExp(`/sys/common/getAuthImg/feedback_image/.+\\.png\\?token=${login.user_token}$`));
  await expectInSight(tile);

  const send = form.getByRole('button', { name: '确认提交' });
  await tapInSight(send);
  await expect(toast(page, '提交成功')).toBeVisible();
  await expectRoute(page, 'pages/user/home/feedback/my_feedback');
  await expect(navTitle(page)).toHaveText('我的反馈');
  const first = rows(page).first();
  await expect(first.locator('.van-cell__title > span')).toHaveText(title);
  await expectTag(first.locator('.state-tag'), 1);
  await expectInSight(first.locator('.state-tag'));

  // Takes the first record only, which is the one just sent as long as the server lists the newest
  // first.
  const [stored] = (await serverFeedback(request, login)).records;
  // The chosen captions are stored as codes, and status 1 is the "等待处理" already seen on the tag.
  expect(stored).toMatchObject({ title, type: '4', belongTo: '4', status: 1 });
  // Exactly one path with its closing semicolon. Excluding ';' and '?' rejects a second picture as
  // well as a token left on the address.
  expect(stored.images).toMatch(/^feedback_image\/[^;?]+\.png;$/);

  // A single step back must reach the home page. A form still in the history would show up here as
  // commit_feedback.
  await pressBack(page);
  await expectRoute(page, 'pages/index/index');
});

test('removing a picture removes every picture of the same stored file, and the feedback is sent without them', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  // Made before any page is open, which works because a locator is looked up only when it is used.
  const form = topPage(page);
  const tiles = form.locator('.picture-uploader .upload-tile__picture');
  // Cuts the stored path out of a tile's address: '…/getAuthImg/feedback_image/a.png?token=t'
  // gives 'feedback_image/a.png'. A tile without such an address gives an empty string.
  const pathOf = async (tile: Locator) => /getAuthImg\/(feedback_image\/[^?]+)\?token=/.exec((await tile.getAttribute('src')) ?? '')?.[1] ?? '';
  // A server that keeps a file once answers the same file's third upload with the first one's path.
  let uploads = 0;
  await page.route(/\/sys\/common\/upload$/, async (route) => {
    // Uploads 1 and 2 go on to the real endpoint; the third is answered below and never reaches
    // it.
    if (++uploads < 3) return route.continue();
    // The upload's answer carries the stored path in `message`. It is read from the first tile at
    // this moment, so that tile must already show its stored address.
    await route.fulfill({ json: { success: true, code: 0, message: await pathOf(tiles.first()), result: null } });
  });
  await storeLogin(page, login);
  await openPersonalApp(page, '意见反馈');
  await expectRoute(page, 'pages/index/feedback/commit_feedback');
  await expect(form.locator('.van-cell', { hasText: '联系方式：' })).toContainText('13800000001');
  await choose(page, '反馈类型', '求助');
  await choose(page, '所属委办局', '岚桥市科学技术局');
  const title = `同一张图片 ${Date.now()}`;
  await form.getByPlaceholder('请输入标题').fill(title);
  await form.getByPlaceholder('请输入内容').fill('同一张照片传了两次。');
  // One picture at a time: waiting for the stored address before the next upload keeps the tiles
  // in upload order and gives the route handler a first path to copy.
  for (let n = 1; n <= 3; n++) {
    await addPicture(page);
    await expect(tiles).toHaveCount(n);
    await expect(tiles.nth(n - 1)).toHaveAttribute('src', /getAuthImg\/feedback_image\//);
  }
  const [first, second, third] = await Promise.all([0, 1, 2].map((n) => pathOf(tiles.nth(n))));
  // Confirms the starting point, paths A, B, A. If the first two were equal as well, the removal
  // below would prove nothing about the picture that has to stay.
  expect(third).toBe(first);
  expect(second).not.toBe(first);

  // Removing the third tile takes the first with it, since both hold path A. One tile with path B
  // is left.
  await tapInSight(form.getByRole('button', { name: '删除图片3' }));
  await expect(tiles).toHaveCount(1);
  expect(await pathOf(tiles.first())).toBe(second);
  await tapInSight(form.getByRole('button', { name: '确认提交' }));
  await expect(toast(page, '提交成功')).toBeVisible();
  const stored = (await serverFeedback(request, login)).records.find((feedback) => feedback.title === title);
  expect(stored?.images).toBe(`${second};`);
});

test('a feedback with neither title nor text asks for its content and sends nothing; with a text alone it goes', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  await storeLogin(page, login);
  const before = (await serverFeedback(request, login)).total;
  let sends = 0;
  // Registered before the page opens so that no send is missed. `void` only discards the value of
  // the counting expression.
  page.on('request', (req) => void (req.url().endsWith('/appAddFeedback') && sends++));
  await page.goto('/#/pages/index/feedback/commit_feedback');
  const form = topPage(page);
  await expect(form.locator('.van-cell', { hasText: '联系方式：' })).toContainText('13800000001');
  // Spaces alone have to count as no text.
  await form.getByPlaceholder('请输入内容').fill('   ');
  await tapInSight(form.getByRole('button', { name: '确认提交' }));
  await expect(toast(page, '请填写反馈的标题或内容')).toBeVisible();
  // The title is where to start: it has the focus, in sight.
  await expect(form.getByPlaceholder('请输入标题')).toBeFocused();
  await expectInSight(form.getByPlaceholder('请输入标题'));
  // Two separate checks: the counter notices a request even if the server stored nothing, and the
  // total notices a stored record whatever address it was sent to.
  expect(sends).toBe(0);
  expect((await serverFeedback(request, login)).total).toBe(before);

  const text = `只写了内容的反馈 ${Date.now()}`;
  await form.getByPlaceholder('请输入内容').fill(text);
  await tapInSight(form.getByRole('button', { name: '确认提交' }));
  await expect(toast(page, '提交成功')).toBeVisible();
  await expectRoute(page, 'pages/user/home/feedback/my_feedback');
  // Found by its text, as it has no title to search for. If nothing matches, `find` gives
  // undefined and the match fails.
  expect((await serverFeedback(request, login)).records.find((feedback) => feedback.content === text)).toMatchObject({ title: '' });
});

test('the text of a feedback stops at 500 characters and says so', async ({ page, request }) => {
  await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
  await page.goto('/#/pages/index/feedback/commit_feedback');
  const text = topPage(page).getByPlaceholder('请输入内容');
  // The character is a single UTF-16 unit, so 520 of them have length 520 and the last 20 must be
  // cut off.
  await text.fill('反'.repeat(520));
  await expect(text).toHaveValue('反'.repeat(500));
  const counter = topPage(page).locator('.van-field__word-limit');
  await expect(counter).toHaveText('500/500');
  await expectInSight(counter);
  // A 150 px box for the text.
  expect((await text.boundingBox())?.height).toBe(150);
});

test('"我的反馈" pages by 20 through all of the user\'s feedback, each with the tag of its state', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const { records, total } = await serverFeedback(request, login);
  // More than 40 records are needed for a third page. The list of requests at the end also expects
  // exactly three, so the test holds for totals from 45 to 60.
  expect(total).toBeGreaterThanOrEqual(45);
  await storeLogin(page, login);
  // Must listen before the list opens, or the request for page 1 would be missed.
  const pages = recordListPages(page, '/feedback/kfyFeedback/getMyFeedbackList');
  await page.goto('/#/pages/user/home/homepage');
  await topPage(page).getByText('我的反馈', { exact: true }).click();
  await expectRoute(page, 'pages/user/home/feedback/my_feedback');

  await expect(rows(page)).toHaveCount(20);
  const firstTag = rows(page).first().locator('.state-tag');
  await expectInSight(firstTag);
  for (let i = 0; i < 20; i++) {
    await expect(rows(page).nth(i).locator('.van-cell__title > span')).toHaveText(records[i].title);
    await expect(rows(page).nth(i).locator('.van-cell__label')).toHaveText(records[i].createTime);
    await expectTag(rows(page).nth(i).locator('.state-tag'), records[i].status);
  }
  // Every state is among them.
  expect(new Set(records.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]));

  // With 45 records the list grows from 20 to 40 and then to 45; the last page is a short one.
  for (const shown of [40, total]) {
    // Scroll and count are retried together, because a scroll made while the list is not ready to
    // load brings no new rows. The short timeout lets the next scroll come soon.
    await expect(async () => {
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(shown, { timeout: 1000 });
    }).toPass();
  }
  const footer = topPage(page).locator('.load-more');
  await expect(footer).toHaveText('无更多数据');
  await expectInSight(footer);
  // Scrolls once more after the footer has reported the end, so that a needless request for a
  // fourth page would appear in `pages`.
  await scrollToEnd(page);
  await expectTag(rows(page).last().locator('.state-tag'), records[total - 1].status);
  // Also shows that no page was asked for twice, despite the repeated scrolling.
  expect(pages).toEqual(['1/20', '2/20', '3/20']);
});

test('the detail shows the feedback, its pictures and the whole conversation; a picture opens full-screen', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const { records } = await serverFeedback(request, login);
  // A replied feedback with two pictures and a conversation of several messages, on the first page.
  const found: { feedback: Feedback; messages: Message[] }[] = [];
  // The list shows 20 rows at first, so a feedback from the first 20 records can be tapped without
  // loading more.
  for (const feedback of records.slice(0, 20).filter((f) => f.images.split(';').filter(Boolean).length === 2)) {
    const messages = await serverMessages(request, login, feedback.id);
    if (messages.length >= 3) found.push({ feedback, messages });
  }
  // Fails here with a plain count when the server holds no suitable feedback, rather than on the
  // destructuring below.
  expect(found.length).toBeGreaterThan(0);
  const { feedback, messages } = found[0];
  await storeLogin(page, login);
  await page.goto('/#/pages/user/home/feedback/my_feedback');
  const row = rowOf(page, feedback.title);
  await tapInSight(row);

  await expectRoute(page, 'pages/user/home/feedback/my_feedback_detail');
  // The app keeps route and query behind the '#', so both are found in `hash`. `expectRoute`
  // compares the route alone and says nothing of the id.
  expect(new URL(page.url()).hash).toBe(`#/pages/user/home/feedback/my_feedback_detail?id=${feedback.id}`);
  const detail = topPage(page);
  await expect(navTitle(page)).toHaveText('我的反馈详情');
  await expect(detail.locator('.feedback-detail__title')).toHaveText(feedback.title);
  await expect(detail.locator('.feedback-detail__time')).toHaveText(feedback.createTime);
  await expectTag(detail.locator('.feedback-detail__head .state-tag'), feedback.status);
  // The child combinator keeps to the feedback's own text. The messages use the same class further
  // down, and the same goes for the pictures below.
  await expect(detail.locator('.feedback-detail__card > .feedback-detail__text')).toHaveText(feedback.content);

  const pictures = detail.locator('.feedback-detail__card > .picture-row .picture-row__picture');
  await expect(pictures).toHaveCount(2);
  for (const [i, path] of feedback.images.split(';').filter(Boolean).entries()) {
    await expect(pictures.nth(i)).toHaveAttribute('src', `${MAIN()}/sys/common/getAuthImg/${path}?token=${login.user_token}`);
    // The picture has really loaded with the token.
    await expect.poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await expectInSight(pictures.nth(1));

  const shown = detail.locator('.feedback-detail__message');
  // The count comes first: the loop checks only as many entries as the server returned and would
  // not notice an extra one.
  await expect(shown).toHaveCount(messages.length);
  for (const [i, message] of messages.entries()) {
    await expect(shown.nth(i).locator('.feedback-detail__name')).toHaveText(message.createByName);
    await expect(shown.nth(i).locator('.feedback-detail__when')).toHaveText(message.createTime);
    await expect(shown.nth(i).locator('.feedback-detail__text')).toHaveText(message.content);
  }
  // Staff and the writer both speak in it.
  expect(new Set(messages.map((m) => m.createByName))).toEqual(new Set(['孙立平', '王海峰']));
  await expectInSight(shown.last().locator('.feedback-detail__name'));
  await expect(detail.getByRole('button', { name: '补充说明' })).toBeVisible();

  // Opens the second picture on purpose: '2 / 2' shows that the viewer starts at the tapped one,
  // where a viewer that starts at the beginning would say '1 / 2'.
  await pictures.nth(1).click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2');
});

test('a message with a picture is added in "补充说明" and shows at the end of the conversation on return', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  const { records } = await serverFeedback(request, login);
  // Status 2 is "处理中", and the last check of this test relies on it. The first 20 records are the
  // rows shown without scrolling.
  const feedback = records.slice(0, 20).find((f) => f.status === 2)!;
  const before = await serverMessages(request, login, feedback.id);
  await storeLogin(page, login);
  await page.goto('/#/pages/user/home/feedback/my_feedback');
  await rowOf(page, feedback.title).click();
  await expect(topPage(page).locator('.feedback-detail__title')).toHaveText(feedback.title);
  // Waits for the whole conversation before anything is added, so that the later count of one more
  // has a firm base.
  await expect(topPage(page).locator('.feedback-detail__message')).toHaveCount(before.length);

  const more = topPage(page).getByRole('button', { name: '补充说明' });
  await tapInSight(more);
  await expectRoute(page, 'pages/user/home/feedback/feedback_message');
  expect(new URL(page.url()).hash).toBe(`#/pages/user/home/feedback/feedback_message?feedbackId=${feedback.id}`);
  await expect(navTitle(page)).toHaveText('补充说明');
  const form = topPage(page);
  await expect(form.locator('.van-cell', { hasText: '姓名：' })).toContainText('王海峰');
  await expect(form.locator('.van-cell', { hasText: '联系方式：' })).toContainText('13800000001');
  const words = `补充：现场照片见附件 ${Date.now()}`;
  await form.getByPlaceholder('请输入内容').fill(words);
  await addPicture(page);
  // The message must not be sent before the upload is answered, or it could go without its
  // picture.
  await expect(form.locator('.picture-uploader .upload-tile__picture').first()).toHaveAttribute('src', /feedback_image\/.+\.png\?token=/);
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(toast(page, '提交成功')).toBeVisible();

  await expectRoute(page, 'pages/user/home/feedback/my_feedback_detail');
  // Resolved at each use, so it means the new message only once the count below has grown by one.
  const added = topPage(page).locator('.feedback-detail__message').last();
  await expect(topPage(page).locator('.feedback-detail__message')).toHaveCount(before.length + 1);
  await expect(added.locator('.feedback-detail__text')).toHaveText(words);
  await expect(added.locator('.feedback-detail__name')).toHaveText('王海峰');
  const picture = added.locator('.picture-row__picture');
  await expect(picture).toHaveCount(1);
  // An image has a natural width of 0 until it has loaded, so this polls until the picture really
  // arrives.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectInSight(picture);
  // The writer's own message leaves the state as it was.
  await expectTag(topPage(page).locator('.feedback-detail__head .state-tag'), 2);
});

test('staff answer in "处理反馈": the handling titles, no name rows, and a reply turns the writer\'s tag to "已回复"', async ({ page, request }) => {
  const writer = await loginThroughServers(request, USERS.enterprise);
  // Needs a feedback in status 1, "等待处理", so that the change to 3 can be seen. It must also be
  // among the first 20 rows of the staff's list, which holds other users' feedback too.
  const waiting = (await serverFeedback(request, writer)).records.slice(0, 20).find((f) => f.status === 1)!;
  const staff = await loginThroughServers(request, USERS.staff);
  await storeLogin(page, staff);
  await openPersonalApp(page, '处理反馈');
  await expectRoute(page, 'pages/user/home/feedback/my_feedback');
  // The staff's list has the same route as the writer's; only `type=handle` in the address tells
  // them apart.
  expect(new URL(page.url()).hash).toBe('#/pages/user/home/feedback/my_feedback?type=handle');
  await expect(navTitle(page)).toHaveText('处理反馈');
  // Every user's feedback, not the staff's own.
  await expect(rows(page)).toHaveCount(20);
  const row = rowOf(page, waiting.title);
  await expectTag(row.locator('.state-tag'), 1);
  await tapInSight(row);

  await expect(navTitle(page)).toHaveText('处理反馈详情');
  expect(new URL(page.url()).hash).toBe(`#/pages/user/home/feedback/my_feedback_detail?id=${waiting.id}&type=handle`);
  const reply = topPage(page).getByRole('button', { name: '回复', exact: true });
  await tapInSight(reply);
  // Has to come before the two checks for absent rows: they would pass at once on the detail page,
  // which is still on top until the reply form opens.
  await expect(navTitle(page)).toHaveText('回复');
  const form = topPage(page);
  await expect(form.getByText('姓名：')).toHaveCount(0);
  await expect(form.getByText('联系方式：')).toHaveCount(0);
  const answer = `您好，路灯维修已派单，预计三个工作日内修复。${Date.now()}`;
  await form.getByPlaceholder('请输入内容').fill(answer);
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(navTitle(page)).toHaveText('处理反馈详情');
  const last = topPage(page).locator('.feedback-detail__message').last();
  await expect(last.locator('.feedback-detail__text')).toHaveText(answer);
  await expect(last.locator('.feedback-detail__name')).toHaveText('孙立平');
  await expectTag(topPage(page).locator('.feedback-detail__head .state-tag'), 3);

  // The writer logs in on this phone and finds it replied.
  await page.evaluate((entries) => {
    // Text is stored as it is and everything else as JSON, the form `storeLogin` uses.
    // `storeLogin` itself would do nothing here, since its marker in the session storage is
    // already set.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }, writer as unknown as Record<string, unknown>);
  await page.goto('/#/pages/user/home/feedback/my_feedback');
  // An address that differs only after the '#' doesn't load the document again, so the running app
  // would keep the staff's login. The init script runs again on this reload, but its session
  // marker stops it from putting the staff's login back.
  await page.reload();
  await expect(navTitle(page)).toHaveText('我的反馈');
  const seen = rowOf(page, waiting.title);
  await expectTag(seen.locator('.state-tag'), 3);
  await expectInSight(seen.locator('.state-tag'));
});

// An expired login as the stand-in tells it (HTTP 401 with code 401 in its JSON) and as a proxy in
// front of a real server may tell it (HTTP 401 with a plain-text page): both open the password login.
for (const [name, refuse, message] of [
  ['the server', 'expire', 'Token失效，请重新登录'],
  ["a proxy's plain-text page", 'proxy', '上传失败'],
] as const) {
  // `refuse` selects how the upload is turned down and `message` is the toast expected for it: the
  // server's own words when it answers in JSON, a general upload failure when the body is plain
  // text.
  test(`a picture upload refused for an expired login by ${name} says so and opens the password login`, async ({ page, request }) => {
    const login = await loginThroughServers(request, USERS.enterprise);
    await storeLogin(page, login);
    await page.goto('/#/pages/index/feedback/commit_feedback');
    const form = topPage(page);
    // Waits until the form has its user data before the login expires. Otherwise one of its own
    // requests could meet the expired login before the upload does.
    await expect(form.locator('.van-cell', { hasText: '姓名：' })).toContainText('王海峰');
    await form.getByPlaceholder('请输入标题').fill('上传时登录已过期');
    if (refuse === 'expire') await request.post(`${MAIN()}/__test/expire-session`, { data: { token: login.user_token } });
    else await page.route('**/sys/common/upload', (route) => route.fulfill({ status: 401, contentType: 'text/plain', body: '401 Authorization Required' }));

    await addPicture(page);
    await expect(toast(page, message)).toBeVisible();
    await expectRoute(page, 'pages/user/password_login');
    // The proxy's login is still good on the server: under the login page the form waits as it
    // was, without the picture.
    if (refuse === 'expire') return;
    await pressBack(page);
    await expectRoute(page, 'pages/index/feedback/commit_feedback');
    await expect(topPage(page).getByPlaceholder('请输入标题')).toHaveValue('上传时登录已过期');
    await expect(topPage(page).locator('.picture-uploader .upload-tile__picture')).toHaveCount(0);
  });
}

test('the form, the list and the detail have no serious accessibility faults', async ({ page, request }) => {
  const login = await loginThroughServers(request, USERS.enterprise);
  // Only supplies an id for the detail's address; any feedback of this user would do.
  const [feedback] = (await serverFeedback(request, login)).records;
  await storeLogin(page, login);
  // The selectors of the list and the detail point at a state tag, which is there only once the
  // feedback has arrived, so the judgement isn't made on an empty screen.
  await expectAccessibleScreens(page, [
    ['/#/pages/index/feedback/commit_feedback', '.upload-tile--add'],
    ['/#/pages/user/home/feedback/my_feedback', '.my-feedback__row .state-tag'],
    [`/#/pages/user/home/feedback/my_feedback_detail?id=${feedback.id}`, '.feedback-detail__head .state-tag'],
  ]);
});
