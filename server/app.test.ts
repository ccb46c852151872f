import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServers } from './app.js';
import { testKey } from './test-support.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lq-app-test-'));
  dirs.push(d);
  return d;
}

describe('start-up with a database file', () => {
  it('generates the key once (owner-only) and seeds once; later starts keep both and the data', async () => {
    delete process.env.LQ_RSA_PRIVATE_KEY;
    delete process.env.LQ_RSA_PRIVATE_KEY_FILE;
    const dataDir = tempDir();
    const dbFile = join(dataDir, 'lanqiao.db');
    const quiet = { log: () => {} };

    const first = await buildServers({ dbFile, dataDir, testMode: false, ...quiet });
    const key = first.ctx.keys.publicKeyBase64;
    expect(key).toHaveLength(216);
    expect(statSync(join(dataDir, 'rsa-private.pem')).mode & 0o777).toBe(0o600);
    first.db.prepare("UPDATE users SET realname = '改过的名字' WHERE username = 'qiye'").run();
    await first.close();

    const second = await buildServers({ dbFile, dataDir, testMode: false, ...quiet });
    try {
      expect(second.ctx.keys.publicKeyBase64).toBe(key);
      expect((second.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(4);
      expect((second.db.prepare("SELECT realname FROM users WHERE username = 'qiye'").get() as { realname: string }).realname).toBe('改过的名字');
    } finally {
      await second.close();
    }
  });

  it('takes the private key from LQ_RSA_PRIVATE_KEY and writes none', async () => {
    const dataDir = tempDir();
    process.env.LQ_RSA_PRIVATE_KEY = testKey();
    try {
      const s = await buildServers({ dbFile: ':memory:', dataDir, testMode: false, log: () => {} });
      const other = await buildServers({ dbFile: ':memory:', dataDir: tempDir(), testMode: false, log: () => {} });
      expect(s.ctx.keys.publicKeyBase64).toBe(other.ctx.keys.publicKeyBase64);
      expect(() => statSync(join(dataDir, 'rsa-private.pem'))).toThrow();
      await s.close();
      await other.close();
    } finally {
      delete process.env.LQ_RSA_PRIVATE_KEY;
    }
  });
});

describe('areas added to an existing database', () => {
  it('fill a database seeded before them once; rows deleted afterwards stay deleted', async () => {
    const dataDir = tempDir();
    const dbFile = join(dataDir, 'lanqiao.db');
    const opts = { dbFile, dataDir, testMode: false, rsaPrivateKey: testKey(), log: () => {} };
    const count = (s: { db: { prepare(sql: string): { get(): unknown } } }, table: string) =>
      (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    // As a database from before the releases and enterprises were seeded looks.
    const old = await buildServers(opts);
    old.db.exec("DELETE FROM app_versions; DELETE FROM enterprises; DELETE FROM meta WHERE key LIKE 'seeded.%';");
    await old.close();

    const next = await buildServers(opts);
    expect([count(next, 'app_versions'), count(next, 'enterprises')]).toEqual([25, 1]);
    next.db.exec('DELETE FROM app_versions WHERE version_no < 300');
    await next.close();

    const later = await buildServers(opts);
    try {
      expect(count(later, 'app_versions')).toBe(8);
      expect(count(later, 'users')).toBe(4);
    } finally {
      await later.close();
    }
  });
});
