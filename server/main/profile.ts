import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { ADDRESS_REFUSED, addressExhausted, logAddress } from '../lib/address-log.js';
import { fail, formatDateTime, ok, recordParam, textParam } from '../lib/envelope.js';
import { hasControlCharacters, NAME_CONTROL_MESSAGE } from '../lib/names.js';
import { BUSY, hashPassword } from '../lib/password.js';
import { tokenDigest } from '../lib/sessions.js';
import { isStrongPassword, isValidPassword } from '../../src/shared/validators.js';
import { checkSmsCode, isMobile, PHONE_PROOF_MODE, userIdByPhone, type SmsCheck } from './account.js';
import { caller, sendBusy } from './auth.js';

// Making and changing an account: registration, the forgotten password, and the user's own
// changes of name, password and phone, and the deletion of the account.

export const REGISTER_MODE = '1';
/**
 * A proved phone of the forgotten password: the verification uses the SMS code up and leaves
 * this ticket under the same code, which the new password then uses up in its turn.
 */
export const RESET_TICKET_MODE = '2:verified';
export const RESET_TICKET_TTL_MS = 10 * 60 * 1000;

export const RULE_8 = '密码长度需满足8位，并且包含字母、数字和符号';
export const RULE_12 = '密码长度需满足12位，并且包含字母、数字和符号';
export const NAME_MAX = 40;

/** The department a new account belongs to until its enterprise is certified. */
const DEFAULT_ORG_CODE = 'A01';
const NEW_USER_ROLES = JSON.stringify([{ code: 'enterprise_role', name: '企业用户' }]);

function smsRefusal(check: Exclude<SmsCheck, 'ok'>): string {
  return check === 'missing' ? '验证码已失效，请重新获取' : '短信验证码错误';
}

