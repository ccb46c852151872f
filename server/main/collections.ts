import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, formatDateTime, intParam, ok, page, textParam } from '../lib/envelope.js';
import { newId } from '../lib/ids.js';
import { caller } from './auth.js';

// The user's favourite articles. Every route belongs to the caller: one user never reads or
// changes another's favourites. Adding and removing are idempotent, so a star that is out of
// step with the server still ends in the state the user asked for.

interface CollectionRow {
  id: string;
  article_id: string;
  create_time: string;
  title: string | null;
}

const MAX_PAGE_SIZE = 100;

function articleIdOf(query: Record<string, unknown>): string | undefined {
  const id = textParam(query.articleId)?.trim();
  return id && id.length <= 64 ? id : undefined;
}

export function isCollected(ctx: ServerContext, userId: string, articleId: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND article_id = ?').get(userId, articleId) !== undefined;
}

/** Adds a favourite (once); the next sequence number keeps the newest first even within one second. */
export function addCollection(ctx: ServerContext, userId: string, articleId: string, createTime: string): void {
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO collections (id, user_id, article_id, create_time, seq)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM collections))`,
    )
    .run(newId(), userId, articleId, createTime);
}

export default function collectionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/self/isCollected', async (request) => {
    const articleId = articleIdOf(request.query);
    if (!articleId) return fail('文章标识不能为空');
    return ok(isCollected(ctx, caller(request), articleId), '查询成功');
  });

  app.get<{ Querystring: Record<string, unknown> }>('/self/collect', async (request) => {
    const articleId = articleIdOf(request.query);
    if (!articleId) return fail('文章标识不能为空');
    const article = ctx.db.prepare('SELECT 1 FROM articles WHERE id = ? AND is_release = 1').get(articleId);
    if (!article) return fail('文章不存在');
    addCollection(ctx, caller(request), articleId, formatDateTime(ctx.now()));
    return ok(true, '收藏成功');
  });

  app.get<{ Querystring: Record<string, unknown> }>('/self/cancelCollect', async (request) => {
    const articleId = articleIdOf(request.query);
    if (!articleId) return fail('文章标识不能为空');
    ctx.db.prepare('DELETE FROM collections WHERE user_id = ? AND article_id = ?').run(caller(request), articleId);
    return ok(true, '取消收藏成功');
  });

  app.get<{ Querystring: Record<string, unknown> }>('/self/getCollectionArticleList', async (request) => {
    const q = request.query;
    const pageNo = intParam(q.page, 1);
    const pageSize = intParam(q.pageSize, 10, MAX_PAGE_SIZE);
    const userId = caller(request);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?').get(userId) as { n: number }).n;
    const rows = ctx.db
      .prepare(
        `SELECT c.id, c.article_id, c.create_time, a.title
         FROM collections c LEFT JOIN articles a ON a.id = c.article_id AND a.is_release = 1
         WHERE c.user_id = ? ORDER BY c.seq DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, (pageNo - 1) * pageSize) as CollectionRow[];
    const records = rows.map((r) => ({
      id: r.id,
      userId,
      articleId: r.article_id,
      // The server resolves the title; an article deleted or withdrawn since leaves it empty.
      articleId_dictText: r.title ?? '',
      createTime: r.create_time,
    }));
    return ok(page(records, total, pageNo, pageSize), '查询成功');
  });
}
