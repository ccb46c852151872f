// The page registry: every screen of the app, in order of registration; the first is the entry
// screen. A route whose screen file does not exist is a route this version of the app lacks.
import type { Component } from 'vue';
import type { RouteDef } from '@/platform';

/**
 * Vite expands this call at build time, so the patterns must stay literal strings. Without the
 * eager option each value is a function that imports its screen on demand, keyed by a path
 * relative to this folder, such as './pages/index/index.vue'. The patterns with "!" keep component
 * files and the public folder out of the map, so a row pointing there would get no loader.
 */
const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/public/**']);

/**
 * The slots are positional, so a tab screen without pull-down needs `undefined` in the third
 * place, as the homepage row has.
 */
type Row = [path: string, title: string, pullDown?: 'pull', tab?: 'tab'];

/**
 * Each path has to equal the screen's file path below this folder, letter case included and
 * without ".vue"; a misspelt one raises no error here and just ends up without a loader. The rows
 * marked 'tab' are the same two paths that TAB_BAR lists, so change both together.
 */
const TABLE: Row[] = [
  ['/pages/index/index', '岚桥通', 'pull', 'tab'],
  ['/pages/user/home/homepage', '', undefined, 'tab'],
  ['/pages/user/password_login', ''],
  ['/pages/user/phone_login', ''],
  ['/pages/user/register', ''],
  ['/pages/user/forget_pwd', ''],
  ['/pages/user/change_pwd', ''],
  ['/pages/user/protocol/privacy', ''],
  ['/pages/user/protocol/service', ''],
  ['/pages/user/home/attestation', ''],
  ['/pages/user/home/helpcenter/help_center', '帮助中心'],
  ['/pages/user/home/feedback/my_feedback', '我的反馈'],
  ['/pages/user/home/feedback/my_feedback_detail', '我的反馈详情'],
  ['/pages/user/home/feedback/feedback_message', ''],
  ['/pages/user/home/collect/my_collect', '我的收藏'],
  ['/pages/user/home/message/my_message', '我的消息'],
  ['/pages/user/home/baseinfo/baseinfo', '基本信息'],
  ['/pages/user/home/baseinfo/name', ''],
  ['/pages/user/home/baseinfo/phone', ''],
  ['/pages/user/home/baseinfo/pwd', ''],
  ['/pages/index/feedback/commit_feedback', '提交反馈'],
  ['/pages/index/dataList', '岚桥通', 'pull'],
  ['/pages/index/dataDetail', '岚桥通', 'pull'],
  ['/pages/index/normalquestion/normalQuestionList', '常见问题列表'],
  ['/pages/index/normalquestion/normalQuestionDetail', '常见问题详情'],
  ['/pages/index/integrationOfIndustrialization/integrationOfIndustrialization', '两化融合'],
  ['/pages/index/marketReport/marketReport', '市场开拓'],
  ['/pages/index/marketReport/marketReportList', '我的需求列表'],
  ['/pages/index/monthReportCharts/monthReportCharts', '综合月报'],
  ['/pages/index/monthReportCharts/monthReportTable', '综合月报'],
  ['/pages/index/monthReportCharts/monthReportUCharts', '综合月报'],
  ['/pages/index/monthReportCharts/monthReportUTable', '综合月报'],
  ['/pages/index/allInOne/allInOne', '一事通办'],
  ['/pages/index/digitalizeList/digitalizeList', '数字化转型服务'],
  ['/pages/index/declarationInquiry/index', '企业申报查询'],
  ['/pages/index/declarationInquiry/details', '审核详情'],
  ['/pages/index/pilotCompanyToDoList/index', '试点企业待办库'],
  ['/pages/index/serviceCompanyToDoList/index', '服务商企业待办库'],
  ['/pages/index/pilotCompanyDoneList/index', '试点企业已办库'],
  ['/pages/index/serviceCompanyDoneList/index', '服务商企业已办库'],
  ['/pages/index/digitalLevelReport/index', '企业数字化水平报表'],
  ['/pages/index/declarationReportCharts/pilotCompanyReport', '试点企业申报数据统计'],
  ['/pages/index/declarationReportCharts/serviceCompanyReport', '试点服务商申报数据统计'],
  ['/pages/index/enterpriseTrain/index', '企业培训'],
  ['/pages/index/enterpriseTrain/details', '企业培训详情'],
  ['/pages/index/enterpriseTrain/trainApplication', '填写报名信息'],
  ['/pages/index/enterpriseResearch/index', '企业调研'],
  ['/pages/index/enterpriseResearch/from', '填写信息'],
  ['/pages/index/specializationReport/specializationReport', '专精特新申报'],
  ['/pages/index/specializationReport/specializationReportList', '专精特新申报列表', 'pull'],
  ['/pages/index/specializationReport/specializationReportDetail', '专精特新申报详情', 'pull'],
  ['/pages/index/creditReport/creditReport', '信贷申报'],
  ['/pages/index/creditReport/creditReportList', '信贷申报列表', 'pull'],
  ['/pages/index/creditReport/creditReportDetail', '信贷申报详情', 'pull'],
  ['/pages/declare/declare', '认证'],
  ['/pages/declare/iconDeclare', '跳转中'],
  ['/pages/version/versionList', '版本列表', 'pull'],
  ['/pages/version/version', '岚桥通最新版APP下载'],
];

/**
 * Turns the optional markers into plain booleans: the '/pages/index/dataList' row gets pullDown
 * true and tab false, since its fourth slot is absent.
 */
export const ROUTES: RouteDef[] = TABLE.map(([path, title, pullDown, tab]) => {
  // The leading dot turns a route path into a key of the map: '/pages/index/index' becomes
  // './pages/index/index.vue'. A path without a matching file gives undefined here, which is why
  // the next step tests it.
  const loader = screens[`.${path}.vue`];
  // Building the list imports no screen; the import starts when `load` is called, and the promise
  // then yields the module's default export, the component itself. Callers must allow for `load`
  // being undefined.
  return {
    path,
    title,
    pullDown: pullDown === 'pull',
    tab: tab === 'tab',
    load: loader ? () => loader().then((module) => module.default) : undefined,
  };
});

/**
 * The paths here repeat the table's two tab rows in the same order. `selectedColor` is a CSS
 * variable, so it has a value only where it is used as a style, while `color` is a literal.
 */
export const TAB_BAR = {
  color: '#606266',
  // The brand's #008df0, darkened in the style sheet for a readable label.
  selectedColor: 'var(--lq-blue-selected)',
  items: [
    {
      text: '首页',
      path: '/pages/index/index',
      icon: 'static/tabbar/tabbar_home_default_icon.png',
      selectedIcon: 'static/tabbar/tabbar_home_selected_icon.png',
    },
    {
      text: '我的',
      path: '/pages/user/home/homepage',
      icon: 'static/tabbar/tab_me_unselect.png',
      selectedIcon: 'static/tabbar/tab_me_select.png',
    },
  ],
};
