import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok, textParam } from '../lib/envelope.js';

// The main server's dictionaries: the items of one dictionary by its code, and the government
// offices that feedback is addressed to.

const DICT_CODE = /^[a-z][a-z0-9_]{0,63}$/;

export default function dictionaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/dict/getSysDictItem', async (request) => {
    const code = textParam(request.query.dictCode)?.trim() ?? '';
    if (!DICT_CODE.test(code)) return fail('字典编码不正确');
    const items = ctx.db.prepare('SELECT value, text FROM dict_items WHERE dict_code = ? ORDER BY sort, value').all(code) as { value: string; text: string }[];
    // The label comes as `title` too: pickers name the field they show.
    return ok(items.map(({ value, text }) => ({ value, text, title: text })), '查询成功');
  });

  app.get('/self/getGovGroupList', async () => {
    const groups = ctx.db.prepare('SELECT value, name FROM gov_groups ORDER BY sort, value').all() as { value: string; name: string }[];
    return ok(groups, '查询成功');
  });
}
