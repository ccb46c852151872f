// An enterprise's answer sheet of a questionnaire: the calls that load and store it, the base
// information and questions as the form holds them, the answers every question needs, and the
// sheet as it is sent.
import type { FieldRule } from 'vant';
import { sendBack, type StoredRecord } from './kept_record';
import { asList, asRecord, asText, type AnyRecord } from './reply';
import { deepClone } from './util';
import type { SieCall } from './sie_util';

const SHEET_MODEL = 'dts_qusetion_enterprise';
const QUESTIONNAIRE_MODEL = 'dts_questionnaire';
const GRID = 'zizo-digital.dts_questionnaire.dts_questionnaire_grid.grid:master#search';
/** Options of a question arrive in one text, parted by the full-width semicolon. */
const OPTION_SEPARATOR = '；';
/** Several chosen options travel in one text, parted by ";". */
const ANSWER_SEPARATOR = ';';
/** A questionnaire in this state takes no more answers. */
export const CLOSED = '1';

export const INDUSTRY_TYPE = 'industry';
export const DISTRICT_TYPE = 'district_xm';

export type QuestionKind = 'radio' | 'checkbox' | 'text';

export interface SurveyQuestion extends AnyRecord {
  id: string;
  topic: string;
  attribute: QuestionKind;
  options: string[];
  /** Text for single choice and free text, the chosen options for multiple choice. */
  answer: string | string[];
}

/** The base information block; a stored sheet brings its own further fields (its `id` among them). */
export interface SheetBase extends AnyRecord {
  enterprieName: string;
  industry: string;
  industryName: string;
  areaCode: string;
  areaName: string;
  name: string;
  tel: string;
  answerTime: string;
}

/** A dictionary item of the project server, as the choice lists offer it. */
export interface ChoiceItem {
  name: string;
  value: string;
}

/** The enterprise key: "feat" and the project user's id; empty without a stored user. */
export function enterpriseKey(sieUser: AnyRecord): string {
  const id = asText(sieUser.id);
  return id ? `feat${id}` : '';
}

export function isClosed(status: unknown): boolean {
  return asText(asRecord(status).value) === CLOSED;
}

export function surveyCalls(questionnaireId: string, key: string): { sheet: SieCall; state: SieCall; questions: SieCall } {
  return {
    sheet: {
      app: 'zizo-digital',
      model: SHEET_MODEL,
      service: 'search',
      args: { filter: ['&', ['creditCode', '=', key], ['questionnaireId', '=', questionnaireId]], offset: 0, limit: 1, properties: ['*'], order: '' },
    },
    state: {
      app: 'zizo-digital',
      model: QUESTIONNAIRE_MODEL,
      service: GRID,
      args: {
        useDisplayForModel: true,
        filter: [['id', '=', questionnaireId]],
        limit: 31,
        offset: 0,
        order: '',
        properties: ['qtname', 'qtcode', 'subject', 'status', 'create_date', 'create_user', 'update_date', 'update_user'],
      },
    },
    questions: { app: 'zizo-digital', model: SHEET_MODEL, service: 'getQuesAndAnswer', args: { map: { questionnaireId, creditCode: key } } },
  };
}

export function submitCall(sheet: AnyRecord): SieCall {
  return { app: 'zizo-digital', model: SHEET_MODEL, service: 'batchSave', args: { valuesList: sheet } };
}

/** The items of one dictionary type, as the choice lists show them; none when the type is absent. */
export function choiceItems(items: unknown): ChoiceItem[] {
  return asList(items)
    .map(asRecord)
    .map((item) => ({ name: asText(item.name), value: asText(item.value) }))
    .filter((item) => item.name);
}

export function emptyBase(): SheetBase {
  return { enterprieName: '', industry: '', industryName: '', areaCode: '', areaName: '', name: '', tel: '', answerTime: '' };
}

/** What was stored of a sheet, so that what the user leaves alone goes back as it came. */
export interface StoredSheet {
  base: StoredRecord | null;
  /** Each question of the questions reply, by its place. */
  questions: StoredRecord[];
}

