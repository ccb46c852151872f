/*
 * Four linked models hold questionnaires, their questions, answer sheets and the single answers,
 * and two services on the sheet model read and write them. Both services fetch the questionnaire
 * and its questions by direct SQL, then look for the caller's own sheet through the engine.
 * Reading merges the stored answers into the question list; saving checks all the sheets sent
 * before one transaction writes them. Questions and answers meet by question id, which the demo
 * data builds from the questionnaire's id and the question's position.
 */
import { formatDateTime, recordParam } from '../../lib/envelope.js';
import type { ModelDef, ServiceContext } from '../engine.js';
import { NOTHING, reachOf, scopeBy } from './access.js';
import { fail, text } from './args.js';

// The bureau's questionnaires, their questions, and the enterprises' answer sheets: one sheet
// per user and questionnaire, sent again as often as the questionnaire stays open.

export const QUESTIONNAIRE_MODEL = 'dts_questionnaire';
export const QUESTION_MODEL = 'dts_question';
export const SHEET_MODEL = 'dts_qusetion_enterprise';
export const ANSWER_MODEL = 'dts_question_answer';

/** Options of a question are written in one text, parted by the full-width semicolon. */
export const OPTION_SEPARATOR = '；';
/** Several chosen options are sent in one text, parted by ";". */
export const ANSWER_SEPARATOR = ';';
/**
 * saveSheets refuses a questionnaire in this state, while getQuesAndAnswer still shows it with its
 * answers.
 */
const CLOSED = '1';
/**
 * Compared with the string's length in UTF-16 units; an answer of exactly 2000 still passes.
 */
const MAX_ANSWER = 2000;

export const questionnaireModel: ModelDef = {
  app: 'zizo-digital',
  name: QUESTIONNAIRE_MODEL,
  label: '调研问卷',
  shared: true,
  order: 'create_date desc',
  indexes: [['create_date desc', 'id']],
  fields: {
    qtname: { type: 'char', label: '问卷名称' },
    qtcode: { type: 'char', label: '问卷编号' },
    subject: { type: 'text', label: '调研主题' },
    qtType: {
      type: 'selection',
      label: '调研类型',
      selection: [
        ['1', '经营情况'],
        ['2', '数字化转型'],
        ['3', '政策服务'],
      ],
    },
    status: {
      type: 'selection',
      label: '调研状态',
      selection: [
        ['0', '进行中'],
        [CLOSED, '已结束'],
      ],
    },
    create_date: { type: 'datetime', label: '创建时间' },
    create_user: { type: 'char', label: '创建人' },
    update_date: { type: 'datetime', label: '更新时间' },
    update_user: { type: 'char', label: '更新人' },
  },
  // The grid always shows a questionnaire's type and state.
  views: { 'dts_questionnaire_grid.grid': { always: ['qtType', 'status'] } },
  // The position in the list sets both the code and the creation date, so moving an entry changes
  // both.
  seed: (now) => QUESTIONNAIRES.map((q, i) => questionnaireRow(q, i, now)),
};

export const questionModel: ModelDef = {
  app: 'zizo-digital',
  name: QUESTION_MODEL,
  label: '调研题目',
  shared: true,
  order: 'sort asc',
  indexes: [['questionnaireId', 'sort']],
  fields: {
    questionnaireId: { type: 'char', label: '所属问卷' },
    topic: { type: 'text', label: '题目' },
    attribute: { type: 'char', label: '题型' },
    optioncontent: { type: 'text', label: '选项' },
    sort: { type: 'integer', label: '排序' },
  },
  // Ids are the questionnaire's id plus the 1-based position: the third question of qt03 is
  // qt03_t3. The answer seed builds the same ids on its own, so the two patterns must change
  // together.
  seed: () =>
    QUESTIONNAIRES.flatMap((q) =>
      q.questions.map((question, i) => ({ id: `${q.id}_t${i + 1}`, questionnaireId: q.id, topic: question[0], attribute: question[1], optioncontent: question[2] ?? '', sort: i + 1 })),
    ),
};

/**
 * This list both declares the text columns of the sheet and picks what saveSheets copies from the
 * request. A name added here is therefore stored and accepted from the form at once.
 */
const SHEET_FIELDS = ['enterprieName', 'industry', 'industryName', 'areaCode', 'areaName', 'name', 'tel', 'questionName', 'questionnaireId', 'creditCode'] as const;

