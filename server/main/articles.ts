import type { FastifyInstance } from 'fastify';
import { mainOrigin, type ServerContext } from '../context.js';
import { intParam, ok, page, textParam } from '../lib/envelope.js';
import { withOrigin } from '../lib/origin.js';

// Articles: lists by class, the title search and single articles by id. Public.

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
  class_name: string;
}

/** The search text as a LIKE pattern that matches it literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export default function articleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/smltapi/getArticlePage', { config: { public: true } }, async (request) => {
    const q = request.query;
    const pageNo = intParam(q.pageNo, 1);
    const pageSize = intParam(q.pageSize, 10, 200);
    const where: string[] = [];
    const params: (string | number)[] = [];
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
    const isRelease = textParam(q.isRelease)?.trim();
    if (isRelease === '0' || isRelease === '1') {
      where.push('a.is_release = ?');
      params.push(Number(isRelease));
    }
    const from = `FROM articles a JOIN article_classes c ON c.id = a.class_id ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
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
}
