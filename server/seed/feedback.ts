import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../lib/envelope.js';
import { authPicture, PALETTES, photoSvg } from './pictures.js';
import { demoUser } from './users.js';

// Demo feedback with its conversations. The enterprise account has more than two pages of it,
// in every state, some with pictures; the replied ones are what its feedback notices are about.

export const FEEDBACK_ID = (n: number) => String(1780000000000000000n + BigInt(n));
const MESSAGE_ID = (n: number) => String(1781000000000000000n + BigInt(n));

const photo = (name: string, icon: string, caption: string, palette: keyof typeof PALETTES) =>
  authPicture(`demo/feedback/${name}.svg`, () => photoSvg(icon, caption, PALETTES[palette]));

const PHOTOS = [
  photo('workshop', 'factory', '车间现场：设备改造前', 'steel'),
  photo('invoice', 'receipt-text', '技改设备采购发票', 'gold'),
  photo('road', 'construction', '厂区道路路面破损', 'dusk'),
  photo('meter', 'gauge', '电表读数：用电负荷', 'teal'),
  photo('screen', 'monitor-x', '填报页面报错截图', 'ocean'),
  photo('notice', 'file-text', '申报通知原件', 'violet'),
];

const TOPICS = [
  '技术改造补贴',
  '专精特新申报',
  '企业认证审核',
  '月度统计报表填报',
  '数字化转型诊断',
  '人才公寓申请',
  '工业用电增容',
  '园区道路维修',
  '融资对接活动',
  '展会参展补贴',
  '知识产权质押融资',
  '出口退税办理',
  '安全生产培训',
  '厂房租金减免',
  '研发费用加计扣除',
];

// The feedback types by their dictionary value, with the words of a title and a text.
const KINDS = [
  { type: '1', title: (topic: string) => `关于${topic}的建议`, text: (topic: string) => `建议进一步简化${topic}的办理流程，公开办理时限和所需材料清单，方便企业提前准备。` },
  { type: '2', title: (topic: string) => `${topic}相关问题咨询`, text: (topic: string) => `我公司计划办理${topic}，想了解需要提交哪些材料、在哪个窗口办理，以及大概需要多长时间。` },
  { type: '3', title: (topic: string) => `${topic}办理进度缓慢`, text: (topic: string) => `我公司于上月提交了${topic}的相关材料，至今没有收到任何答复，电话也无人接听，希望尽快处理。` },
];

const REPLIES = [
  '您好，您反馈的问题已收悉，我局已转交相关科室办理，办理结果将及时答复您。',
  '您好，所需材料清单已在政务服务网公布，您也可以携带营业执照复印件到政务中心B座9层窗口现场咨询。',
  '经核实，您的材料已通过初审，预计本月底前完成复核，请耐心等待。',
];

const SUPPLEMENTS = ['补充一下，相关照片已上传，请查看。', '好的，谢谢！请问复核结果会通过短信通知吗？'];

interface SeedFeedback {
  n: number;
  username: string;
  title: string;
  content: string;
  images: string[];
  type: string;
  belongTo: string;
  status: number;
  /** Hours before the seed's time. */
  hoursAgo: number;
  /** The conversation, oldest first: who writes and what. */
  messages: { by: 'owner' | 'staff'; content: string; images: string[] }[];
}

/** Every state appears; the first feedback of each account is a replied one. */
function statusOf(index: number): number {
  if (index < 6) return 3;
  return [1, 2, 3, 1, 0, 2, 3, 1][index % 8];
}

function conversation(status: number, index: number, images: string[]): SeedFeedback['messages'] {
  if (status === 3) {
    const messages: SeedFeedback['messages'] = [{ by: 'staff', content: REPLIES[index % REPLIES.length], images: [] }];
    if (index % 2 === 0) {
      messages.push({ by: 'owner', content: SUPPLEMENTS[1], images: [] });
      messages.push({ by: 'staff', content: '会的，复核完成后系统将发送消息通知，您也可以在“我的反馈”中查看。', images: [] });
    }
    return messages;
  }
  if (status === 2) return [{ by: 'owner', content: SUPPLEMENTS[0], images: images.length ? [] : [PHOTOS[(index + 2) % PHOTOS.length]] }];
  return [];
}

function feedbackOf(username: string, n: number, index: number, topic: string): SeedFeedback {
  const kind = KINDS[index % KINDS.length];
  const status = statusOf(index);
  const images = index % 3 === 0 ? [PHOTOS[index % PHOTOS.length], PHOTOS[(index + 1) % PHOTOS.length]] : index % 4 === 1 ? [PHOTOS[(index + 3) % PHOTOS.length]] : [];
  return {
    n,
    username,
    title: kind.title(topic),
    content: kind.text(topic),
    images,
    type: kind.type,
    belongTo: index % 5 === 4 ? '2' : '1',
    status,
    hoursAgo: 6 + index * 26,
    messages: conversation(status, index, images),
  };
}

/** How many feedbacks each account has written. */
const PLAN: Record<string, number> = { qiye: 45, duobumen: 3, zhengfu: 1 };

export function seedFeedback(): SeedFeedback[] {
  const all: SeedFeedback[] = [];
  let n = 0;
  for (const [username, count] of Object.entries(PLAN)) {
    for (let index = 0; index < count; index++) {
      // Each account's topics in its own order, so that two accounts do not read alike.
      const topic = TOPICS[(index * 7 + username.length) % TOPICS.length];
      all.push(feedbackOf(username, ++n, index, topic));
    }
  }
  return all;
}

/** The replied feedback of an account that its i-th feedback notice is about ("" when it has none). */
export function repliedFeedbackOf(username: string, i: number): string {
  const replied = seedFeedback().filter((f) => f.username === username && f.status === 3);
  return replied.length ? FEEDBACK_ID(replied[i % replied.length].n) : '';
}

const imagesText = (images: string[]) => images.map((path) => `${path};`).join('');

export function insertFeedback(db: Database, base: number): void {
  const insertFeedbackRow = db.prepare(
    `INSERT OR IGNORE INTO feedbacks (id, user_id, title, content, images, type, belong_to, status, create_time, seq)
     SELECT ?, id, ?, ?, ?, ?, ?, ?, ?, ? FROM users WHERE id = ?`,
  );
  const insertMessage = db.prepare(
    `INSERT OR IGNORE INTO feedback_messages (id, feedback_id, user_id, create_by_name, content, images, create_time, seq)
     SELECT ?, f.id, u.id, u.realname, ?, ?, ?, ? FROM feedbacks f, users u WHERE f.id = ? AND u.id = ?`,
  );
  const staff = demoUser('chuli');
  const rows = seedFeedback();
  let feedbackSeq = 0;
  let messageSeq = 0;
  db.transaction(() => {
    // Oldest first, so that the sequence counts up to the newest.
    for (const f of [...rows].sort((a, b) => b.hoursAgo - a.hoursAgo || b.n - a.n)) {
      feedbackSeq += 1;
      const owner = demoUser(f.username);
      const written = base - f.hoursAgo * 3600 * 1000;
      insertFeedbackRow.run(FEEDBACK_ID(f.n), f.title, f.content, imagesText(f.images), f.type, f.belongTo, f.status, formatDateTime(written), feedbackSeq, owner.id);
      f.messages.forEach((m, i) => {
        messageSeq += 1;
        const writer = m.by === 'staff' ? staff : owner;
        const when = formatDateTime(written + (i + 1) * 95 * 60 * 1000);
        insertMessage.run(MESSAGE_ID(messageSeq), m.content, imagesText(m.images), when, messageSeq, FEEDBACK_ID(f.n), writer.id);
      });
    }
  })();
}
