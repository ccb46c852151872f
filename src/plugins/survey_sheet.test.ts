/*
 * Checks the way an enterprise's answer sheet travels: from server replies into the form's base
 * block and questions, and back into the record that is sent. Replies are written as literals and
 * no call goes out; the call builders are compared as plain data. Later cases chain the functions,
 * feeding what `baseFromSheet` and `surveyQuestions` return into `sheetToSend`, so a change to the
 * form's shape can fail cases in several groups.
 */
import { describe, expect, it } from 'vitest';
import { baseFromSheet, enterpriseKey, isAnswered, isClosed, sheetToSend, surveyCalls, surveyQuestions } from './survey_sheet';

const INDUSTRIES = [
  { name: '起重机制造', value: 'C3431' },
  { name: '矿山机械制造', value: 'C3511' },
];

describe('the enterprise key', () => {
  // The id passes through `asText`, so 2001 and '2001' give the same key, while an object reads as
  // '' and gives no key at all.
  it.each([
    ['a stored project user', { id: '2001' }, 'feat2001'],
    ['a numeric id', { id: 2001 }, 'feat2001'],
    ['no stored user', {}, ''],
    ['an id of another type', { id: { value: 1 } }, ''],
  ])('%s', (_name, user, key) => {
    expect(enterpriseKey(user)).toBe(key);
  });
});

describe('questions of the questions-and-answers reply', () => {
  it('splits options at the full-width semicolon and a stored multiple choice at ";"', () => {
    // An empty `optioncontent` must end as [] and not ['']: splitting '' yields one empty piece,
    // which the filter drops.
    const { title, questions } = surveyQuestions({
      qtname: '2024年度惠企政策满意度调查',
      answers: [
        { id: 't1', topic: '满意度', attribute: 'radio', optioncontent: '满意；一般；不满意', answer: '满意' },
        { id: 't2', topic: '渠道', attribute: 'checkbox', optioncontent: '岚桥通APP；政府网站；服务专员', answer: '岚桥通APP;服务专员' },
        { id: 't3', topic: '建议', attribute: 'text', optioncontent: '', answer: '' },
      ],
    });
    expect(title).toBe('2024年度惠企政策满意度调查');
    expect(questions.map((q) => [q.attribute, q.options, q.answer])).toEqual([
      ['radio', ['满意', '一般', '不满意'], '满意'],
      ['checkbox', ['岚桥通APP', '政府网站', '服务专员'], ['岚桥通APP', '服务专员']],
      ['text', [], ''],
    ]);
  });

  // In the last row null, 3 and 'q' each turn into an empty record, and records without keys are
  // dropped before questions are built.
  it.each([
    ['no data', undefined],
    ['answers not a list', { qtname: 5, answers: 'x' }],
    ['entries that are no records', { answers: [null, 3, 'q'] }],
  ])('a reply with %s gives no questions', (_name, data) => {
    expect(surveyQuestions(data).questions).toEqual([]);
  });

  it('a question of an unknown kind or with an unreadable answer is a free-text question without an answer', () => {
    const [question] = surveyQuestions({ answers: [{ id: 9, topic: null, attribute: 'slider', answer: { x: 1 } }] }).questions;
    expect(question).toMatchObject({ id: '9', topic: '', attribute: 'text', options: [], answer: '' });
  });
});

describe('the stored sheet as the base block', () => {
  it('keeps its own fields and shows the industry by the dictionary name of its code', () => {
    // The stored name differs from the dictionary's name for C3511 on purpose, so the result shows
    // which one wins. `create_user` is no field of the empty base block and survives only because
    // the whole record is spread in first; the numeric `tel` becomes text.
    const sheet = baseFromSheet([{ id: 'sheet1', enterprieName: '岚桥智能装备有限公司', industry: 'C3511', industryName: '旧名称', areaName: '东港区', tel: 13800000001, create_user: '2001' }], INDUSTRIES);
    expect(sheet?.base).toMatchObject({ id: 'sheet1', create_user: '2001', enterprieName: '岚桥智能装备有限公司', industryName: '矿山机械制造', areaName: '东港区', tel: '13800000001', name: '' });
  });

  it('a code the dictionary lacks keeps the stored name', () => {
    // The empty dictionary makes the lookup undefined, so the stored name stays and the required
    // industry field remains filled.
    expect(baseFromSheet([{ industry: 'X', industryName: '起重机制造' }], [])?.base.industryName).toBe('起重机制造');
  });

  // Each row is an argument list, so the data tried are [], null, 'x' and [null].
  it.each([[[]], [null], ['x'], [[null]]])('no sheet in %j', (data) => {
    expect(baseFromSheet(data, INDUSTRIES)).toBeNull();
  });
});

describe('required answers', () => {
  it.each([
    ['a chosen option', '满意', true],
    ['options ticked', ['a'], true],
    ['text', ' 建议 ', true],
    ['nothing chosen', '', false],
    ['no options ticked', [], false],
    ['blanks only', '   ', false],
    ['no answer at all', undefined, false],
  ])('%s', (_name, answer, answered) => {
    expect(isAnswered(answer)).toBe(answered);
  });
});

