/*
 * Registers the routes that add and list feedback and carry its conversation, and exports two
 * checks on who may handle feedback or see its pictures. Input passes through checkers that hand
 * back either a value or a message for the envelope, and a row is inserted after its checks have
 * passed. Reading one feedback, reading its messages and adding a message go through
 * visibleFeedback first. Rows come from the database in snake_case and leave through toFeedback
 * and toMessage in camelCase. Order in both tables rests on a `seq` number given at insert, not on
 * the time text.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, formatDateTime, intParam, ok, page, recordParam, textParam } from '../lib/envelope.js';
import { newId } from '../lib/ids.js';
import { hasControlCharacters } from '../lib/names.js';
import { FEEDBACK_HANDLER_ROLE } from '../seed/users.js';
import { sendNotice } from './announcements.js';
import { caller } from './auth.js';
import { hasRole } from './user.js';
import { storedPicturePath } from './files.js';
import { ownsUpload } from '../lib/uploads.js';

// Feedback and its conversation. A feedback is seen by the user who wrote it and by the staff
// who handle feedback; nobody else learns that it exists. The writer of a feedback or message is
// always the logged-in user, whatever the body names.

const FEEDBACK_PICTURE_BIZ = 'feedback_image';
/**
 * Counts for one submission: a feedback and every message each have their own three.
 */
const MAX_PICTURES = 3;
/**
 * Compared with the trimmed title, while MAX_CONTENT is compared with the text as it came. Both
 * count UTF-16 units, so one emoji can use up two.
 */
const MAX_TITLE = 100;
const MAX_CONTENT = 500;
const MAX_PAGE_SIZE = 100;
/**
 * The status a feedback gets when someone other than its writer adds a message. A new feedback
 * starts at 1.
 */
const REPLIED = 3;
/**
 * Sent for an unknown id and for a feedback the caller may not see alike, so the answer doesn't
 * tell which of the two it was.
 */
const NOT_FOUND = '反馈不存在';

type Body = Record<string, unknown>;

interface FeedbackRow {
  id: string;
  user_id: string;
  title: string;
  content: string;
  /**
   * One text column for up to three paths, such as "a.png;b.png;", and '' when there are none.
   */
  images: string;
  type: string;
  belong_to: string;
  status: number;
  create_time: string;
  /**
   * Null when the LEFT JOIN finds no user row for the writer; the feedback is still listed then.
   */
  realname: string | null;
}

interface MessageRow {
  id: string;
  feedback_id: string;
  user_id: string;
  /**
   * The name as it was when the message was added. A later change of name doesn't reach old
   * messages, whereas a feedback reads its writer's name from the users table each time.
   */
  create_by_name: string;
  content: string;
  images: string;
  create_time: string;
}


export function isFeedbackHandler(ctx: ServerContext, userId: string): boolean {
  return hasRole(ctx.db, userId, FEEDBACK_HANDLER_ROLE);
}

/**
 * Whether the user may see a feedback picture someone else uploaded: it belongs to a feedback or
 * to its conversation, and the user handles feedback or wrote that feedback.
 */
export function maySeeFeedbackPicture(ctx: ServerContext, userId: string, path: string): boolean {
  // Pictures are stored each followed by ";": with one in front, a whole entry is matched, never a part of one.
  const entry = `;${path};`;
  // With images "a/1.png;a/2.png;" the searched text is ";a/1.png;a/2.png;", and ";a/2.png;" is
  // found at position 9, while ";2.png;" gives 0. A picture in a message yields the writer of the
  // feedback, not the writer of the message, so the user who asked can open pictures in the
  // replies.
  const writers = ctx.db
    .prepare(
      `SELECT user_id FROM feedbacks WHERE instr(';' || images, ?) > 0
       UNION SELECT f.user_id FROM feedback_messages m JOIN feedbacks f ON f.id = m.feedback_id WHERE instr(';' || m.images, ?) > 0`,
    )
    .all(entry, entry) as { user_id: string }[];
  // Without a row the picture hangs on no feedback, and even a handler gets false. The writer is
  // compared before the role, which costs a further lookup.
  return writers.length > 0 && (writers.some((w) => w.user_id === userId) || isFeedbackHandler(ctx, userId));
}

/**
 * Shared by the single read and the paged one. A query using it must name feedbacks `f` and users
 * `u`, and a column added here belongs in FeedbackRow and toFeedback too.
 */
const FEEDBACK_COLUMNS = 'f.id, f.user_id, f.title, f.content, f.images, f.type, f.belong_to, f.status, f.create_time, u.realname';

function toFeedback(row: FeedbackRow) {
  return {
    id: row.id,
    userId: row.user_id,
    createBy: row.realname ?? '',
    title: row.title,
    content: row.content,
    images: row.images,
    type: row.type,
    belongTo: row.belong_to,
    status: row.status,
    createTime: row.create_time,
  };
}

function toMessage(row: MessageRow) {
  return {
    id: row.id,
    feedbackId: row.feedback_id,
    userId: row.user_id,
    createByName: row.create_by_name,
    content: row.content,
    images: row.images,
    createTime: row.create_time,
  };
}

