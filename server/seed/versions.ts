import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../lib/envelope.js';
import type { FileStore } from '../lib/files.js';
import { apkPackage } from './apk.js';

// The published releases of the app. The installed build is 3.0.7 (307), the newest seeded
// release, so a fresh server finds the app up to date; the browser tests publish 3.0.8 through
// the test routes when they need an update on offer.

export const INSTALLED_VERSION_NO = 307;

export const APPLE_STORE_URL = 'https://apps.apple.com/cn/app/%E5%B2%9A%E6%A1%A5%E9%80%9A/id1586213307';

export interface Release {
  versionNo: number;
  versionName: string;
  brief: string;
  remarks: string;
  forceUpdate: 0 | 1;
  apkUrl: string;
  appleStoreUrl: string;
  createTime: string;
}

/** 308 → "3.0.8": hundreds, tens and units, as every build so far has been numbered. */
export function versionNameOf(versionNo: number): string {
  return `${Math.floor(versionNo / 100)}.${Math.floor(versionNo / 10) % 10}.${versionNo % 10}`;
}

export function apkPathOf(versionNo: number): string {
  return `appversion/lanqiaotong-${versionNo}.apk`;
}

export function releaseNotes(items: readonly string[]): string {
  return items.map((text, i) => `${i + 1}. ${text}${i === items.length - 1 ? '。' : '；'}`).join('\n');
}

export function versionId(versionNo: number): string {
  return String(1790000000000000000n + BigInt(versionNo));
}

type Notes = [brief: string, items: string[], forced?: 'forced'];

const HISTORY: Record<number, Notes> = {
  283: ['新增企业诉求在线提交', ['新增“企业诉求”在线提交与进度查询', '优化首页新闻列表加载速度', '修复部分机型启动白屏的问题']],
  284: ['优化登录体验，支持短信验证码登录', ['新增短信验证码登录', '登录页支持记住账号', '修复图形验证码偶尔无法刷新的问题']],
  285: ['政策资讯支持按标题搜索', ['首页新增搜索框，支持按标题搜索政策资讯', '文章详情支持附件下载', '修复若干已知问题']],
  286: ['新增我的收藏', ['新增文章收藏，可在“我的-我的收藏”中查看', '优化文章详情排版', '修复分享链接无法打开的问题']],
  287: ['修复已知问题，提升稳定性', ['修复部分安卓机型上传头像失败的问题', '修复消息列表重复显示的问题', '提升弱网环境下的稳定性']],
  288: ['新增企业认证', ['新增“企业认证”，认证通过后可使用更多企业服务', '认证资料支持拍照上传', '优化个人中心布局']],
  289: ['新增意见反馈', ['新增意见反馈，支持上传截图', '可在“我的反馈”中查看处理进度', '修复已知问题']],
  290: ['全新首页，服务入口一目了然', ['首页全新改版，新增轮播图与推荐应用', '新增“一事通办”服务目录', '推荐应用按企业类型展示']],
  291: ['新增专精特新申报', ['新增专精特新中小企业在线申报', '申报材料支持暂存，随时继续填写', '修复首页图标显示不全的问题']],
  292: ['新增信贷申报', ['新增信贷需求在线申报', '申报记录支持按年度查询', '优化表单填写体验']],
  293: ['优化消息通知', ['系统消息支持一键已读', '首页显示未读消息角标', '修复消息详情显示异常的问题']],
  294: ['新增市场需求发布', ['新增市场需求发布与管理', '我的需求支持编辑和撤回', '修复已知问题']],
  295: ['安全更新，请立即升级', ['升级通信加密方式，密码传输更安全', '登录失效后自动跳转登录页', '修复一处可能泄露登录状态的安全问题'], 'forced'],
  296: ['新增综合月报', ['主管部门可查看全市工业综合月报', '月报支持图表与表格两种视图', '优化数据加载速度']],
  297: ['新增企业培训报名', ['新增企业培训课程与在线报名', '报名信息自动带出企业资料', '修复部分页面返回异常的问题']],
  298: ['新增企业调研', ['新增企业调研问卷在线填写', '调研结果实时提交', '修复已知问题']],
  299: ['体验优化与问题修复', ['优化页面切换动画', '修复iOS端键盘遮挡输入框的问题', '修复部分机型字体显示过小的问题']],
  300: ['岚桥通3.0全新上线', ['全新视觉设计，操作更便捷', '新增“数字化转型服务”专区', '新增两化融合工作平台入口', '全面提升运行性能']],
  301: ['修复3.0版本已知问题', ['修复部分用户无法切换部门的问题', '修复轮播图点击无响应的问题', '优化启动速度']],
  302: ['新增数字化转型项目申报查询', ['新增数字化转型项目申报进度查询', '审核详情显示各级审核意见', '修复已知问题']],
  303: ['新增试点企业待办库', ['主管部门新增试点企业待办库、已办库', '支持按企业名称筛选', '优化列表加载速度']],
  304: ['新增企业数字化水平报表', ['新增企业数字化水平报表', '新增试点企业申报数据统计', '图表支持横屏查看']],
  305: ['新增版本说明与推广下载', ['新增“推广下载”，可将下载链接分享给同事', '新增历史版本说明', '修复已知问题']],
  306: ['优化在线办事自动登录', ['在线办事页面支持自动登录', '外部服务平台免重复登录', '修复部分页面分享后无法打开的问题']],
  307: ['提升稳定性，优化使用体验', ['优化首页加载速度，弱网环境下更流畅', '“我的”页面支持手动检查更新', '修复已知问题，提升系统稳定性']],
};

