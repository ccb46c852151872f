import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok, textParam } from '../lib/envelope.js';
import { sessionUserId } from '../lib/sessions.js';
import { sendExpired } from './auth.js';
import { departsOf } from './user.js';

// The address handed to outside sites (link type "4"): they read the user's enterprise from it
// with the token that came along in their own address, so the token may arrive in the query
// as well as in the header. The request log drops query strings, so it never shows the token.

interface EnterpriseRow {
  enterprise_name: string;
  credit_code: string;
  legal_person: string;
  industry: string;
  address: string;
}

/** 13800000001 → 138****0001; shorter numbers keep only their ends. */
export function maskPhone(phone: string | null | undefined): string {
  const p = (phone ?? '').trim();
  if (p.length >= 7) return `${p.slice(0, 3)}****${p.slice(-4)}`;
  if (p.length >= 3) return `${p[0]}${'*'.repeat(p.length - 2)}${p[p.length - 1]}`;
  return p ? '*'.repeat(p.length) : '';
}

/** The first token given: the header, then `token`, then `accessToken`; an empty one counts as absent. */
function givenToken(request: FastifyRequest<{ Querystring: Record<string, unknown> }>): string | undefined {
  const header = request.headers['x-access-token'];
  const candidates = [Array.isArray(header) ? header[0] : header, textParam(request.query.token), textParam(request.query.accessToken)];
  return candidates.find((t) => t !== undefined && t.trim() !== '');
}

export default function enterpriseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Public to the login hook, which only reads the header; the token is checked here.
  app.get<{ Querystring: Record<string, unknown> }>('/kfyopen/enterpriseInfo', { config: { public: true } }, async (request, reply) => {
    const userId = sessionUserId(ctx.db, 'main', givenToken(request), ctx.now());
    const user = userId
      ? (ctx.db.prepare('SELECT realname, phone FROM users WHERE id = ? AND del_flag = 0').get(userId) as { realname: string; phone: string | null } | undefined)
      : undefined;
    if (!userId || !user) return sendExpired(reply);
    const departs = departsOf(ctx.db, userId);
    // The user's first department that is a registered enterprise speaks for the user.
    const enterprise = ctx.db
      .prepare(
        `SELECT e.* FROM user_departs ud JOIN departs d ON d.id = ud.depart_id JOIN enterprises e ON e.depart_id = d.id
         WHERE ud.user_id = ? ORDER BY ud.sort, d.depart_order, d.id LIMIT 1`,
      )
      .get(userId) as EnterpriseRow | undefined;
    return ok(
      {
        enterpriseName: enterprise?.enterprise_name ?? '',
        creditCode: enterprise?.credit_code ?? '',
        legalPerson: enterprise?.legal_person ?? '',
        contactName: user.realname,
        contactPhone: maskPhone(user.phone),
        industry: enterprise?.industry ?? '',
        address: enterprise?.address ?? '',
        departs: departs.map((d) => ({ departName: d.departName, orgCode: d.orgCode })),
      },
      '查询成功',
    );
  });
}