/** The feedback when the user may see it: the writer, or staff who handle feedback. */
function visibleFeedback(ctx: ServerContext, userId: string, id: string | undefined): FeedbackRow | undefined {
  // An absent or overlong id ends here, before the database is asked.
  if (!id || id.length > 64) return undefined;
  const row = ctx.db.prepare(`SELECT ${FEEDBACK_COLUMNS} FROM feedbacks f LEFT JOIN users u ON u.id = f.user_id WHERE f.id = ?`).get(id) as
    | FeedbackRow
    | undefined;
  if (!row) return undefined;
  // The role is looked up just when the caller isn't the writer.
  return row.user_id === userId || isFeedbackHandler(ctx, userId) ? row : undefined;
}

/**
 * Testing `ok` narrows the type: `value` exists after success, `message` after failure.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * The pictures of a feedback or message as stored: paths of feedback pictures the writer uploaded,
 * each followed by ";". The app sends their addresses, each followed by ";".
 */
function picturesOf(ctx: ServerContext, userId: string, value: unknown): Checked<string> {
  // Blank pieces drop out, so "a;;b;" counts as two pictures and a missing value as none.
  const pieces = (textParam(value) ?? '').split(';').map((piece) => piece.trim()).filter(Boolean);
  // Counted before the loop, so an overlong list causes no ownership lookups.
  if (pieces.length > MAX_PICTURES) return { ok: false, message: `最多上传${MAX_PICTURES}张图片` };
  const paths: string[] = [];
  for (const piece of pieces) {
    const path = storedPicturePath(piece);
    // One piece that is no stored path, or that this user didn't upload for feedback, refuses the
    // whole list. Without the ownership test a user could attach another's picture and, as writer,
    // pass maySeeFeedbackPicture for it.
    if (!path || !ownsUpload(ctx.db, path, userId, FEEDBACK_PICTURE_BIZ)) return { ok: false, message: '图片不正确，请重新上传' };
    paths.push(path);
  }
  // The last path needs its ";" as well, since maySeeFeedbackPicture searches for an entry closed
  // on both sides.
  return { ok: true, value: paths.map((path) => `${path};`).join('') };
}

/**
 * Exactly 500 passes and 501 is refused. Blanks and line breaks are kept, and a missing text
 * becomes ''.
 */
function contentOf(value: unknown): Checked<string> {
  const content = textParam(value) ?? '';
  if (content.length > MAX_CONTENT) return { ok: false, message: `内容不能超过${MAX_CONTENT}个字` };
  return { ok: true, value: content };
}

/** A value of a dictionary the form offers; the form's built-in entries are among them. */
function isOffered(ctx: ServerContext, sql: string, value: string): boolean {
  // `sql` must be fixed text with a single placeholder for the value. Values over 32 long are
  // refused without a query.
  return value.length <= 32 && ctx.db.prepare(sql).get(value) !== undefined;
}

/**
 * Stops at the first check that fails and returns its message. The pictures come last because each
 * of them costs a lookup.
 */
function readFeedback(ctx: ServerContext, userId: string, body: Body) {
  const title = (textParam(body.title) ?? '').trim();
  if (title.length > MAX_TITLE) return { ok: false as const, message: `标题不能超过${MAX_TITLE}个字` };
  if (hasControlCharacters(title)) return { ok: false as const, message: '标题不能包含换行、制表等控制字符' };
  const content = contentOf(body.content);
  if (!content.ok) return content;
  const type = (textParam(body.type) ?? '').trim();
  if (!isOffered(ctx, "SELECT 1 FROM dict_items WHERE dict_code = 'kfy_feedback_type' AND value = ?", type)) {
    return { ok: false as const, message: '反馈类型不正确' };
  }
  const belongTo = (textParam(body.belongTo) ?? '').trim();
  if (!isOffered(ctx, 'SELECT 1 FROM gov_groups WHERE value = ?', belongTo)) return { ok: false as const, message: '所属委办局不正确' };
  const images = picturesOf(ctx, userId, body.images);
  if (!images.ok) return images;
  return { ok: true as const, title, content: content.value, type, belongTo, images: images.value };
}

/** One page of feedback, newest first; `where` narrows it to the rows a list shows. */
function feedbackPage(ctx: ServerContext, query: Record<string, unknown>, where: string, params: unknown[]) {
  // The two feedback lists take their page number from `page`; the message list takes it from
  // `pageNo`.
  const pageNo = intParam(query.page, 1);
  const pageSize = intParam(query.pageSize, 20, MAX_PAGE_SIZE);
  // The count uses the same `where` and `params` as the rows below, so the total fits the list.
  // `where` becomes part of the SQL and must be fixed text, with caller values going into
  // `params`.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM feedbacks f ${where}`).get(...params) as { n: number }).n;
  // The parameters of `where` come first because its placeholders stand before LIMIT and OFFSET.
  // Page 3 of 20 skips (3 - 1) * 20 = 40 rows.
  const rows = ctx.db
    .prepare(`SELECT ${FEEDBACK_COLUMNS} FROM feedbacks f LEFT JOIN users u ON u.id = f.user_id ${where} ORDER BY f.seq DESC LIMIT ? OFFSET ?`)
    .all(...params, pageSize, (pageNo - 1) * pageSize) as FeedbackRow[];
  return ok(page(rows.map(toFeedback), total, pageNo, pageSize), '查询成功');
}

