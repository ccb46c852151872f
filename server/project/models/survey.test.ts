/*
 * Runs the questionnaire list and the answer sheets against a real test server, signed in as three
 * accounts. The tests share one server and database, so what one stores stays for the next. The
 * accounts therefore have separate roles: qiye owns answers present from the start, duobumen
 * stores and changes a sheet, and xinyonghu sends only sheets that are refused. The helpers build
 * the requests the screens send, and most checks read the result back through the same services.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectCalls, projectTokens, startTestServers, type TestServers } from '../../test-support.js';

// Questionnaires and answer sheets as the survey screens use them.

let s: TestServers;
/**
 * Gives the whole reply, so a test can look at its error; data gives the result itself.
 */
let call: ReturnType<typeof projectCalls>['call'];
let data: ReturnType<typeof projectCalls>['data'];
beforeAll(async () => {
  s = await startTestServers();
  // The parentheses are needed, since a statement starting with a brace would be read as a block.
  ({ call, data } = projectCalls(s, await projectTokens(s, ['qiye', 'duobumen', 'xinyonghu'])));
});
afterAll(() => s.cleanup());

/**
 * Passed where other calls name a plain service such as search; it addresses the search through
 * the grid view.
 */
const GRID = 'zizo-digital.dts_questionnaire.dts_questionnaire_grid.grid:master#search';
const SHEET = 'dts_qusetion_enterprise';
/**
 * The sheets carry this key in creditCode, feat2001 for qiye, and not the credit code of the
 * enterprise list.
 */
const key = (user: string) => `feat${{ qiye: '2001', duobumen: '2002', xinyonghu: '2004' }[user]}`;

/**
 * Pages count from 0, so index 1 asks for rows 11 to 20. An empty keyword sends no condition at
 * all. The state is deliberately absent from the properties, since the list test expects it
 * anyway.
 */
const page = (keyword: string, index: number) => ({
  useDisplayForModel: true,
  filter: keyword ? [['qtname', '=', keyword]] : [],
  limit: 10,
  offset: 10 * index,
  order: '',
  properties: ['qtname', 'qtcode', 'subject', 'qtType', 'create_date', 'create_user', 'update_date', 'update_user'],
});
/**
 * Serves blank and filled sheets alike: a question the caller has not answered comes back with an
 * empty answer.
 */
const questions = (user: string, id: string) => data(user, SHEET, 'getQuesAndAnswer', { map: { questionnaireId: id, creditCode: key(user) } });
/**
 * Gives undefined when the account has no sheet for the questionnaire, which the refusal tests use
 * as proof that nothing was stored.
 */
const storedSheet = async (user: string, id: string) =>
  (await data(user, SHEET, 'search', { filter: ['&', ['creditCode', '=', key(user)], ['questionnaireId', '=', id]], offset: 0, limit: 1, properties: ['*'], order: '' }))[0];

/**
 * Options in optioncontent are separated by the full-width "；", but several chosen answers are
 * joined with a plain ";".
 */
type Question = { id: string; topic: string; attribute: string; optioncontent: string; answer: string };

/**
 * Answers are matched to questions by position. The extra fields are spread last, so they replace
 * the defaults, which is how a test blanks a field or sends a stored sheet back.
 */
function sheet(user: string, id: string, qs: Question[], answers: string[], extra: Record<string, unknown> = {}) {
  return {
    enterprieName: '岚桥智能装备有限公司',
    industry: 'C3431',
    industryName: '起重机制造',
    areaCode: '371371',
    areaName: '岚桥高新区',
    name: '李晓雯',
    tel: '13800000002',
    questionList: qs,
    questionName: 'x',
    questionnaireId: id,
    creditCode: key(user),
    answers: qs.map((q, i) => ({ ...q, answer: answers[i], topicId: q.id })),
    ...extra,
  };
}

describe('questionnaire list', () => {
  it('pages twelve questionnaires and always shows their type and state', async () => {
    const first = await data('qiye', 'dts_questionnaire', GRID, page('', 0));
    const second = await data('qiye', 'dts_questionnaire', GRID, page('', 1));
    // The third page lies past the end and has to be an empty list, not an error.
    expect([first.length, second.length, (await data('qiye', 'dts_questionnaire', GRID, page('', 2))).length]).toEqual([10, 2, 0]);
    expect(first[0]).toMatchObject({ qtType: { value: expect.any(String), label: expect.any(String) }, status: { value: expect.stringMatching(/^[01]$/), label: expect.any(String) } });
    // Taken over both pages, because the list as a whole must contain open and closed
    // questionnaires.
    const states = new Set([...first, ...second].map((q: { status: { label: string } }) => q.status.label));
    expect(states).toEqual(new Set(['进行中', '已结束']));
  });

  it('finds a title exactly, and nothing by a part of it', async () => {
    expect((await data('qiye', 'dts_questionnaire', GRID, page('工业企业用工需求调查', 0))).map((q: { id: string }) => q.id)).toEqual(['qt02']);
    // The keyword is part of the title found just above, so an empty result shows that the filter
    // compares whole titles.
    expect(await data('qiye', 'dts_questionnaire', GRID, page('用工', 0))).toEqual([]);
  });

  it('gives the state of one questionnaire by id, though the call names no state', async () => {
    const [closed] = await data('qiye', 'dts_questionnaire', GRID, { useDisplayForModel: true, filter: [['id', '=', 'qt03']], limit: 31, offset: 0, order: '', properties: ['qtname', 'qtcode'] });
    expect(closed.status).toEqual({ value: '1', label: '已结束' });
  });
});

