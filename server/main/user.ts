/*
 * Answers two GET routes about the logged-in user, reading SQLite with bound ids. Both routes take
 * the id from caller(request), so the handlers read no user id from the query themselves. The user
 * record builds on the department list, whose first entry supplies the organisation code and name,
 * so the order of that query matters beyond display.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok } from '../lib/envelope.js';
import { caller } from './auth.js';

// The user record and the departments of the logged-in user.

interface UserRow {
  id: string;
  username: string;
  realname: string;
  phone: string | null;
  email: string | null;
  sex: number | null;
  avatar: string | null;
  birthday: string | null;
  status: number;
  user_identity: number | null;
  post: string | null;
  telephone: string | null;
  create_time: string | null;
}

interface DepartRow {
  id: string;
  depart_name: string;
  org_code: string;
  org_category: string | null;
  org_type: string | null;
  parent_id: string | null;
  depart_order: number;
  address: string | null;
  mobile: string | null;
  memo: string | null;
}

/**
 * Sorted by the user's own ranking first, then the department's, with the id breaking ties. A user
 * without departments gets an empty list.
 */
export function departsOf(db: Database, userId: string) {
  const rows = db
    .prepare(
      `SELECT d.* FROM user_departs ud JOIN departs d ON d.id = ud.depart_id
       WHERE ud.user_id = ? ORDER BY ud.sort, d.depart_order, d.id`,
    )
    .all(userId) as DepartRow[];
  // A null parent becomes an empty string, while the other nullable columns stay null. status and
  // delFlag are constants, not columns.
  return rows.map((d) => ({
    id: d.id,
    parentId: d.parent_id ?? '',
    departName: d.depart_name,
    departOrder: d.depart_order,
    orgCategory: d.org_category,
    orgType: d.org_type,
    orgCode: d.org_code,
    mobile: d.mobile,
    address: d.address,
    memo: d.memo,
    status: '1',
    delFlag: '0',
  }));
}

/** Whether the user holds a role of the main server (beyond what the departments say). */
export function hasRole(db: Database, userId: string, role: string): boolean {
  // get returns undefined when no row matches, so the comparison yields a plain boolean.
  return db.prepare('SELECT 1 FROM user_roles WHERE user_id = ? AND role_code = ?').get(userId, role) !== undefined;
}

/** The user record as the app stores it; never carries the password hash. */
export function userInfo(db: Database, userId: string) {
  // SELECT * loads more than UserRow declares; the field-by-field copy below decides what leaves.
  const u = db.prepare('SELECT * FROM users WHERE id = ? AND del_flag = 0').get(userId) as UserRow | undefined;
  if (!u) return undefined;
  const departs = departsOf(db, userId);
  // Departments A and B, in that order, give A's orgCode and departIds "A,B"; with none, orgCode
  // is null and departIds is empty.
  return {
    id: u.id,
    username: u.username,
    realname: u.realname,
    avatar: u.avatar,
    birthday: u.birthday,
    sex: u.sex,
    email: u.email,
    phone: u.phone,
    telephone: u.telephone,
    orgCode: departs[0]?.orgCode ?? null,
    orgCodeTxt: departs[0]?.departName ?? null,
    departIds: departs.map((d) => d.id).join(','),
    post: u.post,
    status: u.status,
    delFlag: 0,
    userIdentity: u.user_identity,
    createTime: u.create_time,
  };
}

export default function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/sys/cloudUser/getUserinfo', async (request) => {
    const info = userInfo(ctx.db, caller(request));
    return info ? ok(info, 'ok') : fail('用户不存在');
  });

  app.get('/sys/getDepartList', async (request) => ok(departsOf(ctx.db, caller(request)), '查询成功'));
}