describe('the sheet as sent', () => {
  // Built once for the group and shared by the first two cases, so `sheetToSend` must not alter
  // the questions it is given.
  const { questions } = surveyQuestions({
    answers: [
      { id: 't1', topic: '阶段', attribute: 'radio', optioncontent: '起步；普及', answer: '起步' },
      { id: 't2', topic: '服务', attribute: 'checkbox', optioncontent: 'a；b；c', answer: 'a;c' },
    ],
  });

  it('carries the base information and the questions as held, and each answer as one text with its topic', () => {
    const base = { id: 'sheet1', enterprieName: '岚桥', industry: 'C3431', industryName: '起重机制造', areaCode: '371371', areaName: '岚桥高新区', name: '', tel: '', answerTime: '2024-01-01 10:00:00' };
    const sheet = sheetToSend(base, questions, { id: 'qt01', title: '数字化转型需求调研' }, 'feat2001');
    expect(sheet).toMatchObject({ ...base, questionName: '数字化转型需求调研', questionnaireId: 'qt01', creditCode: 'feat2001' });
    // `toBe` asks for the very same array, not an equal copy; the joined answers are therefore
    // built as separate objects.
    expect(sheet.questionList).toBe(questions);
    expect(sheet.answers).toEqual([
      { id: 't1', topic: '阶段', attribute: 'radio', optioncontent: '起步；普及', answer: '起步', topicId: 't1' },
      { id: 't2', topic: '服务', attribute: 'checkbox', optioncontent: 'a；b；c', answer: 'a;c', topicId: 't2' },
    ]);
    // The form's own questions keep their lists.
    expect(questions[1].answer).toEqual(['a', 'c']);
  });

  it('a stored multiple choice sent unchanged is the same text again', () => {
    const sheet = sheetToSend({}, questions, { id: 'qt01', title: '' }, '');
    expect((sheet.answers as { answer: string }[])[1].answer).toBe('a;c');
  });

  it('sent untouched, the stored sheet and questions go back as they came; only what the user changed takes the form\'s shape', () => {
    const stored = [{ id: 'sheet1', enterprieName: '岚桥', industry: 'C3431', industryName: '起重机制造', tel: 13800000001, areaCode: 371371, extra: { a: [1] } }];
    // The form cannot hold these answers as they came: 'a;;c;' becomes ['a', 'c'], which joins to
    // 'a;c', and the number 30 becomes '30'. Getting the originals back proves that the kept copy
    // was used.
    const received = {
      answers: [
        { id: 7, topic: '服务', attribute: 'checkbox', optioncontent: 'a；b；c', answer: 'a;;c;', weight: 2 },
        { id: 8, topic: '规模', attribute: 'slider', answer: 30 },
        { id: 9, topic: '阶段', attribute: 'radio', optioncontent: '起步；普及', answer: '起步' },
      ],
    };
    const sheet = baseFromSheet(stored, INDUSTRIES)!;
    const reply = surveyQuestions(received);
    // Kept questions are matched to the form's by position, so both lists must stay in the same
    // order.
    const kept = { base: sheet.stored, questions: reply.stored };
    const untouched = sheetToSend(sheet.base, reply.questions, { id: 'qt01', title: '调研' }, 'feat2001', kept);
    expect(untouched).toMatchObject({ ...stored[0], questionnaireId: 'qt01', creditCode: 'feat2001' });
    // `topicId` comes from the form's question and is text, '7', while the restored `id` is the
    // number 7 again.
    expect(untouched.answers).toEqual(received.answers.map((question) => ({ ...question, topicId: String(question.id) })));

    // Edits the form's objects in place. The kept base is a deep clone, so it still shows the old
    // phone number and the change can be noticed.
    sheet.base.tel = '13800000002';
    reply.questions[2].answer = '普及';
    const changed = sheetToSend(sheet.base, reply.questions, { id: 'qt01', title: '调研' }, 'feat2001', kept);
    expect(changed).toMatchObject({ tel: '13800000002', areaCode: 371371 });
    // Only the third answer was edited; the other two keep their stored spelling and type.
    expect((changed.answers as { answer: unknown }[]).map((question) => question.answer)).toEqual(['a;;c;', 30, '普及']);
  });
});

describe('the calls', () => {
  it('ask for the sheet under the enterprise key and the questionnaire, and its state by id', () => {
    const calls = surveyCalls('qt03', 'feat2001');
    expect(calls.sheet.args.filter).toEqual(['&', ['creditCode', '=', 'feat2001'], ['questionnaireId', '=', 'qt03']]);
    expect(calls.state.args).toMatchObject({ filter: [['id', '=', 'qt03']], limit: 31, offset: 0, useDisplayForModel: true });
    // Named, so that a server delivering only the fields asked for still tells a closed one.
    expect(calls.state.args.properties).toContain('status');
    expect(calls.questions.args).toEqual({ map: { questionnaireId: 'qt03', creditCode: 'feat2001' } });
  });

  // Only the `value` inside a status record counts. A bare '1' is no record, reads as empty and
  // leaves the questionnaire open.
  it.each([
    [{ value: '1', label: '已结束' }, true],
    [{ value: '0', label: '进行中' }, false],
    ['1', false],
    [null, false],
  ])('a questionnaire of state %j is closed: %s', (status, closed) => {
    expect(isClosed(status)).toBe(closed);
  });
});
