/*
 * Defines the course and applicant models for the engine, with their fields, services and demo
 * rows. Courses are read through a search that adds display labels. Applicants are stored through
 * saveApplicants, which looks up the course, checks the registration period and the fields of each
 * row, then checks ownership before a single save. `create_user` ties saving to reading: saving
 * stamps it from the signed-in user, and applicantScope limits an enterprise to the rows that
 * carry its id. Times are stored as text by formatDateTime, and localTime turns them back into
 * numbers for comparison.
 */
import { isCreditCode, isPhoneNumber } from '../../../src/shared/validators.js';
import { formatDateTime, recordParam } from '../../lib/envelope.js';
import { randomBytes } from 'node:crypto';
import { RpcError, RPC, type Domain, type ModelDef, type ProjectUser, type ServiceContext } from '../engine.js';
import { NOTHING, reachOf } from './access.js';
import { fail, text } from './args.js';

// The bureau's training courses and the applicants that enterprises register for them while
// registration is open.

export const COURSE_MODEL = 'dts_enterprise_train';
export const APPLICANT_MODEL = 'dts_application_user';
/** The credit code the app writes into new applicant rows and asks for the user's rows with. */
export const APP_ROWS_MARK = 'feat';

export const courseModel: ModelDef = {
  app: 'zizo-digital',
  name: COURSE_MODEL,
  label: '企业培训',
  shared: true,
  displayField: 'title',
  order: 'applicationStart desc',
  indexes: [['applicationStart desc', 'id']],
  fields: {
    title: { type: 'char', label: '培训名称' },
    applicationStart: { type: 'datetime', label: '报名开始时间' },
    applicationEnd: { type: 'datetime', label: '报名结束时间' },
    trainStart: { type: 'datetime', label: '培训开始时间' },
    trainEnd: { type: 'datetime', label: '培训结束时间' },
    type: { type: 'char', label: '培训方式' },
    doim: {
      type: 'selection',
      label: '培训领域',
      selection: [
        ['1', '智能制造'],
        ['2', '工业互联网'],
        ['3', '数据安全'],
        ['4', '企业管理'],
        ['5', '绿色低碳'],
      ],
    },
    examine: { type: 'char', label: '是否需要考核' },
    requirements: { type: 'text', label: '参与要求' },
    tel: { type: 'char', label: '咨询电话' },
    tContent: { type: 'text', label: '培训内容' },
    create_date: { type: 'datetime', label: '创建时间' },
  },
  services: {
    // The course lists always show the training field by its name.
    search: (ctx) => ctx.engine.search(ctx.model, { ...ctx.args, useDisplayForModel: true }, { view: ctx.view, user: ctx.user }),
  },
  // This has to stay a function: COURSES and DAY are constants declared further down, and reading
  // them while the module is still loading would throw a ReferenceError.
  seed: (now) => COURSES.map((c, i) => courseRow(c, i, now)),
};

/** Enterprises reach the applicants they stored; the bureau's officers reach them all. */
function applicantScope(user: ProjectUser | undefined): Domain {
  const reach = reachOf(user);
  if (reach.kind === 'all') return [];
  // An empty domain sets no condition and so means all rows. A missing user must therefore get
  // NOTHING here, not an empty list.
  return user ? [['create_user', '=', user.id]] : NOTHING;
}

/**
 * batchMethod and batchSave are the same function, so both names run the same checks.
 * `create_user` and `create_date` are filled in by saveApplicants and not taken from the request.
 */
export const applicantModel: ModelDef = {
  app: 'zizo-digital',
  name: APPLICANT_MODEL,
  label: '培训报名人员',
  order: 'create_date asc',
  indexes: [['create_user', 'create_date'], ['enterpriseTrain', 'create_date']],
  fields: {
    enterprieName: { type: 'char', label: '企业名称' },
    creditCode: { type: 'char', label: '统一社会信用代码' },
    name: { type: 'char', label: '姓名' },
    tel: { type: 'char', label: '联系方式' },
    enterpriseTrain: { type: 'many2one', label: '培训', relation: COURSE_MODEL },
    create_user: { type: 'char', label: '报名用户' },
    create_date: { type: 'datetime', label: '报名时间' },
  },
  scope: applicantScope,
  views: { 'dts_application_user_form.form': {} },
  services: { getApplicatioUsers, batchMethod: saveApplicants, batchSave: saveApplicants },
  // The demo row dates from two days ago, within the registration of tr01, which opens five days
  // before seeding. Its `create_user` is the id the tests use for `qiye`.
  seed: (now) => [
    {
      id: 'applicant_tr01_1',
      enterprieName: '岚桥智能装备有限公司',
      creditCode: APP_ROWS_MARK,
      name: '王海峰',
      tel: '13800000001',
      enterpriseTrain: 'tr01',
      create_user: '2001',
      create_date: formatDateTime(now - 2 * DAY),
    },
  ],
};

