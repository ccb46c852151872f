/*
 * Mounts the real list and detail pages on an in-memory platform and checks what a reviewer sees
 * and which requests go out. Each test first registers server replies by path, then opens a page,
 * flushes the pending work, and compares the DOM with the recorded requests, toasts, modals and
 * downloads. The list tests cover the department gate and the paging, the credit tests a state
 * change with its confirmation, and the specialization tests the opinion and the files. Every test
 * starts from a fresh platform, so the recorded calls can be compared as complete lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flush, mountStack, testRoutes } from '@/platform/testing';
import { AUTH, button, freshPlatform, normalColour, ok, queryOf as query, refused, text, texts } from '@/components/declaration/testing';
import { navigateTo } from '@/platform';
import { emitPageEvent, topPage } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import CreditReportList from '@/pages/index/creditReport/creditReportList.vue';
import CreditReportDetail from '@/pages/index/creditReport/creditReportDetail.vue';
import SpecializationReportDetail from '@/pages/index/specializationReport/specializationReportDetail.vue';
import { STATE_COLOURS } from '@/plugins/state_colours';
import { fileBundle, type ReviewDetail } from './useDeclarationReview';

const LIST = '/pages/index/creditReport/creditReportList';
const DETAIL = '/pages/index/creditReport/creditReportDetail';
const SPECIALIZATION_DETAIL = '/pages/index/specializationReport/specializationReportDetail';
/**
 * The index page renders nothing: it is just the bottom of the stack from which each test
 * navigates, so nothing on it can match a selector meant for the page under test.
 */
const routes = testRoutes(
  {
    '/pages/index/index': { render: () => null },
    [LIST]: CreditReportList,
    [DETAIL]: CreditReportDetail,
    [SPECIALIZATION_DETAIL]: SpecializationReportDetail,
  },
  ['/pages/index/index'],
);
/**
 * The query string is cut off before the comparison, so one path finds all its requests whatever
 * their parameters. They keep the order in which they were made, which the page number checks rely
 * on.
 */
const calls = (memory: MemoryPlatform, path: string) => memory.requests.filter((req) => req.url.split('?')[0].endsWith(path));

/**
 * Sets which departments the user belongs to. Registering the path again replaces the earlier
 * answer, which lets a test turn a failed gate into a granted one halfway through.
 */
function departments(memory: MemoryPlatform, codes: string[]) {
  memory.reply('/sys/getDepartList', ok(codes.map((orgCode) => ({ orgCode, departName: orgCode }))));
}

function dictionaries(memory: MemoryPlatform) {
  // One path serves both dictionaries, so the handler has to look at dictCode. Every code other
  // than report_state gets the single industry item.
  memory.reply('/sys/api/getDictItems', (req) =>
    query(req).dictCode === 'report_state'
      ? { status: 200, data: ['已保存', '已提交', '已退回', '审核通过'].map((label, value) => ({ value: String(value), text: label, label })) }
      : { status: 200, data: [{ value: '34', text: '通用设备制造业', label: '通用设备制造业' }] },
  );
}

/**
 * Odd numbers are submitted and even ones saved, so n = 2 gives state 0 and '已保存'. Only n = 1 has
 * no update time; otherwise the day is n % 9 + 1, so n = 2 falls on 2025-03-03. `extra` is spread
 * last and wins over all of these.
 */
const declaration = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `c${n}`,
  enterpriseName: `企业${n}`,
  year: 2025,
  state: n % 2,
  state_dictText: n % 2 ? '已提交' : '已保存',
  updateTime: n === 1 ? null : `2025-03-0${(n % 9) + 1} 10:00:00`,
  ...extra,
});

