/*
 * Answers two read-only queries. The article list builds its WHERE clause from whichever of id,
 * code and title are given, runs it once for the total and once for the page, and renames the
 * columns for the client. The attachment list joins each file to its article, whose release state
 * decides. Both pass addresses through `withOrigin` with the origin found for the request, except
 * an attachment's `url`, which goes out as stored.
 */
import type { FastifyInstance } from 'fastify';
import { mainOrigin, type ServerContext } from '../context.js';
import { fail, intParam, ok, page, textParam } from '../lib/envelope.js';
import { withOrigin } from '../lib/origin.js';

// Articles: lists by class, the title search, single articles by id and the files offered
// under an article. Public, so only published articles are ever served: drafts and articles
// under review stay hidden whatever `isRelease` a request sends.

interface AppendixRow {
  id: string;
  article_id: string;
  name: string;
  link_type: number;
  url: string | null;
  out_url: string | null;
  sort: number;
}

interface ArticleRow {
  id: string;
  title: string;
  cover_image: string | null;
  release_time: string | null;
  content: string | null;
  author: string | null;
  source: string | null;
  is_release: number;
  create_time: string | null;
  class_id: string;
  /**
   * Comes from the joined class table; the other fields are the article's own columns.
   */
  class_name: string;
}

/** The search text as a LIKE pattern that matches it literally. */
export function likePattern(text: string): string {
  // The backslash is escaped too, in the same single pass: `5%_a` becomes `%5\%\_a%`. The pattern
  // works only in a query that names the backslash as its ESCAPE character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export default function articleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/smltapi/getArticlePage', { config: { public: true } }, async (request) => {
    const q = request.query;
    const pageNo = intParam(q.pageNo, 1);
    const pageSize = intParam(q.pageSize, 10, 200);
    // The fixed first condition means the clause is never empty. Each later condition pushes one
    // value, so placeholders and `params` stay in step.
    const where: string[] = ['a.is_release = 1'];
    const params: string[] = [];
    const id = textParam(q.id)?.trim();
    if (id) {
      where.push('a.id = ?');
      params.push(id);
    }
    const code = textParam(q.code)?.trim();
    if (code) {
      where.push('c.code = ?');
      params.push(code);
    }
    const title = textParam(q.title)?.trim();
    if (title) {
      where.push("a.title LIKE ? ESCAPE '\\'");
      params.push(likePattern(title));
    }
    const from = `FROM articles a JOIN article_classes c ON c.id = a.class_id WHERE ${where.join(' AND ')}`;
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
    // Equal release times are ordered by id, so that no article repeats or goes missing between
    // pages. Page 2 of 15 starts after (2 - 1) * 15 = 15 rows.
    const rows = ctx.db
      .prepare(`SELECT a.*, c.name AS class_name ${from} ORDER BY a.release_time DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (pageNo - 1) * pageSize) as ArticleRow[];
    const origin = mainOrigin(ctx, request);
    const records = rows.map((r) => ({
      id: r.id,
      title: r.title,
      coverImage: withOrigin(r.cover_image, origin),
      releaseTime: r.release_time,
      content: withOrigin(r.content, origin),
      author: r.author,
      source: r.source,
      isRelease: String(r.is_release),
      articleClassId: r.class_id,
      articleClassId_dictText: r.class_name,
      createTime: r.create_time,
    }));
    return ok(page(records, total, pageNo, pageSize), '查询成功');
  });

  app.get<{ Querystring: Record<string, unknown> }>('/kfyopen/getArticleAppendixList', { config: { public: true } }, async (request) => {
    const articleId = textParam(request.query.articleId)?.trim();
    if (!articleId) return fail('文章标识不能为空');
    // A draft's files stay private with it.
    const rows = ctx.db
      .prepare(
        `SELECT f.* FROM article_appendixes f JOIN articles a ON a.id = f.article_id
         WHERE f.article_id = ? AND a.is_release = 1 ORDER BY f.sort, f.id`,
      )
      .all(articleId) as AppendixRow[];
    const origin = mainOrigin(ctx, request);
    // Whichever address is null goes out as an empty string, so the client always finds text in
    // both fields.
    const records = rows.map((r) => ({
      id: r.id,
      articleId: r.article_id,
      name: r.name,
      linkType: r.link_type,
      url: r.url ?? '',
      outUrl: withOrigin(r.out_url, origin) ?? '',
      sort: r.sort,
    }));
    return ok(records, '查询成功');
  });
}