/** The caller's applicants, every condition of the filter applied as sent. */
function getApplicatioUsers(ctx: ServiceContext) {
  // The fixed options come after the spread and so win over the caller's. Without the display form
  // `enterpriseTrain` comes back as a bare id such as `tr02`. Passing the user lets the scope
  // apply on top of the filter, so an enterprise that filters on another user's id gets an empty
  // list.
  return ctx.engine.search(ctx.model, { ...ctx.args, properties: [], useDisplayForModel: false }, { user: ctx.user });
}

/** A local date-time text as a time, or NaN when it cannot be read. */
function localTime(value: unknown): number {
  // Seconds may be left out and count as 0, and months count from 0 in a Date, hence the minus
  // one. '2030-05-01 09:00' becomes nine o'clock on 1 May in the server's time zone, the same zone
  // in which courseRow sets its hours.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text(value));
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)).getTime();
}

/**
 * Takes the course as a bare id or as the object with a `value` that the display form uses. The
 * table name is built from a constant, while the id is bound as a parameter. An empty id gives
 * undefined just as an unknown one does, and saveApplicants refuses both with the same message.
 */
function courseOf(ctx: ServiceContext, id: unknown) {
  const key = text(id && typeof id === 'object' ? (id as { value?: unknown }).value : id);
  return key ? (ctx.db.prepare(`SELECT id, applicationStart, applicationEnd FROM pm_${COURSE_MODEL} WHERE id = ?`).get(key) as Record<string, unknown> | undefined) : undefined;
}

/** Stores the caller's applicants, each checked, for courses whose registration runs now. */
function saveApplicants(ctx: ServiceContext): string[] {
  const list = ctx.args.valuesList;
  // The limit also keeps the row index, 0 to 199, within the three digits that new ids reserve for
  // it.
  if (!Array.isArray(list) || list.length > 200) throw fail('valuesList must hold at most 200 applicants');
  // The assertion relies on the request handler in server.ts, which answers 401 when there is no
  // user and the model is not marked `public`; applicantModel has no such mark.
  const user = ctx.user!;
  const stamp = formatDateTime(ctx.now);
  // The whole list is checked and built before anything is saved, so one bad row among ten keeps
  // the other nine from being stored too.
  const rows = list.map((given, i) => {
    const record = recordParam(given);
    const course = courseOf(ctx, record.enterpriseTrain);
    if (!course) throw fail('培训不存在');
    const now = ctx.now;
    // Both ends are exclusive. The condition is negated as a whole because comparisons with NaN
    // are false: a course with an unreadable date is refused instead of counting as open. For
    // tr04, `closes: -1` puts the end at 17:00 on the day before seeding, so it is refused.
    if (!(localTime(course.applicationStart) < now && now < localTime(course.applicationEnd))) throw fail('该培训不在报名时间内');
    // Counts from 1, so row index 1 is reported as 企业 2. The course errors above carry no such
    // prefix.
    const where = `企业 ${i + 1}：`;
    if (!text(record.enterprieName)) throw fail(`${where}请输入企业名称`);
    // The app's rows carry its mark; another client may store an enterprise's own code.
    const creditCode = text(record.creditCode);
    // The app's mark is accepted as it stands; any other text, the empty one included, has to pass
    // isCreditCode.
    if (creditCode !== APP_ROWS_MARK && !isCreditCode(creditCode)) throw fail(`${where}请输入正确的统一社会信用代码`);
    if (!text(record.name)) throw fail(`${where}请输入姓名`);
    if (!isPhoneNumber(text(record.tel))) throw fail(`${where}请输入正确手机号`);
    const id = text(record.id);
    // Fields are picked by name, so a `create_user` or `create_date` in the request has no effect;
    // overlong names are cut, not refused. A row with an id gets no `create_date`, which lets an
    // update keep its place in the list. A new id joins the time in base 36, the row index and six
    // random hex digits; the padding makes 002 sort before 010 as text.
    return {
      // New rows keep the order they were entered in, also within one second.
      ...(id ? { id } : { id: `${ctx.now.toString(36)}-${String(i).padStart(3, '0')}-${randomBytes(3).toString('hex')}`, create_date: stamp }),
      enterprieName: text(record.enterprieName).slice(0, 100),
      creditCode,
      name: text(record.name).slice(0, 50),
      tel: text(record.tel),
      enterpriseTrain: String(course.id),
      create_user: user.id,
    };
  });
  // A stored row that is not the caller's is neither changed nor taken over under its id.
  const ids = rows.map((r) => r.id);
  if (ids.length) {
    // The placeholders take the ids first and the user id last, in the order of the arguments to
    // `get`. A single id that belongs to someone else refuses the whole list, before any row is
    // written.
    const taken = ctx.db.prepare(`SELECT COUNT(*) AS n FROM pm_${APPLICANT_MODEL} WHERE id IN (${ids.map(() => '?').join(', ')}) AND create_user <> ?`).get(...ids, user.id) as { n: number };
    if (taken.n > 0) throw new RpcError(RPC.forbidden, '无权修改该数据');
  }
  return ctx.engine.save(ctx.model, rows);
}

