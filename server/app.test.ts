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
