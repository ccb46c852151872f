import type { Database } from 'better-sqlite3';
import { originStaticUrl } from '../lib/origin.js';
import { ABOUT_US_ID, NEWS_ID, TOPIC_ID } from './articles.js';
import { carouselSvg, iconSvg, PALETTES, picture, stripSvg, tileSvg } from './pictures.js';

// The server-configured portal: carousels, icon groups and the two application catalogues.
// `menuShowType` lists the organisation codes allowed to see an entry, written together;
// "A01" is everybody without a certified enterprise (also visitors who are not logged in).

export const PORTAL_TYPES = {
  topCarousel: 1,
  middleCarousel: 2,
  topIcons: 3,
  recommended: 4,
  personal: 5,
  quadrangle: 6,
  oneStop: 7,
  digital: 8,
} as const;

/**
 * An entry before it is ranked: `sort` and the creation time aren't fields here, because the
 * insert derives the first from the list and is given the second.
 */
export interface SeedPortalItem {
  /**
   * A decimal string, because the values lie near 1.76e18, far beyond 2^53, where a JavaScript
   * number no longer holds every integer exactly.
   */
  id: string;
  /**
   * One of the PORTAL_TYPES values. It feeds both the generated id and the rank, so moving an
   * entry to another type changes both.
   */
  type: number;
  /**
   * Not a key: '信用申报' stands under the top icons, the quadrangle and the one-stop catalogue, each
   * time as an entry of its own.
   */
  title: string;
  /**
   * Either what `picture` returns or that value passed through `originStaticUrl`, so readers have
   * to cope with both forms.
   */
  image: string;
  remark: string;
  /**
   * In these lists '1' goes with an articleId, '2' with a path starting with /pages/, '3' and '4'
   * with a full https address, and '5' and '6' with an app path written with or without the
   * leading slash.
   */
  bindLinkType: string;
  /**
   * Stored exactly as written: nothing here trims it or adds a slash.
   */
  url: string;
  articleId: string;
  /**
   * Null differs from leaving the field out: `item` keeps a given null, while an omitted field
   * becomes ALL.
   */
  menuShowType: string | null;
  /**
   * The entries hold 0, 1 and the string '1' side by side, and nothing here converts them before
   * the insert.
   */
  menuClickAuth: number | string | null;
  /**
   * Left out by all but the desktop entry; the insert then writes 'mobile'.
   */
  showType?: string;
}

/**
 * Each code has three characters and nothing separates them, so this names A01, A02 and A03.
 * `item` uses it when an entry gives no menuShowType.
 */
const ALL = 'A01A02A03';
/**
 * Leaves out A01, so visitors and users without a certified enterprise don't get these entries.
 */
const MEMBERS = 'A02A03';
/**
 * The code of the bureau among the demo departments, used for staff screens such as reviews, work
 * lists and statistics.
 */
const GOV = 'A03';

// Drawn at twice the size the carousels show them, with the texts where the app does not cover
// or crop the picture.
const banner = (name: string, caption: string, sub: string, palette: keyof typeof PALETTES) =>
  picture(`demo/portal/${name}.svg`, () => carouselSvg(caption, sub, PALETTES[palette]));
const strip = (name: string, caption: string, sub: string, palette: keyof typeof PALETTES) =>
  picture(`demo/portal/${name}.svg`, () => stripSvg(caption, sub, PALETTES[palette]));
// Icons and quadrangle pictures name a Lucide icon; within one grid no two entries share one.
const icon = (name: string, lucide: string, palette: keyof typeof PALETTES) =>
  picture(`demo/icon/${name}.svg`, () => iconSvg(lucide, PALETTES[palette]));
const tile = (name: string, lucide: string, palette: keyof typeof PALETTES) =>
  picture(`demo/portal/${name}.svg`, () => tileSvg(lucide, PALETTES[palette]));

/**
 * Counts the calls of `item` across all types and lists and is never reset. It has to stay below
 * 100: with type * 100 + seq, type 3 at number 150 and type 4 at number 50 would both give 450.
 * The lists here reach 65.
 */