/**
 * A stored sheet (the first record of its search) as the base block, or null without one. The
 * industry is shown by the dictionary's name of its code; a code the dictionary lacks keeps the
 * name stored with the sheet, so that a sheet sent once is never refused for a missing industry.
 */
export function baseFromSheet(data: unknown, industries: ChoiceItem[]): { base: SheetBase; stored: StoredRecord } | null {
  const record = asRecord(asList(data)[0]);
  if (!Object.keys(record).length) return null;
  const base: SheetBase = { ...record, ...emptyBase() };
  for (const field of Object.keys(emptyBase()) as (keyof SheetBase)[]) base[field] = asText(record[field]);
  // The name that follows the code is the form's, and goes as the form shows it.
  const stored = { sent: deepClone(record), shown: deepClone(base) };
  base.industryName = industries.find((item) => item.value === base.industry)?.name ?? base.industryName;
  return { base, stored };
}

function kindOf(value: unknown): QuestionKind {
  const kind = asText(value);
  return kind === 'radio' || kind === 'checkbox' ? kind : 'text';
}

/** A question as it is sent among the answers: its answer as one text, without the options. */
function asAnswer({ options: _options, ...question }: SurveyQuestion): AnyRecord {
  return { ...question, answer: Array.isArray(question.answer) ? question.answer.join(ANSWER_SEPARATOR) : question.answer };
}

/** The questionnaire's title and its questions, each holding its stored answer, and the questions as they came. */
export function surveyQuestions(data: unknown): { title: string; questions: SurveyQuestion[]; stored: StoredRecord[] } {
  const reply = asRecord(data);
  const received = asList(reply.answers)
    .map(asRecord)
    .filter((question) => Object.keys(question).length);
  const questions = received.map((question): SurveyQuestion => {
    const attribute = kindOf(question.attribute);
    const stored = asText(question.answer);
    return {
      ...question,
      id: asText(question.id),
      topic: asText(question.topic),
      attribute,
      options: asText(question.optioncontent).split(OPTION_SEPARATOR).filter(Boolean),
      answer: attribute === 'checkbox' ? stored.split(ANSWER_SEPARATOR).filter(Boolean) : stored,
    };
  });
  const stored = received.map((question, index) => ({ sent: deepClone(question), shown: asAnswer(questions[index]) }));
  return { title: asText(reply.qtname), questions, stored };
}

/** Whether a question has the answer it needs: a choice, some options, or some text. */
export function isAnswered(answer: unknown): boolean {
  return Array.isArray(answer) ? answer.length > 0 : asText(answer).trim() !== '';
}

const filled = (value: unknown) => asText(value).trim() !== '';

/** The base block's rules, checked on every change and on leaving the field. */
export const BASE_RULES: Record<'enterprieName' | 'industryName' | 'areaName', FieldRule[]> = {
  enterprieName: [{ validator: filled, message: '请输入企业名称', trigger: ['onChange', 'onBlur'] }],
  industryName: [{ validator: filled, message: '请选择所属细分行业', trigger: ['onChange', 'onBlur'] }],
  areaName: [{ validator: filled, message: '请选择所属区域', trigger: ['onChange', 'onBlur'] }],
};

/** Every question wants an answer; checked when the sheet is sent and whenever it changes. */
export const ANSWER_RULES: FieldRule[] = [{ validator: isAnswered, message: '请输入', trigger: 'onChange' }];

/** The summary toast of a project-server form (a sheet, the applicants) whose fields fail their checks. */
export const INVALID_FORM = '数据校验失败,请规范填写内容';

/**
 * The sheet to store: the base information as the form holds it (a stored sheet's own fields
 * included) with the questions as held, and each question's answer as one text with the
 * question's id as `topicId`. What the user left alone goes back as it was stored.
 */
export function sheetToSend(
  base: AnyRecord,
  questions: SurveyQuestion[],
  questionnaire: { id: string; title: string },
  key: string,
  stored: StoredSheet = { base: null, questions: [] },
): AnyRecord {
  const answers = questions.map((question, index) => ({ ...sendBack(stored.questions[index], asAnswer(question)), topicId: question.id }));
  return { ...sendBack(stored.base, base), questionList: questions, questionName: questionnaire.title, questionnaireId: questionnaire.id, creditCode: key, answers };
}