describe('review list', () => {
  let memory: MemoryPlatform;

  beforeEach(async () => {
    memory = freshPlatform();
    await mountStack(routes, '/pages/index/index');
  });

  const footer = () => text('.load-more');

  it('a reviewer among other departments pages by twelve until a short page', async () => {
    departments(memory, ['A01', 'A03']);
    memory.reply('/formcredit/formCredit/list', (req) => {
      const page = Number(query(req).pageNo);
      const approved = { state: 3, state_dictText: '审核通过' };
      // Index 3 is declaration 4, which would be saved by its even number; the override puts a
      // third state among the first four cells. Any page after the first is empty.
      const records = page === 1 ? Array.from({ length: 12 }, (_, i) => declaration(i + 1, i === 3 ? approved : {})) : [];
      return ok({ records, total: 12 });
    });
    await navigateTo(LIST);
    await flush();
    expect(calls(memory, '/formcredit/formCredit/list').map(query)).toEqual([{ pageNo: '1', pageSize: '12' }]);
    expect(document.querySelectorAll('.review-list__cell')).toHaveLength(12);
    expect(texts('.review-list__heading')[0]).toBe('企业1 2025年申报数据');
    expect(texts('.review-list__state').slice(0, 4)).toEqual(['申报状态： 已提交', '申报状态： 已保存', '申报状态： 已提交', '申报状态： 审核通过']);
    // Each state in the colour of its meaning: submitted waits, saved has not started, approved is done.
    const colours = [...document.querySelectorAll<HTMLElement>('.review-list__state')].slice(0, 4).map((el) => el.style.color);
    expect(colours.map(normalColour)).toEqual([STATE_COLOURS.waiting, STATE_COLOURS.idle, STATE_COLOURS.waiting, STATE_COLOURS.done].map(normalColour));
    expect(texts('.review-list__time').slice(0, 2)).toEqual(['更新时间： 暂无', '更新时间： 2025-03-03 10:00:00']);
    // A full page of twelve leaves the list open although the reply's total is also 12. The end
    // shows only after page two comes back short.
    expect(footer()).toBe('上拉进行加载');
    emitPageEvent(topPage()!, 'reachBottom');
    await flush();
    expect(calls(memory, '/formcredit/formCredit/list').map((req) => query(req).pageNo)).toEqual(['1', '2']);
    expect(footer()).toBe('无更多数据');
    // A pull-down starts again from page one, with what the server holds now.
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush();
    expect(calls(memory, '/formcredit/formCredit/list').map((req) => query(req).pageNo)).toEqual(['1', '2', '1']);
    expect(document.querySelectorAll('.review-list__cell')).toHaveLength(12);
    expect(footer()).toBe('上拉进行加载');
    // The first cell is declaration 1, so its id c1 has to arrive in the detail's query. The route
    // on the page stack carries no leading slash, hence the slice.
    document.querySelector<HTMLElement>('.review-list__cell')!.click();
    await flush();
    expect(topPage()!.route).toBe(DETAIL.slice(1));
    expect(topPage()!.query).toEqual({ id: 'c1' });
  });

  // Both cases are definite refusals: the list remembers them, so neither reaching the bottom nor
  // pulling down asks the gate again. That is why a single department request is expected after
  // both events.
  it.each([
    ['departments, none of them A03', ['A01']],
    ['no departments', []],
  ])('a user with %s sees no cells and the end of the list', async (_name, codes) => {
    departments(memory, codes);
    // A record is ready on the server, so the empty screen can only come from the gate and not
    // from an empty reply.
    memory.reply('/formcredit/formCredit/list', ok({ records: [declaration(1)], total: 1 }));
    await navigateTo(LIST);
    await flush();
    emitPageEvent(topPage()!, 'reachBottom');
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush();
    expect(document.querySelectorAll('.review-list__cell')).toHaveLength(0);
    expect(footer()).toBe('无更多数据');
    expect(calls(memory, '/formcredit/formCredit/list')).toEqual([]);
    expect(calls(memory, '/sys/getDepartList')).toHaveLength(1);
  });

  // A failed request says nothing about membership, so the list is not marked as ended and the
  // footer returns to its ready text. The pull-down then runs the gate a second time, and the
  // granted verdict loads page one.
  it('a department list that fails ends the wait, and a pull-down asks again', async () => {
    memory.reply('/sys/getDepartList', refused);
    memory.reply('/formcredit/formCredit/list', ok({ records: [declaration(1)], total: 1 }));
    await navigateTo(LIST);
    await flush();
    expect(footer()).toBe('上拉进行加载');
    expect(calls(memory, '/formcredit/formCredit/list')).toEqual([]);
    departments(memory, ['A03']);
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush();
    expect(calls(memory, '/sys/getDepartList')).toHaveLength(2);
    expect(document.querySelectorAll('.review-list__cell')).toHaveLength(1);
    // One record is fewer than the page size of twelve, so the first page already ends the list.
    expect(footer()).toBe('无更多数据');
  });
});