// ----- demo data -----

const DAY = 24 * 3600 * 1000;

interface SeedCourse {
  id: string;
  title: string;
  /** Registration opens and closes this many days from now; the course follows. */
  opens: number;
  closes: number;
  online: boolean;
  /**
   * Must be one of the selection codes of `doim` in courseModel, '1' to '5', or the course has no
   * label to show.
   */
  doim: string;
  examine: boolean;
  content: string;
}

/**
 * The offsets leave some courses open, some ended and some not yet begun on whatever day the rows
 * are seeded. The tests count on this: tr02 and tr09 accept applicants, tr03 has not begun, tr04
 * has ended, and there are twelve in all.
 */
const COURSES: SeedCourse[] = [
  { id: 'tr01', title: '智能制造数字化转型专题培训', opens: -5, closes: 25, online: false, doim: '1', examine: true, content: '围绕智能工厂规划、数字化车间建设和生产数据采集，结合本市标杆企业案例讲解数字化转型路径。' },
  { id: 'tr02', title: '工业互联网平台应用实务', opens: -2, closes: 40, online: true, doim: '2', examine: false, content: '介绍工业互联网平台架构、设备上云和典型应用场景，现场演示平台操作。' },
  { id: 'tr03', title: '数据安全与合规管理培训', opens: 10, closes: 30, online: true, doim: '3', examine: true, content: '解读数据安全法律法规，讲解工业数据分类分级和安全防护要求。' },
  { id: 'tr04', title: '企业数字化管理者研修班', opens: -40, closes: -1, online: false, doim: '4', examine: true, content: '面向企业中高层管理者，系统学习数字化战略、组织变革与数据驱动决策。' },
  { id: 'tr05', title: '工业软件应用技能提升班', opens: -60, closes: -30, online: false, doim: '1', examine: false, content: '覆盖MES、ERP、PLM等工业软件的选型、实施与深度应用。' },
  { id: 'tr06', title: '智能工厂建设与运营培训', opens: -1, closes: 15, online: false, doim: '1', examine: false, content: '讲解智能工厂顶层设计、关键装备联网和运营管理体系。' },
  { id: 'tr07', title: '中小企业上云用云培训', opens: 5, closes: 20, online: true, doim: '2', examine: false, content: '帮助中小企业了解云服务选型、上云步骤和补贴政策。' },
  { id: 'tr08', title: '精益生产与数字化车间', opens: -20, closes: -10, online: false, doim: '4', examine: true, content: '以精益管理为基础，介绍数字化车间的建设要点。' },
  { id: 'tr09', title: '工业大数据分析入门', opens: -10, closes: 60, online: true, doim: '2', examine: true, content: '学习工业数据采集、清洗、分析与可视化的基本方法。' },
  { id: 'tr10', title: '网络安全等级保护培训', opens: 20, closes: 50, online: true, doim: '3', examine: false, content: '讲解网络安全等级保护2.0标准和企业落实要求。' },
  { id: 'tr11', title: '专精特新企业发展战略研修', opens: -3, closes: 9, online: false, doim: '4', examine: false, content: '解读专精特新培育政策，分享企业成长经验。' },
  { id: 'tr12', title: '绿色制造与能源管理培训', opens: -90, closes: -70, online: false, doim: '5', examine: true, content: '介绍绿色工厂评价标准、能源管理体系和节能降碳技术。' },
];

function courseRow(c: SeedCourse, i: number, now: number) {
  // Moves by days of 24 hours, then sets the local hour, which also clears minutes, seconds and
  // milliseconds.
  const at = (days: number, hour: number) => {
    const d = new Date(now + days * DAY);
    d.setHours(hour, 0, 0, 0);
    return formatDateTime(d.getTime());
  };
  // For tr01, with `opens` -5 and `closes` 25, registration runs from 9:00 five days ago to 17:00
  // in 25 days, the course from day 30 to day 32, and the row's creation date is eight days ago.
  return {
    id: c.id,
    title: c.title,
    applicationStart: at(c.opens, 9),
    applicationEnd: at(c.closes, 17),
    trainStart: at(c.closes + 5, 9),
    trainEnd: at(c.closes + 7, 17),
    type: c.online ? '0' : '1',
    doim: c.doim,
    examine: c.examine ? '1' : '0',
    requirements: c.examine ? '企业相关负责人或技术骨干，每家企业限报3人，需参加结业考核。' : '企业相关负责人或技术骨干，每家企业限报3人。',
    tel: `0633-88${String(10 + i).padStart(2, '0')}123`,
    tContent: c.content,
    create_date: at(c.opens - 3, 10),
  };
}

export const TRAINING_MODELS: readonly ModelDef[] = [courseModel, applicantModel];