export default function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: unknown }>('/feedback/kfyFeedback/appAddFeedback', async (request) => {
    const userId = caller(request);
    const feedback = readFeedback(ctx, userId, recordParam(request.body));
    if (!feedback.ok) return fail(feedback.message);
    // The subselect numbers the row within the insert itself: one above the highest `seq`, or 1 in
    // an empty table.
    ctx.db
      .prepare(
        `INSERT INTO feedbacks (id, user_id, title, content, images, type, belong_to, status, create_time, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM feedbacks))`,
      )
      .run(newId(), userId, feedback.title, feedback.content, feedback.images, feedback.type, feedback.belongTo, formatDateTime(ctx.now()));
    return ok(null, '添加成功');
  });

  app.get<{ Querystring: Record<string, unknown> }>('/feedback/kfyFeedback/getMyFeedbackList', async (request) =>
    feedbackPage(ctx, request.query, 'WHERE f.user_id = ?', [caller(request)]),
  );

  app.get<{ Querystring: Record<string, unknown> }>('/feedback/kfyFeedback/handelFeedbackList', async (request, reply) => {
    // Here the HTTP status is set to 403 along with the code in the body; the NOT_FOUND answers
    // put 404 in the body without touching the reply.
    if (!isFeedbackHandler(ctx, caller(request))) return reply.status(403).send(fail('无权处理反馈', 403));
    return feedbackPage(ctx, request.query, '', []);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/feedback/kfyFeedback/getMyFeedbackDetail', async (request) => {
    const row = visibleFeedback(ctx, caller(request), textParam(request.query.id)?.trim());
    return row ? ok(toFeedback(row), '查询成功') : fail(NOT_FOUND, 404);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/feedbackmessage/kfyFeedbackMessage/getMyFeedbackMessageList', async (request) => {
    // The messages are read by the id of the feedback this returns, so nobody pages through a
    // conversation they may not see.
    const feedback = visibleFeedback(ctx, caller(request), textParam(request.query.feedbackId)?.trim());
    if (!feedback) return fail(NOT_FOUND, 404);
    const pageNo = intParam(request.query.pageNo, 1);
    const pageSize = intParam(request.query.pageSize, 10, MAX_PAGE_SIZE);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback_messages WHERE feedback_id = ?').get(feedback.id) as { n: number }).n;
    // The conversation reads from its start.
    const rows = ctx.db
      .prepare('SELECT * FROM feedback_messages WHERE feedback_id = ? ORDER BY seq LIMIT ? OFFSET ?')
      .all(feedback.id, pageSize, (pageNo - 1) * pageSize) as MessageRow[];
    return ok(page(rows.map(toMessage), total, pageNo, pageSize), '查询成功');
  });

  app.post<{ Body: unknown }>('/feedbackmessage/kfyFeedbackMessage/appAddMsg', async (request) => {
    const userId = caller(request);
    const body = recordParam(request.body);
    // The same test as for reading: whoever may see a feedback may write in it.
    const feedback = visibleFeedback(ctx, userId, textParam(body.feedbackId)?.trim());
    if (!feedback) return fail(NOT_FOUND, 404);
    const content = contentOf(body.content);
    if (!content.ok) return fail(content.message);
    const images = picturesOf(ctx, userId, body.images);
    if (!images.ok) return fail(images.message);
    const writer = ctx.db.prepare('SELECT realname FROM users WHERE id = ?').get(userId) as { realname: string };
    // Staff answering someone else's feedback: it counts as replied, and its writer hears of it.
    const isReply = feedback.user_id !== userId;
    // The message, the new status and the notice belong together: if a step throws, the inserts
    // and updates made here are rolled back. The call at the end runs the function that
    // `transaction` returns.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO feedback_messages (id, feedback_id, user_id, create_by_name, content, images, create_time, seq)
           VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM feedback_messages))`,
        )
        .run(newId(), feedback.id, userId, writer.realname, content.value, images.value, formatDateTime(ctx.now()));
      // Returning normally still commits, so a writer's own follow-up is stored but changes no
      // status and sends no notice. That holds for a handler writing in their own feedback too.
      if (!isReply) return;
      ctx.db.prepare('UPDATE feedbacks SET status = ? WHERE id = ?').run(REPLIED, feedback.id);
      sendNotice(ctx, feedback.user_id, {
        title: '您的反馈已有新的回复',
        content: `您提交的反馈“${feedback.title}”已有受理部门回复，请及时查看。`,
        busType: 'feedback',
        busId: feedback.id,
      });
    })();
    return ok(null, '添加成功');
  });
}