function newUserId(now: number): string {
  return `${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * The hash of the password sent encrypted, or undefined when it does not keep `rule`. Both the
 * decryption and the hashing wait in the password line, which may answer BUSY.
 */
function hashIfValid(ctx: ServerContext, encrypted: unknown, rule: (plain: string) => boolean) {
  return ctx.passwords.run(() => {
    const plain = ctx.keys.decrypt(encrypted);
    return plain !== undefined && rule(plain) ? hashPassword(plain) : undefined;
  });
}

/**
 * Whether the client at `address` may still be told who holds a number. The answers that say so
 * count against its address like refused SMS requests, so that numbers cannot be sorted here instead.
 */
function mayAskRegistry(ctx: ServerContext, address: string): boolean {
  return !addressExhausted(ctx.db, ctx.limits, address, ctx.now());
}

function headerToken(request: FastifyRequest): string {
  const header = request.headers['x-access-token'];
  return (Array.isArray(header) ? header[0] : header) ?? '';
}

/** Ends the user's sessions of both servers, except the main-server session `keepToken` names. */
export function endSessions(db: Database, userId: string, keepToken?: string): number {
  const keep = keepToken ? tokenDigest(keepToken) : '';
  return db
    .prepare("DELETE FROM sessions WHERE user_id = ? AND NOT (kind = 'main' AND token_hash = ?)")
    .run(userId, keep).changes;
}

/**
 * Removes the user and every row that points at the user, whichever area added it, so that
 * the deletion does not depend on each table declaring a cascade.
 */
export function deleteAccount(db: Database, userId: string): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'users'")
    .all() as { name: string }[];
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
  db.transaction(() => {
    const phone = (db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string | null } | undefined)?.phone;
    for (const { name } of tables) {
      const keys = db.prepare(`PRAGMA foreign_key_list(${quote(name)})`).all() as { table: string; from: string; to: string | null }[];
      for (const key of keys) {
        if (key.table === 'users' && (key.to === null || key.to === 'id')) {
          db.prepare(`DELETE FROM ${quote(name)} WHERE ${quote(key.from)} = ?`).run(userId);
        }
      }
    }
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    if (phone) db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(phone);
    db.prepare('UPDATE uploads SET user_id = NULL WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}

export default function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const pub = { config: { public: true } };

  app.post('/sys/user/register', pub, async (request, reply) => {
    const { password, phone, smscode } = recordParam(request.body);
    const mobile = textParam(phone)?.trim() ?? '';
    if (!mobile) return fail('请输入手机号');
    if (!isMobile(mobile)) return fail('手机号码格式不正确');
    // Hash first: nothing may come between the code check and the insert.
    const hash = await hashIfValid(ctx, password, isValidPassword);
    if (hash === BUSY) return sendBusy(reply);
    if (hash === undefined) return fail(RULE_8);
    if (!textParam(smscode)?.trim()) return fail('请输入验证码');
    if (!mayAskRegistry(ctx, request.ip)) return fail(ADDRESS_REFUSED);
    const now = ctx.now();
    return db.transaction(() => {
      if (userIdByPhone(db, mobile)) {
        logAddress(db, request.ip, mobile, false, now);
        return fail('该手机号已注册');
      }
      const check = checkSmsCode(db, mobile, REGISTER_MODE, smscode, now);
      if (check !== 'ok') return fail(smsRefusal(check));
      const id = newUserId(now);
      // The account is the phone number, unless an account that has since moved to another number holds that name.
      const taken = db.prepare('SELECT 1 FROM users WHERE username = ?').get(mobile) !== undefined;
      const username = taken ? `u${id}` : mobile;
      db.prepare(
        `INSERT INTO users (id, username, realname, password_hash, phone, status, user_identity, sie_roles, create_time)
         VALUES (?, ?, ?, ?, ?, 1, 1, ?, ?)`,
      ).run(id, username, `用户${mobile.slice(-4)}`, hash, mobile, NEW_USER_ROLES, formatDateTime(now));
      const depart = db.prepare('SELECT id FROM departs WHERE org_code = ?').get(DEFAULT_ORG_CODE) as { id: string } | undefined;
      if (depart) db.prepare('INSERT INTO user_departs (user_id, depart_id, sort) VALUES (?, ?, 0)').run(id, depart.id);
      return ok(null, '注册成功');
    })();
  });

  app.post('/sys/user/phoneVerification', pub, async (request) => {
    const { phone, smscode } = recordParam(request.body);
    const mobile = textParam(phone)?.trim() ?? '';
    if (!mobile) return fail('请输入手机号');
    if (!isMobile(mobile)) return fail('手机号码格式不正确');
    const code = textParam(smscode)?.trim() ?? '';
    if (!code) return fail('请输入验证码');
    if (!mayAskRegistry(ctx, request.ip)) return fail(ADDRESS_REFUSED);
    const now = ctx.now();
    const userId = userIdByPhone(db, mobile);
    if (!userId) {
      logAddress(db, request.ip, mobile, false, now);
      return fail('该手机号未注册');
    }
    const check = checkSmsCode(db, mobile, PHONE_PROOF_MODE, code, now);
    if (check !== 'ok') return fail(smsRefusal(check));
    db.prepare('INSERT OR REPLACE INTO sms_codes (mobile, mode, code, expires_at, tries) VALUES (?, ?, ?, ?, 0)').run(
      mobile,
      RESET_TICKET_MODE,
      code,
      now + RESET_TICKET_TTL_MS,
    );
    const { username } = db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username: string };
    return ok({ username }, '验证成功');
  });

  app.post('/sys/user/passwordChange', pub, async (request, reply) => {
    const { username, password, smscode, phone } = recordParam(request.body);
    const mobile = textParam(phone)?.trim() ?? '';
    if (!isMobile(mobile)) return fail('手机号码格式不正确');
    if (!mayAskRegistry(ctx, request.ip)) return fail(ADDRESS_REFUSED);
    const userId = userIdByPhone(db, mobile);
    const owner = userId ? (db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username: string }) : undefined;
    if (!userId || owner?.username !== textParam(username)) {
      logAddress(db, request.ip, mobile, false, ctx.now());
      return fail('账号与手机号不匹配');
    }
    const hash = await hashIfValid(ctx, password, isValidPassword);
    if (hash === BUSY) return sendBusy(reply);
    if (hash === undefined) return fail(RULE_8);
    const now = ctx.now();
    return db.transaction(() => {
      const check = checkSmsCode(db, mobile, RESET_TICKET_MODE, smscode, now);
      if (check !== 'ok') return fail(check === 'missing' ? '认证已失效，请重新进行账号认证' : '短信验证码错误');
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      // Whoever knew the old password is logged out everywhere.
      endSessions(db, userId);
      return ok(null, '密码修改成功');
    })();
  });

  app.get<{ Querystring: { name?: unknown } }>('/sys/cloudUser/changeUserName', async (request) => {
    const name = textParam(request.query.name)?.trim() ?? '';
    if (!name) return fail('姓名不能为空');
    if (hasControlCharacters(name)) return fail(NAME_CONTROL_MESSAGE);
    if ([...name].length > NAME_MAX) return fail(`姓名不能超过${NAME_MAX}个字符`);
    db.prepare('UPDATE users SET realname = ? WHERE id = ?').run(name, caller(request));
    return ok(null, 'ok');
  });

  app.post('/sys/cloudUser/changeUserPwd', async (request, reply) => {
    const hash = await hashIfValid(ctx, recordParam(request.body).password, isStrongPassword);
    if (hash === BUSY) return sendBusy(reply);
    if (hash === undefined) return fail(RULE_12);
    const userId = caller(request);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      endSessions(db, userId, headerToken(request));
    })();
    return ok(null, 'ok');
  });

  app.post('/sys/cloudUser/changeUserPhone', async (request) => {
    const { phone, smscode } = recordParam(request.body);
    const mobile = textParam(phone)?.trim() ?? '';
    if (!isMobile(mobile)) return fail('手机号码格式不正确');
    const userId = caller(request);
    const holder = userIdByPhone(db, mobile);
    if (holder && holder !== userId) return fail('该手机号已被其他账号使用');
    const check = checkSmsCode(db, mobile, PHONE_PROOF_MODE, smscode, ctx.now());
    if (check !== 'ok') return fail(smsRefusal(check));
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(mobile, userId);
    return ok(null, 'ok');
  });

  app.get('/sys/cloudUser/delectUserInfo', async (request) => {
    deleteAccount(db, caller(request));
    return ok(null, '注销成功');
  });
}
