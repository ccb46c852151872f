import type { Database } from 'better-sqlite3';
import type { AuthLimits } from '../context.js';

// What one client address has asked of the SMS gateway and of the phone registry in the last
// hour. Past its share of codes or of refusals an address gets no answer about any number, so
// that numbers can be neither texted in bulk nor sorted into registered and not.

export const ADDRESS_WINDOW_MS = 3600 * 1000;

export const ADDRESS_REFUSED = '请求过于频繁，请稍后再试';

export function addressExhausted(db: Database, limits: AuthLimits, address: string, now: number): boolean {
  db.prepare('DELETE FROM sms_address_log WHERE at <= ?').run(now - ADDRESS_WINDOW_MS);
  const counts = db.prepare('SELECT sent, COUNT(*) AS n FROM sms_address_log WHERE address = ? GROUP BY sent').all(address) as {
    sent: number;
    n: number;
  }[];
  const count = (sent: number) => counts.find((c) => c.sent === sent)?.n ?? 0;
  return count(1) >= limits.smsSendsPerAddress || count(0) >= limits.smsRefusalsPerAddress;
}

export function logAddress(db: Database, address: string, mobile: string, sent: boolean, now: number): void {
  db.prepare('INSERT INTO sms_address_log (address, mobile, sent, at) VALUES (?, ?, ?, ?)').run(address, mobile, sent ? 1 : 0, now);
}