/**
 * answerTime and update_date move with every submission, while create_date keeps the time of the
 * first one.
 */
export const sheetModel: ModelDef = {
  app: 'zizo-digital',
  name: SHEET_MODEL,
  label: '企业调研答卷',
  fields: {
    ...Object.fromEntries(SHEET_FIELDS.map((f) => [f, { type: 'char' as const }])),
    answerTime: { type: 'datetime', label: '填报时间' },
    create_user: { type: 'char', label: '填报用户' },
    create_date: { type: 'datetime', label: '创建时间' },
    update_date: { type: 'datetime', label: '更新时间' },
  },
  scope: scopeBy('create_user', 'areaCode'),
  indexes: [['create_user', 'questionnaireId'], ['areaCode'], ['questionnaireId']],
  services: { batchSave: saveSheets, getQuesAndAnswer },
  // DAY and SEED_SHEETS are constants declared further down, so the seeds may run only after the
  // module has loaded.
  seed: (now) => SEED_SHEETS.map((s) => ({ ...s.sheet, answerTime: formatDateTime(now - 20 * DAY), create_date: formatDateTime(now - 20 * DAY) })),
};

/**
 * Each answer repeats its sheet's create_user, so that the scope can filter answers by owner
 * without going through the sheet.
 */
export const answerModel: ModelDef = {
  app: 'zizo-digital',
  name: ANSWER_MODEL,
  label: '企业调研答案',
  // Answers change only with their sheet.
  shared: true,
  fields: {
    sheet: { type: 'char', label: '答卷' },
    topicId: { type: 'char', label: '题目' },
    answer: { type: 'text', label: '答案' },
    create_user: { type: 'char', label: '填报用户' },
  },
  indexes: [['sheet'], ['create_user']],
  // Officers read every answer; a district officer reads them through the sheets only.
  scope: (user) => {
    const reach = reachOf(user);
    if (reach.kind === 'all') return [];
    // Whatever is neither "all" nor "own" ends in NOTHING, including a reach by district, since an
    // answer row has no area column to filter on.
    return reach.kind === 'own' ? [['create_user', '=', reach.id]] : NOTHING;
  },
  // Answers pair with questions by position alone: the second answer of sheet_qt03_2001 gets
  // topicId qt03_t2. Reordering the questions of a questionnaire would attach these answers to the
  // wrong ones.
  seed: () =>
    SEED_SHEETS.flatMap((s) =>
      s.answers.map((answer, i) => ({ id: `${s.sheet.id}_a${i + 1}`, sheet: s.sheet.id, topicId: `${s.sheet.questionnaireId}_t${i + 1}`, answer, create_user: s.sheet.create_user })),
    ),
};

/**
 * getQuesAndAnswer spreads these rows into its reply, so a column added to the select of
 * questionsOf is also sent to the client.
 */
interface QuestionRow {
  id: string;
  topic: string;
  attribute: string;
  optioncontent: string;
}

/**
 * The order matters beyond display, because saveSheets numbers its error messages by it. The id
 * settles equal sort values, so the numbering stays the same from call to call.
 */
function questionsOf(ctx: ServiceContext, questionnaireId: string): QuestionRow[] {
  return ctx.db.prepare(`SELECT id, topic, attribute, optioncontent FROM pm_${QUESTION_MODEL} WHERE questionnaireId = ? ORDER BY sort, id`).all(questionnaireId) as QuestionRow[];
}

/**
 * A malformed id and an unknown one both give undefined, so callers need a single check. A numeric
 * id is looked up as its text.
 */
function questionnaireOf(ctx: ServiceContext, id: unknown): { id: string; qtname: string; status: string } | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  return ctx.db.prepare(`SELECT id, qtname, status FROM pm_${QUESTIONNAIRE_MODEL} WHERE id = ?`).get(String(id)) as { id: string; qtname: string; status: string } | undefined;
}

/** The caller's own sheet of a questionnaire (under an enterprise key), if they stored one. */
function ownSheet(ctx: ServiceContext, questionnaireId: string, creditCode?: string): string | undefined {
  // The owner is filtered explicitly, on top of the caller's scope: a user whose scope reaches
  // other people's sheets must still find only their own here.
  const filter: unknown[] = [
    ['create_user', '=', ctx.user?.id ?? ''],
    ['questionnaireId', '=', questionnaireId],
  ];
  // saveSheets passes no credit code, so a resubmission under a different code still finds and
  // replaces the earlier sheet.
  if (creditCode !== undefined) filter.push(['creditCode', '=', creditCode]);
  const [sheet] = ctx.engine.search(ctx.engine.model(SHEET_MODEL)!, { filter, properties: ['create_user'], limit: 1 }, { user: ctx.user });
  return sheet ? String(sheet.id) : undefined;
}

