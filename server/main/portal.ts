/*
 * Serves one public, paged list of portal_items. Optional type and show type filters build one
 * WHERE clause and its parameter list, which the count and the page query share, so the total
 * describes the same rows the pages are cut from. Stored rows are then mapped to camelCase keys,
 * with image addresses passed through the origin helper.
 */
import type { FastifyInstance } from 'fastify';
import { mainOrigin, type ServerContext } from '../context.js';
import { intParam, ok, page, textParam } from '../lib/envelope.js';
import { withOrigin } from '../lib/origin.js';

// Portal entries (carousels, icon groups, catalogues). Public: the home page shows them to
// visitors too, who then filter the icons by the default organisation code.

interface PortalRow {
  id: string;
  type: number;
  title: string;
  image: string | null;
  remark: string | null;
  bind_link_type: string | null;
  url: string | null;
  article_id: string | null;
  menu_show_type: string | null;
  menu_click_auth: number | string | null;
  show_type: string;
  sort: number;
  create_time: string | null;
}

export default function portalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/smltapi/getImgPage', { config: { public: true } }, async (request) => {
    const q = request.query;
    const pageNo = intParam(q.pageNo, 1);
    const pageSize = intParam(q.pageSize, 10, 1000);
    const where: string[] = [];
    const params: (string | number)[] = [];
    const type = textParam(q.type);
    if (type !== undefined && type !== '') {
      where.push('type = ?');
      // Text that is not one or two digits becomes -1, so the filter stays in place instead of
      // widening the answer to all types.
      params.push(/^\d{1,2}$/.test(type) ? Number(type) : -1);
    }
    const showType = textParam(q.showType);
    if (showType) {
      where.push('show_type = ?');
      params.push(showType);
    }
    // Only fixed fragments enter the SQL text; the values are bound in the order they were pushed.
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM portal_items ${clause}`).get(...params) as { n: number }).n;
    // The id settles ties in type and sort, so equal rows keep one order across pages; page 3 of
    // size 10 skips 20 rows.
    const rows = ctx.db
      .prepare(`SELECT * FROM portal_items ${clause} ORDER BY type, sort, id LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (pageNo - 1) * pageSize) as PortalRow[];
    const origin = mainOrigin(ctx, request);
    const records = rows.map((r) => ({
      id: r.id,
      image: withOrigin(r.image, origin),
      title: r.title,
      remark: r.remark,
      bindLinkType: r.bind_link_type,
      url: r.url,
      articleId: r.article_id,
      menuShowType: r.menu_show_type,
      menuClickAuth: r.menu_click_auth,
      type: String(r.type),
      showType: r.show_type,
      sort: r.sort,
      createTime: r.create_time,
    }));
    return ok(page(records, total, pageNo, pageSize), '查询成功');
  });
}
