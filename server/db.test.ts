/*
 * Checks the statement cache that openDatabase puts behind db.prepare: repeated texts share one
 * handle reset to row objects, and the least recently used text gives way when the cache is full.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KEPT_STATEMENTS, openDatabase, type Database } from './db.js';

let db: Database;
afterEach(() => db?.close());

describe('statements', () => {
  it('are compiled once per text and handed back in their default mode', () => {
    db = openDatabase(':memory:');
    db.prepare("INSERT INTO meta (key, value) VALUES ('a', '1')").run();
    const text = 'SELECT key, value FROM meta WHERE key = ?';
    const first = db.prepare(text);
    expect(first.pluck().get('a')).toBe('a');
    const again = db.prepare(text);
    expect(again).toBe(first);
    expect(again.get('a')).toEqual({ key: 'a', value: '1' });
  });

  it('past the number kept, the least recently used is compiled anew and still answers', () => {
    db = openDatabase(':memory:');
    const text = (n: number) => `SELECT ${n} AS n`;
    const oldest = db.prepare(text(0));
    const recent = db.prepare(text(1));
    // Texts 0 to 500 make 501, one over the 500 kept: preparing the last drops text 0, while text
    // 1 was refreshed at 100, 200 and so on.
    for (let n = 2; n <= KEPT_STATEMENTS; n++) {
      db.prepare(text(n));
      // Kept in use, so never the least recent.
      if (n % 100 === 0) db.prepare(text(1));
    }
    expect(db.prepare(text(1))).toBe(recent);
    const compiled = db.prepare(text(0));
    expect(compiled).not.toBe(oldest);
    expect(compiled.get()).toEqual({ n: 0 });
  });
});