/** The questions of a questionnaire, each with the caller's stored answer. */
function getQuesAndAnswer(ctx: ServiceContext) {
  // A missing or non-object map becomes an empty one, which then fails as an unknown questionnaire
  // instead of breaking on the property access.
  const map = ctx.args.map && typeof ctx.args.map === 'object' ? (ctx.args.map as Record<string, unknown>) : {};
  const questionnaire = questionnaireOf(ctx, map.questionnaireId);
  if (!questionnaire) throw fail('调研问卷不存在');
  const sheet = ownSheet(ctx, questionnaire.id, text(map.creditCode));
  const stored = new Map<string, string>();
  if (sheet) {
    for (const row of ctx.db.prepare(`SELECT topicId, answer FROM pm_${ANSWER_MODEL} WHERE sheet = ?`).all(sheet) as { topicId: string; answer: string }[]) {
      stored.set(row.topicId, row.answer ?? '');
    }
  }
  // The questions lead, not the stored answers: an unanswered question gets an empty text, and an
  // answer whose question no longer exists is left out.
  return {
    qtname: questionnaire.qtname,
    answers: questionsOf(ctx, questionnaire.id).map((q) => ({ ...q, answer: stored.get(q.id) ?? '' })),
  };
}

/** An answer as it may be stored for this question, or the reason it may not. */
function checkedAnswer(question: QuestionRow, given: unknown, number: number): string {
  const answer = text(given);
  // Every question is compulsory, whatever its kind.
  if (!answer) throw fail(`第${number}题未作答`);
  if (answer.length > MAX_ANSWER) throw fail(`第${number}题的回答过长`);
  // Options are compared exactly as split, without trimming, so a space beside a separator in
  // optioncontent becomes part of the option.
  const options = question.optioncontent.split(OPTION_SEPARATOR);
  if (question.attribute === 'radio' && !options.includes(answer)) throw fail(`第${number}题的选项不存在`);
  // Every chosen part must be an option. "岚桥通APP;服务专员" gives two parts, both found in CHANNELS; a
  // trailing ";" would add an empty third part and refuse the whole answer.
  if (question.attribute === 'checkbox' && answer.split(ANSWER_SEPARATOR).some((a) => !options.includes(a))) throw fail(`第${number}题的选项不存在`);
  return answer;
}

