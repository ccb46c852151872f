import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../lib/envelope.js';
import { originStaticUrl } from '../lib/origin.js';
import { NEWS_ID } from './articles.js';
import { repliedFeedbackOf } from './feedback.js';
import { bannerSvg, PALETTES, picture } from './pictures.js';
import { DEMO_USERS } from './users.js';

// System notices per user. The enterprise account has more than 99 unread ones so that the
// badges show "99+".

interface NoticeTemplate {
  title: string;
  content: string;
  busType: string;
  busId: (i: number, username: string) => string;
}

// A feedback notice is about one of the user's own replied feedbacks.
// A notice about an article names it by `busType` "article" and the article's id in `busId`.
// The maintenance notice was written in an editor that let a script and an event handler through,
// as real notices sometimes are: the app shows its text and picture and runs neither.
const MAINTENANCE_PICTURE = picture('demo/notice/maintenance.svg', () => bannerSvg('系统维护', '本周六 22:00-24:00', PALETTES.steel, 400, 300));
const MAINTENANCE_NOTICE = [
  '<p>平台将于本周六 <strong>22:00-24:00</strong> 进行系统维护，届时部分功能暂停使用。</p>',
  '<p>维护期间如需办理业务，请拨打服务热线 0633-8800100。</p>',
  `<script>alert('维护通知')</script>`,
  `<img src="${originStaticUrl(MAINTENANCE_PICTURE)}" alt="系统维护时间：本周六 22:00-24:00" onerror="alert('维护通知')">`,
].join('\n');

const TEMPLATES: NoticeTemplate[] = [
  { title: '您的反馈已有新的回复', content: '您提交的意见反馈已有受理部门回复，请及时查看。', busType: 'feedback', busId: (i, username) => repliedFeedbackOf(username, i) },
  { title: '专精特新申报提醒', content: '2025年度专精特新中小企业申报已开始，请在截止日期前完成填报。', busType: 'port', busId: () => '2025' },
  { title: '企业认证审核结果通知', content: '您提交的企业认证已审核通过。', busType: 'ident', busId: () => '' },
  { title: '系统维护通知', content: MAINTENANCE_NOTICE, busType: 'system', busId: () => '' },
  { title: '政策推送：技术改造项目导向目录', content: '根据您的企业画像，为您推荐《市工信局发布2025年技术改造项目导向目录》。', busType: 'article', busId: () => NEWS_ID(16) },
];

/** How many notices of each state every demo user receives. */
export const NOTICE_PLAN: Record<string, { unread: number; read: number }> = {
  qiye: { unread: 150, read: 12 },
  duobumen: { unread: 3, read: 2 },
  zhengfu: { unread: 0, read: 4 },
  xinyonghu: { unread: 0, read: 0 },
};

export function insertAnnouncements(db: Database, base: number): void {
  const insertNotice = db.prepare(
    `INSERT INTO announcements (id, title, msg_content, send_time, bus_type, bus_id, priority, sender) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSend = db.prepare(
    `INSERT INTO announcement_sends (id, annt_id, user_id, read_flag, read_time) VALUES (?, ?, ?, ?, ?)`,
  );
  let n = 0;
  db.transaction(() => {
    DEMO_USERS.forEach((user, u) => {
      const plan = NOTICE_PLAN[user.username] ?? { unread: 0, read: 0 };
      const total = plan.unread + plan.read;
      for (let i = 0; i < total; i++) {
        n += 1;
        const t = TEMPLATES[(i + u) % TEMPLATES.length];
        const id = String(1790000000000000000n + BigInt(n));
        const sendTime = formatDateTime(base - i * 5 * 3600 * 1000 - u * 60000);
        // The newest notices are the unread ones, as they would be on a real account.
        const read = i >= plan.unread;
        insertNotice.run(id, `${t.title}（${String(total - i).padStart(3, '0')}）`, t.content, sendTime, t.busType, t.busId(i, user.username), i % 9 === 0 ? 'H' : 'M', 'admin');
        insertSend.run(String(1791000000000000000n + BigInt(n)), id, user.id, read ? 1 : 0, read ? sendTime : null);
      }
    });
  })();
}