/** What a release published without its own texts says (the test routes use it). */
export const NEXT_RELEASE_NOTES: Notes = [
  '新增企业服务事项在线办理',
  ['新增企业服务事项在线办理与进度查询', '优化首页布局与加载速度', '修复已知问题，提升系统稳定性'],
];

const DAY_MS = 24 * 3600 * 1000;

/** The seeded releases, oldest first: one every four weeks or so, the newest 18 days ago. */
export function seededReleases(now: number): Release[] {
  const numbers = Object.keys(HISTORY)
    .map(Number)
    .sort((a, b) => a - b);
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return numbers.map((versionNo) => {
    const [brief, items, forced] = HISTORY[versionNo];
    const day = midnight.getTime() - (18 + (INSTALLED_VERSION_NO - versionNo) * 27) * DAY_MS;
    const time = day + (10 * 60 + (versionNo % 5) * 7) * 60 * 1000;
    return {
      versionNo,
      versionName: versionNameOf(versionNo),
      brief,
      remarks: releaseNotes(items),
      forceUpdate: forced ? 1 : 0,
      apkUrl: apkPathOf(versionNo),
      appleStoreUrl: APPLE_STORE_URL,
      createTime: formatDateTime(time),
    };
  });
}

/** Adds releases, or replaces those with the same build number. */
export function upsertReleases(db: Database, releases: readonly Release[]): void {
  const insert = db.prepare(
    `INSERT OR REPLACE INTO app_versions (id, version_no, version_name, brief, remarks, force_update, apk_url, apple_store_url, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const r of releases) {
      insert.run(versionId(r.versionNo), r.versionNo, r.versionName, r.brief, r.remarks, r.forceUpdate, r.apkUrl, r.appleStoreUrl, r.createTime);
    }
  })();
}

export function insertReleases(db: Database, now: number): void {
  upsertReleases(db, seededReleases(now));
}

/** Back to the seeded releases only. */
export function resetReleases(db: Database, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM app_versions').run();
    insertReleases(db, now);
  })();
}

export function writeReleasePackage(store: FileStore, release: Pick<Release, 'versionNo' | 'versionName' | 'remarks'>): void {
  store.write(apkPathOf(release.versionNo), apkPackage(release.versionNo, release.versionName, release.remarks));
}

/** The seeded packages; rewritten at every start like the pictures, since they are generated. */
export function writeReleasePackages(store: FileStore, now: number): void {
  for (const r of seededReleases(now)) writeReleasePackage(store, r);
}