/** Stores the caller's sheets: each replaces the caller's earlier sheet of the same questionnaire. */
function saveSheets(ctx: ServiceContext): string[] {
  // The survey form sends its one sheet as it is; a list of sheets is taken too.
  const given = ctx.args.valuesList;
  // Anything that is neither a list nor an object becomes an empty list, which the next check
  // refuses.
  const list = Array.isArray(given) ? given : given && typeof given === 'object' ? [given] : [];
  if (list.length === 0 || list.length > 10) throw fail('valuesList must hold 1 to 10 sheets');
  const user = ctx.user!;
  const stamp = formatDateTime(ctx.now);
  // All checks run before the first write, so one bad sheet makes the whole call fail with nothing
  // stored.
  const sheets = list.map((entry) => {
    const record = recordParam(entry);
    const questionnaire = questionnaireOf(ctx, record.questionnaireId);
    if (!questionnaire) throw fail('调研问卷不存在');
    if (questionnaire.status === CLOSED) throw fail('该调研已结束，不能再提交');
    if (!text(record.enterprieName)) throw fail('请输入企业名称');
    if (!text(record.industryName)) throw fail('请选择所属细分行业');
    if (!text(record.areaName)) throw fail('请选择所属区域');
    const sent = new Map<string, unknown>();
    for (const entry of Array.isArray(record.answers) ? record.answers : []) {
      const a = recordParam(entry);
      // An entry may name its question by topicId or by id. The latter is what getQuesAndAnswer
      // returns, so its list can be sent back filled in. If a question appears twice, the last
      // answer counts.
      sent.set(text(a.topicId) || text(a.id), a.answer);
    }
    // The stored questions are walked, not the sent answers: entries for unknown questions are
    // ignored, and the message number is the position, so a fault in the second question reads
    // 第2题.
    const answers = questionsOf(ctx, questionnaire.id).map((q, i) => ({ topicId: q.id, answer: checkedAnswer(q, sent.get(q.id), i + 1) }));
    // Overlong sheet fields are cut to 200 characters silently, whereas an overlong answer is
    // refused.
    const fields = Object.fromEntries(SHEET_FIELDS.map((f) => [f, text(record[f]).slice(0, 200)]));
    return { questionnaire, fields, answers, id: ownSheet(ctx, questionnaire.id) };
  });
  const model = ctx.engine.model(SHEET_MODEL)!;
  const answers = ctx.engine.model(ANSWER_MODEL)!;
  const ids: string[] = [];
  // An error inside rolls back every sheet of the call, so no sheet is left with its old answers
  // deleted and the new ones missing. The callback must stay synchronous, as better-sqlite3
  // requires.
  ctx.db.transaction(() => {
    for (const s of sheets) {
      // The looked-up questionnaire id comes after the spread and so replaces the one copied from
      // the form.
      const row = { ...s.fields, questionnaireId: s.questionnaire.id, answerTime: stamp, update_date: stamp, create_user: user.id };
      // With an id the existing sheet is updated and its create_date left alone; without one a new
      // sheet is made, and the id returned by save links the answers to it.
      const [id] = s.id ? ctx.engine.save(model, [{ ...row, id: s.id }]) : ctx.engine.save(model, [{ ...row, create_date: stamp }]);
      // Old answers go first, since the new rows carry no ids that could match them; without this
      // a resubmission would leave two answers per question.
      ctx.db.prepare(`DELETE FROM pm_${ANSWER_MODEL} WHERE sheet = ?`).run(id);
      ctx.engine.save(answers, s.answers.map((a) => ({ ...a, sheet: id, create_user: user.id })));
      ids.push(id);
    }
  })();
  return ids;
}

// ----- demo data -----

const DAY = 24 * 3600 * 1000;

/**
 * A text question has no options; its seed row stores an empty text instead.
 */
type Question = [topic: string, attribute: 'radio' | 'checkbox' | 'text', options?: string];

interface SeedQuestionnaire {
  id: string;
  qtname: string;
  subject: string;
  qtType: string;
  status: string;
  questions: Question[];
}

/**
 * The shared questions may appear in several questionnaires, because each use becomes a row of its
 * own: this one is qt01_t1, qt05_t2, qt09_t2 and qt12_t1.
 */
const STAGE: Question = ['贵企业目前的数字化水平处于哪个阶段？', 'radio', '尚未开始；起步阶段；应用普及；集成提升；创新引领'];
const SERVICES: Question = ['贵企业最希望获得哪些数字化转型服务？', 'checkbox', '诊断咨询；设备联网；工业软件；人才培训；融资支持'];
const TROUBLES: Question = ['请简要描述贵企业在数字化转型中遇到的主要困难。', 'text'];
const SIZE: Question = ['贵企业目前的从业人数约为多少？', 'radio', '50人以下；50-299人；300-999人；1000人及以上'];
const NEEDS: Question = ['贵企业当前最紧缺的岗位有哪些？', 'checkbox', '一线技术工人；研发人员；数字化人才；销售人员；管理人员'];
const SATISFIED: Question = ['您对本年度惠企政策的总体满意度如何？', 'radio', '非常满意；满意；一般；不满意'];
const CHANNELS: Question = ['您主要通过哪些渠道了解惠企政策？', 'checkbox', '岚桥通APP；政府网站；微信公众号；行业协会；服务专员'];
const ADVICE: Question = ['您对进一步优化惠企服务有何建议？', 'text'];
const FINANCE: Question = ['贵企业未来一年的融资需求规模约为多少？', 'radio', '无需求；500万元以下；500-2000万元；2000万元以上'];
const PLATFORM: Question = ['贵企业已应用的工业互联网平台功能有哪些？', 'checkbox', '设备管理；生产管控；供应链协同；能耗管理；质量追溯'];