let seq = 0;
/**
 * Only the type, title and image are required. Calls run in the written order of the entries, so
 * an entry's position in the source settles its number.
 */
function item(type: number, fields: Partial<SeedPortalItem> & Pick<SeedPortalItem, 'title' | 'image'>): SeedPortalItem {
  // Goes up even when the entry brings its own id, so such an entry still shifts the generated ids
  // of later entries that don't.
  seq += 1;
  // The id is computed in BigInt because Number would round its last digits. The first entry, type
  // 1 and number 1, gets 1760000000000000101; '版本记录', type 4 and sixteenth in the list, ends in
  // 416. `fields` is spread last, so that a given value, an own id included, replaces the default.
  return {
    id: String(1760000000000000000n + BigInt(type * 100 + seq)),
    type,
    remark: '',
    bindLinkType: '1',
    url: '',
    articleId: '',
    menuShowType: ALL,
    menuClickAuth: 0,
    ...fields,
  };
}

const T = PORTAL_TYPES;
/** Where the entry goes that used to lead to a screen the app lacks. */
const HELP_CENTRE = '/pages/user/home/helpcenter/help_center';

const FIRST_ITEMS: readonly SeedPortalItem[] = [
  // Top carousel
  item(T.topCarousel, { title: '制造业数字化转型推进大会', image: banner('top-1', '数字化转型推进大会', '智改数转 赋能岚桥制造', 'ocean'), articleId: NEWS_ID(0) }),
  // A blank url: the carousel falls back to the article.
  item(T.topCarousel, { title: '专精特新申报开启', image: banner('top-2', '专精特新申报开启', '2025年度省级专精特新中小企业', 'violet'), url: '  ', articleId: NEWS_ID(1) }),
  item(T.topCarousel, { title: '工业和信息化部', image: banner('top-3', '政策直达', '工业和信息化部政务服务', 'steel'), bindLinkType: '3', url: 'https://www.miit.gov.cn/' }),
  // A picture stored with its full address.
  item(T.topCarousel, {
    title: '绿色制造体系建设',
    image: originStaticUrl(banner('top-4', '绿色制造', '节能降碳 提质增效', 'forest')),
    articleId: NEWS_ID(15),
  }),
  item(T.topCarousel, { title: '岚桥通3.0上线', image: banner('top-5', '岚桥通 3.0', '企业服务 一键直达', 'dusk'), articleId: NEWS_ID(34) }),
  item(T.topCarousel, { title: '企业服务月', image: banner('top-6', '服务企业月', '走进企业 纾困解难', 'ruby'), articleId: TOPIC_ID(6) }),

  // Middle carousel
  item(T.middleCarousel, { title: '惠企政策直通车', image: strip('mid-1', '惠企政策直通车', '政策找企业 免申即享', 'gold'), articleId: TOPIC_ID(2) }),
  item(T.middleCarousel, { title: '中小企业发展促进中心', image: strip('mid-2', '中小企业服务', '国家中小企业公共服务平台', 'teal'), bindLinkType: '3', url: 'https://www.chinasme.org.cn/' }),
  item(T.middleCarousel, { title: '工业互联网标识解析', image: strip('mid-3', '工业互联网', '标识解析二级节点', 'violet'), articleId: TOPIC_ID(4) }),
  item(T.middleCarousel, { title: '数字工匠培育计划', image: strip('mid-4', '数字工匠', '制造业人才培训', 'ocean'), articleId: TOPIC_ID(7) }),

  // Top icons
  item(T.topIcons, { title: '信用申报', image: icon('credit', 'shield-check', 'ocean'), bindLinkType: '2', url: '/pages/index/creditReport/creditReport', menuShowType: MEMBERS, menuClickAuth: 1 }),
  item(T.topIcons, { title: '月度报表', image: icon('month-report', 'chart-column', 'ruby'), bindLinkType: '2', url: '/pages/index/monthReportCharts/monthReportCharts', menuShowType: GOV }),
  item(T.topIcons, { title: '一事通办', image: icon('all-in-one', 'layout-grid', 'forest'), bindLinkType: '2', url: '/pages/index/allInOne/allInOne' }),
  item(T.topIcons, { title: '数字化转型', image: icon('digital', 'cpu', 'violet'), bindLinkType: '2', url: '/pages/index/digitalizeList/digitalizeList', menuClickAuth: '1' }),
  item(T.topIcons, { title: '企业培训', image: icon('train', 'graduation-cap', 'gold'), bindLinkType: '2', url: '/pages/index/enterpriseTrain/index' }),

  // Recommended applications
  item(T.recommended, { title: '版本记录', image: icon('version', 'history', 'steel'), bindLinkType: '2', url: '/pages/version/versionList' }),
  item(T.recommended, { title: '工信部官网', image: icon('miit', 'landmark', 'ruby'), bindLinkType: '3', url: 'https://www.miit.gov.cn/' }),
  item(T.recommended, { title: '政策文件库', image: icon('policy', 'library', 'teal'), bindLinkType: '3', url: 'https://www.gov.cn/zhengce/' }),
  item(T.recommended, { title: '专精特新服务', image: icon('zjtx', 'award', 'violet'), bindLinkType: '4', url: 'https://zjtx.miit.gov.cn/', menuShowType: MEMBERS, menuClickAuth: 1 }),
  item(T.recommended, { title: '融资对接', image: icon('finance', 'hand-coins', 'gold'), bindLinkType: '4', url: 'https://www.chinasme.org.cn/finance?from=lqt', menuClickAuth: '1' }),
  item(T.recommended, { title: '新闻公告', image: icon('news', 'newspaper', 'ocean'), bindLinkType: '5', url: 'pages/index/dataList?code=xwgg' }),
  item(T.recommended, { title: '关于我们', image: icon('about', 'info', 'forest'), bindLinkType: '1', articleId: ABOUT_US_ID }),
  // An icon whose picture is stored with its full address.
  item(T.recommended, { title: '个人中心', image: originStaticUrl(icon('home', 'circle-user', 'dusk')), bindLinkType: '2', url: '/pages/user/home/homepage' }),
  // No organisation codes at all: nobody sees it.
  item(T.recommended, { title: '内部测试', image: icon('internal', 'flask-conical', 'steel'), bindLinkType: '3', url: 'https://www.miit.gov.cn/', menuShowType: null }),
  item(T.recommended, { title: '帮助中心', image: icon('help', 'life-buoy', 'steel'), bindLinkType: '2', url: HELP_CENTRE }),

  // Personal applications
  item(T.personal, { title: '意见反馈', image: icon('feedback', 'message-square-text', 'teal'), bindLinkType: '2', url: '/pages/index/feedback/commit_feedback' }),
  item(T.personal, { title: '政策资讯', image: icon('h5-news', 'scroll-text', 'ocean'), bindLinkType: '5', url: '/pages/index/dataList?code=xwgg' }),
  item(T.personal, { title: '专题栏目', image: icon('h5-topic', 'bookmark', 'violet'), bindLinkType: '5', url: 'pages/index/dataList?code=ztlm' }),
  item(T.personal, { title: '企业服务指南', image: icon('guide', 'compass', 'gold'), bindLinkType: '6', url: `/pages/index/dataDetail?id=${TOPIC_ID(2)}`, menuShowType: MEMBERS }),
  item(T.personal, { title: '常见问题', image: icon('faq', 'circle-help', 'forest'), bindLinkType: '6', url: 'pages/index/dataList?code=normal_question' }),
  item(T.personal, { title: '企业上云', image: icon('cloud', 'cloud-upload', 'ruby'), bindLinkType: '4', url: 'https://www.sme.gov.cn/', menuShowType: MEMBERS }),
  item(T.personal, { title: '统计月报', image: icon('monthly', 'chart-line', 'steel'), bindLinkType: '2', url: '/pages/index/monthReportCharts/monthReportCharts', menuShowType: GOV }),

  // Quadrangle "办事服务"
  item(T.quadrangle, { title: '信用申报', remark: '企业年度信用评价', image: tile('quad-credit', 'shield-check', 'ocean'), bindLinkType: '2', url: '/pages/index/creditReport/creditReport', menuShowType: MEMBERS, menuClickAuth: 1 }),
  item(T.quadrangle, { title: '数字化转型', remark: '项目申报与进度查询', image: tile('quad-digital', 'cpu', 'violet'), bindLinkType: '2', url: '/pages/index/digitalizeList/digitalizeList' }),
  item(T.quadrangle, { title: '政策解读', remark: '一图读懂惠企政策', image: tile('quad-policy', 'book-open-text', 'gold'), bindLinkType: '5', url: `/pages/index/dataDetail?id=${NEWS_ID(9)}` }),
  item(T.quadrangle, { title: '企业培训', remark: '数字工匠培育计划', image: tile('quad-train', 'graduation-cap', 'forest'), bindLinkType: '2', url: '/pages/index/enterpriseTrain/index' }),
  item(T.quadrangle, { title: '在线办事', remark: '登录后自动对接', image: tile('quad-h5', 'monitor-smartphone', 'teal'), bindLinkType: '6', url: 'pages/index/dataList?code=ztlm', menuClickAuth: '1' }),

  // Catalogue "一事通办"
  item(T.oneStop, { title: '企业开办', image: icon('os-open', 'building-2', 'ocean'), bindLinkType: '3', url: 'https://zwfw.gov.cn/' }),
  item(T.oneStop, { title: '信用申报', image: icon('os-credit', 'shield-check', 'violet'), bindLinkType: '2', url: '/pages/index/creditReport/creditReport', menuShowType: MEMBERS, menuClickAuth: 1 }),
  item(T.oneStop, { title: '专精特新申报', image: icon('os-zjtx', 'medal', 'ruby'), bindLinkType: '2', url: '/pages/index/specializationReport/specializationReport', menuShowType: MEMBERS, menuClickAuth: '1' }),
  item(T.oneStop, { title: '企业调研', image: icon('os-research', 'clipboard-list', 'gold'), bindLinkType: '2', url: '/pages/index/enterpriseResearch/index' }),
  item(T.oneStop, { title: '市场需求', image: icon('os-market', 'trending-up', 'teal'), bindLinkType: '2', url: '/pages/index/marketReport/marketReport', menuShowType: MEMBERS }),
  item(T.oneStop, { title: '政策查询', image: icon('os-policy', 'file-search', 'steel'), bindLinkType: '5', url: 'pages/index/dataList?code=xwgg' }),
  item(T.oneStop, { title: '惠企服务', image: icon('os-service', 'handshake', 'forest'), bindLinkType: '4', url: 'https://www.chinasme.org.cn/service' }),
  item(T.oneStop, { title: '统计月报', image: icon('os-monthly', 'chart-line', 'dusk'), bindLinkType: '2', url: '/pages/index/monthReportCharts/monthReportCharts', menuShowType: GOV }),

  // Catalogue "数字化转型服务"
  item(T.digital, { title: '项目查询', image: icon('dg-inquiry', 'folder-search', 'ocean'), bindLinkType: '2', url: '/pages/index/declarationInquiry/index' }),
  item(T.digital, { title: '项目申报', image: icon('dg-apply', 'file-plus', 'violet'), bindLinkType: '6', url: 'pages/index/dataList?code=ztlm&title=专题栏目', menuClickAuth: 1 }),
  item(T.digital, { title: '转型诊断', image: icon('dg-diagnose', 'stethoscope', 'teal'), bindLinkType: '4', url: 'https://www.cdsme.cn/diagnose?channel=lqt' }),
  item(T.digital, { title: '两化融合', image: icon('dg-fusion', 'combine', 'gold'), bindLinkType: '2', url: '/pages/index/integrationOfIndustrialization/integrationOfIndustrialization' }),
  item(T.digital, { title: '数字化水平', image: icon('dg-level', 'gauge', 'forest'), bindLinkType: '2', url: '/pages/index/digitalLevelReport/index', menuShowType: GOV }),
  item(T.digital, { title: '申报统计', image: icon('dg-stats', 'chart-bar-big', 'ruby'), bindLinkType: '2', url: '/pages/index/declarationReportCharts/pilotCompanyReport', menuShowType: GOV }),
  item(T.digital, { title: '标杆案例', image: icon('dg-case', 'trophy', 'steel'), bindLinkType: '1', articleId: NEWS_ID(13) }),
  item(T.digital, { title: '服务商名录', image: icon('dg-vendor', 'book-user', 'dusk'), bindLinkType: '3', url: 'https://www.miit.gov.cn/' }),
  // Entries of the desktop portal; the app asks with showType "mobile" and never sees them.
  item(T.recommended, { title: '大屏驾驶舱', image: icon('pc-screen', 'monitor', 'steel'), bindLinkType: '3', url: 'https://www.miit.gov.cn/', showType: 'pc' }),
  // The bureau's staff answer feedback from here: the list in its handling mode.
  item(T.personal, { title: '处理反馈', image: icon('feedback-handle', 'message-square-reply', 'dusk'), bindLinkType: '2', url: '/pages/user/home/feedback/my_feedback?type=handle', menuShowType: GOV }),
];

