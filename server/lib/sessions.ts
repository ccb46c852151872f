import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// Tokens are handed out once and kept only as SHA-256 digests, so a copy of the database
// does not hold usable logins.

export type SessionKind = 'main' | 'project';

export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000;

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function createSession(db: Database, kind: SessionKind, userId: string, now: number, ttlMs = SESSION_TTL_MS): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, kind, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenDigest(token),
    kind,
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

export interface LiveSession {
  userId: string;
  expiresAt: number;
}

/** The session behind a live token of that kind, or undefined. */
export function liveSession(db: Database, kind: SessionKind, token: unknown, now: number): LiveSession | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined;
  const row = db
    .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND kind = ? AND expires_at > ?')
    .get(tokenDigest(token), kind, now) as { user_id: string; expires_at: number } | undefined;
  return row ? { userId: row.user_id, expiresAt: row.expires_at } : undefined;
}

/** The user id behind a live token of that kind, or undefined. */
export function sessionUserId(db: Database, kind: SessionKind, token: unknown, now: number): string | undefined {
  return liveSession(db, kind, token, now)?.userId;
}

/** Makes a session run out at once; true when there was one. */
export function expireSession(db: Database, token: string, now: number): boolean {
  return db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now - 1, tokenDigest(token)).changes > 0;
}