const QUESTIONNAIRES: SeedQuestionnaire[] = [
  { id: 'qt01', qtname: '2025年度企业数字化转型需求调研', subject: '了解全市工业企业数字化转型现状与需求', qtType: '2', status: '0', questions: [STAGE, SERVICES, TROUBLES] },
  { id: 'qt02', qtname: '工业企业用工需求调查', subject: '摸清重点企业用工缺口', qtType: '1', status: '0', questions: [SIZE, NEEDS, ['请说明贵企业招工中遇到的主要问题。', 'text']] },
  { id: 'qt03', qtname: '2024年度惠企政策满意度调查', subject: '评估惠企政策落实成效', qtType: '3', status: CLOSED, questions: [SATISFIED, CHANNELS, ADVICE] },
  { id: 'qt04', qtname: '中小企业融资需求调研', subject: '对接金融机构，缓解融资难题', qtType: '1', status: CLOSED, questions: [FINANCE, ['贵企业希望采用哪些融资方式？', 'checkbox', '银行贷款；融资租赁；股权融资；供应链金融'], ADVICE] },
  { id: 'qt05', qtname: '工业互联网平台应用情况调查', subject: '掌握平台应用普及情况', qtType: '2', status: '0', questions: [PLATFORM, STAGE, TROUBLES] },
  { id: 'qt06', qtname: '企业安全生产培训需求调查', subject: '安排年度安全生产培训', qtType: '3', status: '0', questions: [['贵企业每年组织安全生产培训的次数？', 'radio', '1次；2-3次；4次及以上'], ADVICE] },
  { id: 'qt07', qtname: '2024年第四季度企业经营情况调查', subject: '监测工业经济运行', qtType: '1', status: CLOSED, questions: [['本季度营业收入与上年同期相比？', 'radio', '明显增长；基本持平；有所下降'], TROUBLES] },
  { id: 'qt08', qtname: '制造业人才需求调研', subject: '服务制造业人才引育', qtType: '1', status: '0', questions: [NEEDS, SIZE, ADVICE] },
  { id: 'qt09', qtname: '企业上云用数赋智情况调查', subject: '推进企业上云', qtType: '2', status: CLOSED, questions: [['贵企业已上云的业务系统有哪些？', 'checkbox', '办公协同；财务管理；生产管理；客户管理；尚未上云'], STAGE] },
  { id: 'qt10', qtname: '绿色制造与节能降碳调研', subject: '推动工业绿色低碳发展', qtType: '3', status: '0', questions: [['贵企业是否开展过能源审计？', 'radio', '是；否；计划开展'], ADVICE] },
  { id: 'qt11', qtname: '专精特新企业培育需求调研', subject: '完善梯度培育体系', qtType: '3', status: '0', questions: [['贵企业计划申报的专精特新层级？', 'radio', '创新型中小企业；省级专精特新；国家级小巨人；暂无计划'], SERVICES, ADVICE] },
  { id: 'qt12', qtname: '2024年度数字化转型成效调查', subject: '总结数字化转型成效', qtType: '2', status: CLOSED, questions: [STAGE, PLATFORM, TROUBLES] },
];

/**
 * Questionnaires are spaced 11 days apart, the first being the newest: index 0 gives DY001, 5 days
 * old, and index 11 gives DY012, 5 + 121 = 126 days old. The newest-first order of the model thus
 * matches the list.
 */
function questionnaireRow(q: SeedQuestionnaire, i: number, now: number) {
  const created = formatDateTime(now - (5 + i * 11) * DAY);
  return {
    id: q.id,
    qtname: q.qtname,
    qtcode: `DY${String(i + 1).padStart(3, '0')}`,
    subject: q.subject,
    qtType: q.qtType,
    status: q.status,
    create_date: created,
    create_user: '市工信局 陈志远',
    update_date: created,
    update_user: '市工信局 陈志远',
  };
}

/** `qiye` answered the closed satisfaction survey. */
const SEED_SHEETS = [
  {
    sheet: {
      id: 'sheet_qt03_2001',
      enterprieName: '岚桥智能装备有限公司',
      industry: 'C3431',
      industryName: '起重机制造',
      areaCode: '371171',
      areaName: '经济技术开发区',
      name: '王海峰',
      tel: '13800000001',
      questionName: '2024年度惠企政策满意度调查',
      questionnaireId: 'qt03',
      creditCode: 'feat2001',
      create_user: '2001',
    },
    answers: ['满意', '岚桥通APP;服务专员', '希望政策兑现流程进一步简化，线上即可办理。'],
  },
];

/**
 * Both model lists of index.ts spread this one, so a model added here is also registered by
 * projectEngine.
 */
export const SURVEY_MODELS: readonly ModelDef[] = [questionnaireModel, questionModel, sheetModel, answerModel];
