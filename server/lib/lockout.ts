import type { Database } from 'better-sqlite3';

// Wrong passwords lock the account they were tried on. Accounts are named by user id when a
// user has the name, otherwise by the name itself: an unknown name locks exactly like a real
// one, so the lock tells nobody which names exist.

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

export const LOCKED_MESSAGE = '密码错误次数过多，该账号已锁定，请15分钟后再试';

export function accountKey(userId: string | undefined, name: string): string {
  return userId ? `user:${userId}` : `name:${name}`;
}

export function isLocked(db: Database, account: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM login_locks WHERE account = ? AND locked_until > ?').get(account, now) !== undefined;
}

/** Counts a wrong password; the one that makes five within the window locks the account. */
export function recordFailure(db: Database, account: string, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(now - FAILURE_WINDOW_MS);
    db.prepare('DELETE FROM login_locks WHERE locked_until <= ?').run(now);
    db.prepare('INSERT INTO login_failures (account, failed_at) VALUES (?, ?)').run(account, now);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE account = ?').get(account) as { n: number };
    if (n < MAX_FAILURES) return;
    db.prepare('INSERT OR REPLACE INTO login_locks (account, locked_until) VALUES (?, ?)').run(account, now + LOCK_MS);
    // The lock replaces the count: after it, five more wrong passwords lock again.
    db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
  })();
}

/** A right password forgets the account's wrong ones. */
export function clearFailures(db: Database, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}
