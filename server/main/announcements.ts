/*
 * Stores system notices and serves them to their recipients. A notice's text is one row of
 * announcements, and its delivery to a user is one row of announcement_sends, which carries the
 * read mark. sendNotice writes both rows, the list route joins them for the caller, and the
 * editing route sets the read mark on the caller's delivery. Both routes take the user from
 * caller, so the login hook must have run before them.
 */
import type { FastifyInstance } from 'fastify';
import { mainOrigin, type ServerContext } from '../context.js';
import { fail, formatDateTime, intParam, ok, page, textParam } from '../lib/envelope.js';
import { newId } from '../lib/ids.js';
import { withOrigin } from '../lib/origin.js';
import { caller } from './auth.js';

// The user's system notices. This list answers with code 0 on success, unlike the data
// endpoints, and the app's unread badge relies on exactly that.

interface NoticeRow {
  /**
   * Id of the delivery, not of the notice; the marking route below expects annt_id instead.
   */
  send_id: string;
  annt_id: string;
  title: string;
  msg_content: string | null;
  send_time: string;
  read_flag: number;
  bus_type: string | null;
  bus_id: string | null;
  priority: string | null;
  sender: string | null;
}

export interface NewNotice {
  title: string;
  content: string;
  /** What the notice is about, and which one of it: the app opens the matching screen. */
  busType: string;
  busId: string;
}


/** Leaves an unread notice in one user's messages. */
export function sendNotice(ctx: ServerContext, userId: string, notice: NewNotice): void {
  const id = newId();
  // Both rows or neither: the list joins the two tables, so a notice without its delivery would
  // never be shown.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO announcements (id, title, msg_content, send_time, bus_type, bus_id, priority, sender) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, notice.title, notice.content, formatDateTime(ctx.now()), notice.busType, notice.busId, 'M', 'system');
    ctx.db.prepare('INSERT INTO announcement_sends (id, annt_id, user_id, read_flag) VALUES (?, ?, ?, 0)').run(newId(), id, userId);
  })();
}

export default function announcementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/sys/sysAnnouncementSend/getMyAnnouncementSend', async (request) => {
    const q = request.query;
    const pageNo = intParam(q.pageNo, 1);
    const pageSize = intParam(q.pageSize, 10, 200);
    const params: (string | number)[] = [caller(request)];
    let filter = '';
    const readFlag = textParam(q.readFlag)?.trim();
    // Other values, or none, leave the filter off, so read and unread notices are both listed. The
    // flag is pushed after the user id to match the order of the placeholders.
    if (readFlag === '0' || readFlag === '1') {
      filter = ' AND s.read_flag = ?';
      params.push(Number(readFlag));
    }
    // Shared by the count and the page, so the total covers the same rows.
    const from = `FROM announcement_sends s JOIN announcements a ON a.id = s.annt_id WHERE s.user_id = ?${filter}`;
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
    // Page 3 of size 10 skips (3 - 1) * 10 = 20 rows. The id settles equal send times, which keeps
    // pages from overlapping.
    const rows = ctx.db
      .prepare(
        `SELECT s.id AS send_id, a.id AS annt_id, a.title, a.msg_content, a.send_time, s.read_flag, a.bus_type, a.bus_id, a.priority, a.sender
         ${from} ORDER BY a.send_time DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, (pageNo - 1) * pageSize) as NoticeRow[];
    // A notice's pictures are addressed on this server, as an article's are.
    const origin = mainOrigin(ctx, request);
    const records = rows.map((r) => ({
      id: r.send_id,
      anntId: r.annt_id,
      titile: r.title,
      title: r.title,
      msgContent: withOrigin(r.msg_content, origin),
      sendTime: r.send_time,
      readFlag: String(r.read_flag),
      busType: r.bus_type,
      busId: r.bus_id,
      priority: r.priority,
      sender: r.sender,
    }));
    return ok(page(records, total, pageNo, pageSize), '', 0);
  });

  app.put<{ Body: Record<string, unknown> | undefined }>('/sys/sysAnnouncementSend/editByAnntIdAndUserId', async (request) => {
    const anntId = textParam(request.body?.anntId)?.trim();
    if (!anntId) return fail('消息标识不能为空');
    // COALESCE keeps the time of the first reading. Marking a notice again still counts as a
    // changed row, so a repeat succeeds too.
    const changed = ctx.db
      .prepare('UPDATE announcement_sends SET read_flag = 1, read_time = COALESCE(read_time, ?) WHERE annt_id = ? AND user_id = ?')
      .run(formatDateTime(ctx.now()), anntId, caller(request)).changes;
    // Zero rows means an unknown notice or one sent only to others; both get the same answer.
    return changed ? ok(null, '操作成功') : fail('未找到该消息');
  });
}
