import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok, textParam } from '../lib/envelope.js';

// The main server's dictionaries: the items of one dictionary by its code, in the envelope or as
// a bare list, and the government offices that feedback is addressed to.

const DICT_CODE = /^[a-z][a-z0-9_]{0,63}$/;

const BAD_CODE = '字典编码不正确';

/** The items of the dictionary a query names, in order; undefined for a malformed code. */
function itemsOf(ctx: ServerContext, dictCode: unknown): { value: string; text: string }[] | undefined {
  const code = textParam(dictCode)?.trim() ?? '';
  if (!DICT_CODE.test(code)) return undefined;
  return ctx.db.prepare('SELECT value, text FROM dict_items WHERE dict_code = ? ORDER BY sort, value').all(code) as { value: string; text: string }[];
}

export default function dictionaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/dict/getSysDictItem', async (request) => {
    const items = itemsOf(ctx, request.query.dictCode);
    if (!items) return fail(BAD_CODE);
    // The label comes as `title` too: pickers name the field they show.
    return ok(items.map(({ value, text }) => ({ value, text, title: text })), '查询成功');
  });

  // The same items as a bare list without the envelope, the label also as `label`. The `token`
  // some callers add to the query changes nothing: the header is what logs them in.
  app.get<{ Querystring: Record<string, unknown> }>('/sys/api/getDictItems', async (request) => {
    const items = itemsOf(ctx, request.query.dictCode);
    if (!items) return fail(BAD_CODE);
    return items.map(({ value, text }) => ({ value, text, label: text, title: text }));
  });

  app.get('/self/getGovGroupList', async () => {
    const groups = ctx.db.prepare('SELECT value, name FROM gov_groups ORDER BY sort, value').all() as { value: string; name: string }[];
    return ok(groups, '查询成功');
  });
}