// The officers' work lists and the service companies' statistics, which came with their screens.
const PROJECT_ENTRIES: readonly SeedPortalItem[] = [
  item(T.digital, { title: '试点待办', image: icon('dg-pilot-todo', 'list-todo', 'ocean'), bindLinkType: '2', url: '/pages/index/pilotCompanyToDoList/index', menuShowType: GOV }),
  item(T.digital, { title: '试点已办', image: icon('dg-pilot-done', 'list-checks', 'teal'), bindLinkType: '2', url: '/pages/index/pilotCompanyDoneList/index', menuShowType: GOV }),
  item(T.digital, { title: '服务商待办', image: icon('dg-service-todo', 'clipboard-clock', 'violet'), bindLinkType: '2', url: '/pages/index/serviceCompanyToDoList/index', menuShowType: GOV }),
  item(T.digital, { title: '服务商已办', image: icon('dg-service-done', 'clipboard-check', 'gold'), bindLinkType: '2', url: '/pages/index/serviceCompanyDoneList/index', menuShowType: GOV }),
  item(T.digital, { title: '服务商统计', image: icon('dg-service-stats', 'chart-pie', 'ruby'), bindLinkType: '2', url: '/pages/index/declarationReportCharts/serviceCompanyReport', menuShowType: GOV }),
];