describe('credit review detail', () => {
  let memory: MemoryPlatform;
  let wrapper: VueWrapper;

  beforeEach(async () => {
    memory = freshPlatform();
    dictionaries(memory);
    wrapper = await mountStack(routes, '/pages/index/index');
  });

  // Looked up again on each call, and null at run time while no declaration is shown, since the
  // section is missing then.
  const stateButton = () => document.querySelector<HTMLButtonElement>('.review-detail__section button')!;

  it('shows the declaration with its state and industry texts, and changes its state', async () => {
    departments(memory, ['A03']);
    memory.reply('/formcredit/formCredit/queryById', ok(declaration(2, { state: 0, industry: '34', contactPerson: '王海', emailAddress: null })));
    await navigateTo(`${DETAIL}?id=c2`);
    await flush();
    expect(query(calls(memory, '/formcredit/formCredit/queryById')[0])).toEqual({ id: 'c2' });
    expect(stateButton().textContent?.trim()).toBe('已保存（点击修改申报状态）');
    const labels = texts('.declaration-detail__label');
    expect(labels.slice(0, 3)).toEqual(['申报年份', '企业名称', '企业联系人']);
    expect(labels).toHaveLength(36);
    const values = texts('.declaration-detail__value');
    expect(values.slice(0, 3)).toEqual(['2025', '企业2', '王海']);
    expect(values[labels.indexOf('所属行业')]).toBe('通用设备制造业');

    memory.reply('/formcredit/formCredit/edit', ok(null));
    // The state picker hands its choice to the detail, which asks first, naming the new state.
    const { detail } = wrapper.findComponent(CreditReportDetail).vm as unknown as { detail: ReviewDetail };
    void detail.changeState({ value: '1', text: '已提交', label: '已提交' });
    await flush();
    // The question has been asked but not confirmed, so no edit may have gone out yet.
    expect(memory.modals.map((modal) => modal.content)).toEqual(['确定将申报状态改为“已提交”？']);
    expect(calls(memory, '/formcredit/formCredit/edit')).toEqual([]);
    memory.answerModal({ confirm: true });
    void detail.changeState({ value: '1', text: '已提交', label: '已提交' });
    await flush();
    // The dictionary holds the code as text, but the edit sends it as a number: '1' becomes 1.
    // Only the id and the state are sent, not the whole declaration.
    expect(JSON.parse(calls(memory, '/formcredit/formCredit/edit')[0].body!)).toEqual({ id: 'c2', state: 1 });
    expect(stateButton().textContent?.trim()).toBe('已提交（点击修改申报状态）');
    expect(normalColour(stateButton().style.background || stateButton().style.backgroundColor)).toBe(normalColour(STATE_COLOURS.waiting));
    expect(memory.toasts).toEqual(['修改成功！']);

    // The record takes a new state only after the server accepted it, so a refused edit leaves the
    // button on '已提交' and adds just the failure toast.
    memory.reply('/formcredit/formCredit/edit', refused);
    memory.answerModal({ confirm: true });
    void detail.changeState({ value: '2', text: '已退回', label: '已退回' });
    await flush();
    expect(stateButton().textContent?.trim()).toBe('已提交（点击修改申报状态）');
    expect(memory.toasts).toEqual(['修改成功！', '修改失败！']);
  });

  // The two cases stop at different points: an empty id returns before the gate is asked, while
  // the wrong department is turned away by the gate. Either way the declaration is never
  // requested.
  it.each([
    ['without an id', `${DETAIL}?id=`, ['A03']],
    ['for a user outside the reviewing department', `${DETAIL}?id=c2`, ['A01']],
  ])('stays empty %s', async (_name, address, codes) => {
    departments(memory, codes);
    memory.reply('/formcredit/formCredit/queryById', ok(declaration(2)));
    await navigateTo(address);
    await flush();
    expect(calls(memory, '/formcredit/formCredit/queryById')).toEqual([]);
    expect(document.querySelector('.review-detail__section')).toBeNull();
  });
});