describe('answer sheets', () => {
  it('brings back the stored answers of the enterprise that gave them, and no one else', async () => {
    const mine = await questions('qiye', 'qt03');
    expect(mine.qtname).toBe('2024年度惠企政策满意度调查');
    expect(mine.answers.map((q: Question) => [q.attribute, q.answer])).toEqual([
      ['radio', '满意'],
      ['checkbox', '岚桥通APP;服务专员'],
      ['text', '希望政策兑现流程进一步简化，线上即可办理。'],
    ]);
    expect(mine.answers[1].optioncontent.split('；')).toContain('服务专员');
    expect((await storedSheet('qiye', 'qt03')).enterprieName).toBe('岚桥智能装备有限公司');
    const theirs = await questions('duobumen', 'qt03');
    expect(theirs.answers.every((q: Question) => q.answer === '')).toBe(true);
    expect(await storedSheet('duobumen', 'qt03')).toBeUndefined();
    // The other enterprise's key does not open the sheet either.
    const borrowed = await data('duobumen', SHEET, 'getQuesAndAnswer', { map: { questionnaireId: 'qt03', creditCode: key('qiye') } });
    // The key is the one that opened the answers for qiye, so the signed-in account decides what
    // is returned, not the creditCode in the request.
    expect(borrowed.answers.every((q: Question) => q.answer === '')).toBe(true);
  });

  it('stores a sheet once per questionnaire: sending again changes the same sheet', async () => {
    // The questions are fetched first because each answer has to carry the id of its question.
    const qs = (await questions('duobumen', 'qt01')).answers as Question[];
    expect(qs.map((q) => q.attribute)).toEqual(['radio', 'checkbox', 'text']);
    const [id] = await data('duobumen', SHEET, 'batchSave', { valuesList: [sheet('duobumen', 'qt01', qs, ['起步阶段', '诊断咨询;人才培训', '缺少数字化人才'])] });
    const stored = await storedSheet('duobumen', 'qt01');
    expect(stored).toMatchObject({ id, name: '李晓雯', areaName: '岚桥高新区', creditCode: key('duobumen'), answerTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    expect((await questions('duobumen', 'qt01')).answers.map((q: Question) => q.answer)).toEqual(['起步阶段', '诊断咨询;人才培训', '缺少数字化人才']);

    // The stored sheet travels back with its own fields, as the form sends it.
    // The form sends its one sheet as the list of values.
    const again = await data('duobumen', SHEET, 'batchSave', { valuesList: sheet('duobumen', 'qt01', qs, ['应用普及', '设备联网', '资金不足'], { ...stored, name: '王五' }) });
    // The second call passes a bare object instead of a list and still gets a list of ids back.
    // The same id shows that the sheet was updated and not added.
    expect(again).toEqual([id]);
    expect((await storedSheet('duobumen', 'qt01')).name).toBe('王五');
    expect((await questions('duobumen', 'qt01')).answers.map((q: Question) => q.answer)).toEqual(['应用普及', '设备联网', '资金不足']);
    // Counted directly in the table, where a second sheet would show even if the search returned
    // one. The number holds only while no other test stores a sheet as duobumen, user 2002.
    expect((s.db.prepare(`SELECT COUNT(*) AS n FROM pm_${SHEET} WHERE create_user = '2002'`).get() as { n: number }).n).toBe(1);
    // Nobody else sees it.
    expect(await data('xinyonghu', SHEET, 'search', { filter: [['id', '=', id]], properties: ['*'] })).toEqual([]);
  });

  // Each row is meant to fail for one reason, named by the expected message. Questions are
  // numbered from 1 there, so the empty second answer gives 第2题, and a name of one space counts as
  // missing.
  it.each([
    ['a closed questionnaire', 'qt03', ['满意', '岚桥通APP', '无'], {}, '该调研已结束，不能再提交'],
    ['an unanswered question', 'qt01', ['起步阶段', '', '无'], {}, '第2题未作答'],
    ['an option the question lacks', 'qt01', ['很好', '诊断咨询', '无'], {}, '第1题的选项不存在'],
    ['a sheet without the enterprise name', 'qt01', ['起步阶段', '诊断咨询', '无'], { enterprieName: ' ' }, '请输入企业名称'],
    ['a sheet without the district', 'qt01', ['起步阶段', '诊断咨询', '无'], { areaName: '' }, '请选择所属区域'],
    ['an unknown questionnaire', 'qt99', [], {}, '调研问卷不存在'],
  ])('refuses %s and stores nothing', async (_kind, id, answers, extra, message) => {
    // The unknown questionnaire has no questions to fetch, so its sheet goes out with empty lists.
    const qs = id === 'qt99' ? [] : ((await questions('xinyonghu', id)).answers as Question[]);
    const body = await call('xinyonghu', SHEET, 'batchSave', { valuesList: [sheet('xinyonghu', id, qs, answers, extra)] });
    // Rejected content is answered with -32602, the JSON-RPC code for invalid parameters, while a
    // forbidden write below gives 403.
    expect(body.error).toMatchObject({ code: -32602, message });
    expect(await storedSheet('xinyonghu', id)).toBeUndefined();
  });

  it('keeps answers out of reach of direct writes', async () => {
    // The id belongs to qiye's own first answer, so the refusal concerns writing to this model
    // directly, not someone else's data.
    const body = await call('qiye', 'dts_question_answer', 'batchSave', { valuesList: [{ id: 'sheet_qt03_2001_a1', answer: '不满意' }] });
    expect(body.error.code).toBe(403);
    // Reading the answer again shows that the refused write left the stored value unchanged.
    expect((await questions('qiye', 'qt03')).answers[0].answer).toBe('满意');
  });
});