// The bureau's other views of the monthly statistics ("统计月报" above opens the charts), with ids
// of their own like the declaration entries.
const STATISTICS_ENTRIES: readonly SeedPortalItem[] = [
  item(T.oneStop, { id: '1760000000000012001', title: '月报图表', image: icon('os-month-charts', 'chart-no-axes-combined', 'ocean'), bindLinkType: '2', url: '/pages/index/monthReportCharts/monthReportUCharts', menuShowType: GOV }),
  item(T.oneStop, { id: '1760000000000012002', title: '月报表格', image: icon('os-month-table', 'table', 'teal'), bindLinkType: '2', url: '/pages/index/monthReportCharts/monthReportUTable', menuShowType: GOV }),
  item(T.oneStop, { id: '1760000000000012003', title: '月报查询', image: icon('os-month-query', 'search-check', 'violet'), bindLinkType: '2', url: '/pages/index/monthReportCharts/monthReportTable', menuShowType: GOV }),
];

// The reviewers' lists of the yearly declarations. Their ids are their own, so that no list defined
// before them moves them.
const DECLARATION_ENTRIES: readonly SeedPortalItem[] = [
  item(T.personal, { id: '1760000000000011001', title: '信贷申报审核', image: icon('credit-review', 'badge-check', 'ocean'), bindLinkType: '2', url: '/pages/index/creditReport/creditReportList', menuShowType: GOV }),
  item(T.personal, { id: '1760000000000011002', title: '专精特新审核', image: icon('zjtx-review', 'file-check', 'violet'), bindLinkType: '2', url: '/pages/index/specializationReport/specializationReportList', menuShowType: GOV }),
];