describe('specialization review detail', () => {
  let memory: MemoryPlatform;
  // Two file groups hold a file and three are empty, which gives the two hints and three '未上传文件'
  // expected below. The year and userInfoId are the values the sent message must carry.
  const STORED = declaration(3, {
    id: 's3',
    year: 2024,
    userInfoId: 'u9',
    reviewComments: '',
    businessLicenseImg: 'user_file/执照.png',
    annualAuditReport: 'user_file/审计报告.pdf',
    supportingMaterial: '',
    otherSupportingMaterials: '',
    specializedMaterials: '',
  });

  beforeEach(async () => {
    memory = freshPlatform();
    dictionaries(memory);
    departments(memory, ['A03']);
    // The replies have to be registered before navigating, because opening the page already asks
    // for the dictionary, the departments and the declaration.
    memory.reply('/formSpecializedAndNew/queryById', ok(STORED));
    await mountStack(routes, '/pages/index/index');
    await navigateTo(`${SPECIALIZATION_DETAIL}?id=s3`);
    await flush();
  });

  const opinion = () => document.querySelector<HTMLTextAreaElement>('textarea')!;
  // Assigning the value alone does not tell Vue anything; the input event carries the text into
  // the record, from which both buttons read the opinion.
  const type = async (value: string) => {
    opinion().value = value;
    opinion().dispatchEvent(new Event('input'));
    await flush();
  };

  it('shows the files with the hint, and "未上传文件" without it for empty groups', () => {
    expect(texts('.declaration-detail__hint')).toEqual(['(点击图片可预览,点击文件可下载查看)', '(点击图片可预览,点击文件可下载查看)']);
    expect(texts('.file-tiles__none')).toEqual(['未上传文件', '未上传文件', '未上传文件']);
    expect(opinion().getAttribute('placeholder')).toBe('请填写审核意见');
    expect(text('.van-field__word-limit')).toBe('0/250');
  });

  it('an opinion of blanks is not sent', async () => {
    await type('   ');
    button('保存审核意见并发送到用户APP').click();
    await flush();
    expect(memory.toasts).toEqual(['未填写审核意见！']);
    expect(calls(memory, '/formSpecializedAndNew/edit')).toEqual([]);
  });

  // Sending saves first, even when the same text was saved a moment ago, so two equal edits are
  // expected. The message follows as a GET, which turns the numeric year 2024 into the text
  // '2024'.
  it('an opinion is saved, then sent to the declaring user with the year', async () => {
    memory.reply('/formSpecializedAndNew/edit', ok(null));
    memory.reply('/formSpecializedAndNew/sendMessage', ok(null));
    await type('请补充审计报告');
    button('保存审核意见').click();
    await flush();
    expect(memory.toasts).toEqual(['保存成功！']);
    button('保存审核意见并发送到用户APP').click();
    await flush();
    expect(calls(memory, '/formSpecializedAndNew/edit').map((req) => JSON.parse(req.body!))).toEqual([
      { id: 's3', reviewComments: '请补充审计报告' },
      { id: 's3', reviewComments: '请补充审计报告' },
    ]);
    expect(query(calls(memory, '/formSpecializedAndNew/sendMessage')[0])).toEqual({ year: '2024', message: '请补充审计报告', userInfoId: 'u9' });
    expect(memory.toasts).toEqual(['保存成功！', '发送成功！']);
  });

  // The same refused edit reads differently by button: sending suggests a shorter opinion, plain
  // saving just reports the failure. The message request is made only from the successful save's
  // callback.
  it('when the save is refused, no message is sent', async () => {
    memory.reply('/formSpecializedAndNew/edit', refused);
    await type('意见');
    button('保存审核意见并发送到用户APP').click();
    await flush();
    expect(memory.toasts).toEqual(['发送失败！请尝试减少审核意见字数']);
    expect(calls(memory, '/formSpecializedAndNew/sendMessage')).toEqual([]);
    button('保存审核意见').click();
    await flush();
    expect(memory.toasts.at(-1)).toBe('保存失败！');
  });

  it('downloads the ZIP of all files, and a file whose thumbnail failed, through the downloader', async () => {
    memory.onDownload(() => ({ status: 200, body: 'PK' }));
    button('一键打包下载申报文件(.zip)').click();
    await flush();
    expect(memory.downloads.map((download) => download.url)).toEqual(['http://main/lqkfy/formspecializedandnew/formSpecializedAndNew/downLoadUserFile?id=s3']);
    expect(text('.down-file__dialog .van-dialog__header')).toBe('下载完成');

    // Tile 0 is the picture and tile 1 the PDF, in the order of the groups. The error event stands
    // for a thumbnail that could not load, after which a click must download the file.
    const pdf = document.querySelectorAll('.declaration-detail .upload-tile__open')[1];
    pdf.querySelector('img')!.dispatchEvent(new Event('error'));
    await flush();
    (pdf as HTMLButtonElement).click();
    await flush();
    // The ZIP download is already recorded, so the PDF is the last entry. Its stored relative path
    // has gained the file address in front and the user's token behind.
    expect(memory.downloads.map((download) => download.url).at(-1)).toBe(`${AUTH}user_file/审计报告.pdf?token=tok`);
  });

  it('a picture opens in the viewer; when the viewer fails it is downloaded instead', async () => {
    memory.onDownload(() => ({ status: 200, body: 'png' }));
    const picture = () => document.querySelector<HTMLButtonElement>('.declaration-detail .upload-tile__open')!;
    picture().click();
    await flush();
    expect(memory.previews).toEqual([[`${AUTH}user_file/执照.png?token=tok`]]);
    // With the viewer failing, the same click falls back to the downloader with the very address
    // the viewer was given, after a toast that explains the change.
    memory.failPreview();
    picture().click();
    await flush();
    expect(memory.toasts).toEqual(['图片打开失败，正在为您下载。']);
    expect(memory.downloads.map((download) => download.url)).toEqual([`${AUTH}user_file/执照.png?token=tok`]);
  });

  // The space in the id must be escaped for the address, so 's 3' becomes 's%203', while the file
  // name keeps its characters as they are.
  it('names the archive after the enterprise and the year', () => {
    expect(fileBundle('http://main/x/downLoadUserFile', { id: 's 3', enterpriseName: '岚桥智能装备有限公司', year: 2024 })).toEqual({
      url: 'http://main/x/downLoadUserFile?id=s%203',
      name: '岚桥智能装备有限公司2024年-专精特新申报文件(注意查杀病毒).zip',
    });
  });
});