/**
 * The order of the spreads sets the ranks of the later groups: eight digital entries come first,
 * so the project entries rank 9 to 13 in that type. Spreading copies references, not objects,
 * which is what lets the predicates below find an entry with `includes`; a cloned entry would
 * match none of them.
 */
export const PORTAL_ITEMS: readonly SeedPortalItem[] = [...FIRST_ITEMS, ...PROJECT_ENTRIES, ...STATISTICS_ENTRIES, ...DECLARATION_ENTRIES];

/** Whether an entry came with the project screens, for databases seeded before them. */
export const isProjectEntry = (entry: SeedPortalItem) => PROJECT_ENTRIES.includes(entry);

/** Whether an entry came with the statistics tables, for databases seeded before them. */
export const isStatisticsEntry = (entry: SeedPortalItem) => STATISTICS_ENTRIES.includes(entry);

/** Whether an entry came with the declaration review lists, for databases seeded before them. */
export const isDeclarationEntry = (entry: SeedPortalItem) => DECLARATION_ENTRIES.includes(entry);

/** Whether an entry took the place of one that led to a screen the app lacks, for databases seeded before. */
export const isHelpEntry = (entry: SeedPortalItem) => entry.url === HELP_CENTRE;

/** The entries that `only` picks, stored anew over what an earlier seed stored under their ids. */
export function replacePortalItems(db: Database, createTime: string, only: (item: SeedPortalItem) => boolean): void {
  const remove = db.prepare('DELETE FROM portal_items WHERE id = ?');
  for (const p of PORTAL_ITEMS) if (only(p)) remove.run(p.id);
  insertPortalItems(db, createTime, only);
}

/** The entries (those that `only` picks), each in its place; an entry already stored stays as it is. */
export function insertPortalItems(db: Database, createTime: string, only: (item: SeedPortalItem) => boolean = () => true): void {
  // OR IGNORE skips a row whose key is already stored, so a changed title or link in the lists
  // doesn't reach a database that has the entry. It also passes over a row that breaks a NOT NULL
  // or CHECK constraint, without an error. The placeholders follow the argument order of the `run`
  // call below.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO portal_items (id, type, title, image, remark, bind_link_type, url, article_id, menu_show_type, menu_click_auth, show_type, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The last rank given out for each type, starting afresh with every call.
  const sortInType = new Map<number, number>();
  // All rows go in or none do: an exception in the loop, from `only` as well, rolls back the whole
  // batch.
  db.transaction(() => {
    // Walks the full list even when only one group is wanted, since the ranks depend on the
    // entries that are passed over.
    for (const p of PORTAL_ITEMS) {
      // Ranks start at 1 within each type and ignore how types are mixed in the list: the desktop
      // entry comes after the digital ones, yet gets 11, behind ten recommended entries.
      const sort = (sortInType.get(p.type) ?? 0) + 1;
      sortInType.set(p.type, sort);
      // The filter comes after the counting. With `isStatisticsEntry` the eight earlier one-stop
      // entries are counted but not written, and the three new rows get 9, 10 and 11, the same as
      // in a full seed. Filtering first would give them 1 to 3 and mix them in with the stored
      // rows.
      if (only(p)) insert.run(p.id, p.type, p.title, p.image, p.remark, p.bindLinkType, p.url, p.articleId, p.menuShowType, p.menuClickAuth, p.showType ?? 'mobile', sort, createTime);
    }
  })();
}
