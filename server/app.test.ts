/*
 * Starts the servers again and again on throwaway data folders to check what a start creates, what
 * it brings up to date in older data and what it must leave alone. The typical test builds the
 * servers, closes them, and builds them once more on the same folder, so that the database file
 * and the key file are all that passes from one start to the next. In between, SQL statements and
 * file writes make the folder look like an older or half-finished one. Tests about the key manage
 * the process environment themselves; the others pass a key in.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServers } from './app.js';
import { openDatabase } from './db.js';
import { DECLARANTS } from './seed/declarations.js';
import { DEMO_USERS } from './seed/users.js';
import { testKey } from './test-support.js';

/** The demo accounts and the declarants' accounts, which exist only to own their declarations. */
const ACCOUNTS = DEMO_USERS.length + DECLARANTS.length;

/**
 * Filled by tempDir and read once after the last test, so a folder made any other way would stay
 * on disk.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * mkdtempSync adds random characters to the prefix, so two calls give two folders and no test
 * finds another's database or key.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lq-app-test-'));
  dirs.push(d);
  return d;
}

describe('start-up with a database file', () => {
  it('generates the key once (owner-only) and seeds once; later starts keep both and the data', async () => {
    // A key in the environment would be used instead of a generated one, and no key file would
    // appear for the checks below.
    delete process.env.LQ_RSA_PRIVATE_KEY;
    delete process.env.LQ_RSA_PRIVATE_KEY_FILE;
    const dataDir = tempDir();
    const dbFile = join(dataDir, 'lanqiao.db');
    const quiet = { log: () => {} };

    const first = await buildServers({ dbFile, dataDir, testMode: false, ...quiet });
    const key = first.ctx.keys.publicKeyBase64;
    const generated = createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' });
    // Node reports the exponent as a bigint, hence 65537n; the plain number 65537 would not match.
    expect(generated.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: 65537n });
    // The mode also holds the file type bits, which the mask removes: 0o100600 & 0o777 leaves
    // 0o600.
    expect(statSync(join(dataDir, 'rsa-private.pem')).mode & 0o777).toBe(0o600);
    // A value the seed does not write: if the second start seeded over the row, the name would
    // change back. The row count alone would miss that.
    first.db.prepare("UPDATE users SET realname = '改过的名字' WHERE username = 'qiye'").run();
    await first.close();

    const second = await buildServers({ dbFile, dataDir, testMode: false, ...quiet });
    try {
      expect(second.ctx.keys.publicKeyBase64).toBe(key);
      expect((second.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(ACCOUNTS);
      expect((second.db.prepare("SELECT realname FROM users WHERE username = 'qiye'").get() as { realname: string }).realname).toBe('改过的名字');
    } finally {
      await second.close();
    }
  });

  it('replaces a 1024-bit key that an earlier version generated with a 2048-bit one', async () => {
    delete process.env.LQ_RSA_PRIVATE_KEY;
    delete process.env.LQ_RSA_PRIVATE_KEY_FILE;
    const dataDir = tempDir();
    const old = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    writeFileSync(join(dataDir, 'rsa-private.pem'), old, { mode: 0o600 });
    // The database is in memory, so the key file is the only thing this start finds from before.
    const s = await buildServers({ dbFile: ':memory:', dataDir, testMode: false, log: () => {} });
    try {
      const published = createPublicKey({ key: Buffer.from(s.ctx.keys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
      expect(published.asymmetricKeyDetails?.modulusLength).toBe(2048);
      // The file has to change too, not just the key in use, or the next start would read the
      // 1024-bit key again.
      expect(readFileSync(join(dataDir, 'rsa-private.pem'), 'utf8')).not.toBe(old);
    } finally {
      await s.close();
    }
  });

  it('takes the private key from LQ_RSA_PRIVATE_KEY and writes none', async () => {
    const dataDir = tempDir();
    process.env.LQ_RSA_PRIVATE_KEY = testKey();
    try {
      const s = await buildServers({ dbFile: ':memory:', dataDir, testMode: false, log: () => {} });
      // The second start has an empty folder of its own. Two generated pairs would differ, so
      // equal public keys show that both came from the environment.
      const other = await buildServers({ dbFile: ':memory:', dataDir: tempDir(), testMode: false, log: () => {} });
      expect(s.ctx.keys.publicKeyBase64).toBe(other.ctx.keys.publicKeyBase64);
      expect(() => statSync(join(dataDir, 'rsa-private.pem'))).toThrow();
      await s.close();
      await other.close();
    } finally {
      // process.env is shared by the tests of this file: left set, the key would reach later
      // starts that pass none.
      delete process.env.LQ_RSA_PRIVATE_KEY;
    }
  });
});

describe('areas added to an existing database', () => {
  it('fill a database seeded before them once; rows deleted afterwards stay deleted', async () => {
    const dataDir = tempDir();
    const dbFile = join(dataDir, 'lanqiao.db');
    const opts = { dbFile, dataDir, testMode: false, rsaPrivateKey: testKey(), log: () => {} };
    // The parameter type asks only for what is used here. The table name is put into the SQL text
    // because a placeholder cannot stand for a name, so pass literals only.
    const count = (s: { db: { prepare(sql: string): { get(): unknown } } }, table: string) =>
      (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    // As a database from before the releases, enterprises, staff account and feedback were seeded looks.
    const old = await buildServers(opts);
    // The 'seeded.' markers must go with the rows. With the markers still there, missing rows
    // count as deleted on purpose, which is what the third start below checks.
    old.db.exec("DELETE FROM app_versions; DELETE FROM enterprises; DELETE FROM users WHERE username = 'chuli'; DELETE FROM feedbacks; DELETE FROM meta WHERE key LIKE 'seeded.%';");
    await old.close();

    const next = await buildServers(opts);
    // Only one account was removed, so a users count of exactly ACCOUNTS shows that it came back
    // and the others were not added twice.
    expect([count(next, 'app_versions'), count(next, 'enterprises'), count(next, 'users')]).toEqual([25, 1, ACCOUNTS]);
    expect(count(next, 'feedbacks')).toBeGreaterThan(40);
    expect(next.db.prepare("SELECT role_code FROM user_roles JOIN users ON users.id = user_id WHERE username = 'chuli'").get()).toEqual({ role_code: 'feedback_handler' });
    // This time the markers stay. 17 of the 25 releases go, which leaves the 8 expected after the
    // next start.
    next.db.exec('DELETE FROM app_versions WHERE version_no < 300');
    await next.close();

    const later = await buildServers(opts);
    try {
      expect(count(later, 'app_versions')).toBe(8);
      expect(count(later, 'users')).toBe(ACCOUNTS);
    } finally {
      await later.close();
    }
  });
});

describe('demo files named before they had a random part', () => {
  it('are renamed on the next start: recorded for their owner, the rows pointed at them, the plain files gone', async () => {
    const dataDir = tempDir();
    const opts = { dbFile: join(dataDir, 'lanqiao.db'), dataDir, testMode: false, rsaPrivateKey: testKey(), log: () => {} };
    const LICENCE = 'demo/ident/qiye-licence.svg';
    // A document of a year the seed no longer draws, which an earlier start wrote.
    const OLD_REPORT = 'user_file/岚桥智能装备-2019年度审计报告.pdf';
    const qiye = DEMO_USERS.find((u) => u.username === 'qiye')!.id;

    // As such a database looks: plain names in the rows, no record of them, their files under those names.
    const old = await buildServers(opts);
    old.db.prepare('UPDATE certifications SET picture_source = ? WHERE user_id = ?').run(LICENCE, qiye);
    // The pattern stops before the extension, so it matches the name with a random part as well as
    // the plain one.
    old.db.prepare("DELETE FROM uploads WHERE path LIKE 'demo/ident/qiye-licence%'").run();
    const declaration = old.db.prepare("SELECT id, fields FROM declarations WHERE user_id = ? AND fields LIKE '%user_file/%'").get(qiye) as { id: string; fields: string };
    // The other fields keep their values; only this one points at a document the seed cannot draw
    // again, so its bytes have to be carried over.
    const fields = { ...JSON.parse(declaration.fields), annualAuditReport: OLD_REPORT };
    old.db.prepare('UPDATE declarations SET fields = ? WHERE id = ?').run(JSON.stringify(fields), declaration.id);
    // This stub lacks the text 营业执照, so finding that text later proves the seed's own drawing is
    // there and not a renamed stub.
    old.ctx.authStore.write(LICENCE, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    old.ctx.authStore.write(OLD_REPORT, '%PDF-1.4 old');
    await old.close();

    const next = await buildServers(opts);
    try {
      const licence = (next.db.prepare('SELECT picture_source FROM certifications WHERE user_id = ?').get(qiye) as { picture_source: string }).picture_source;
      expect(licence).toMatch(/^demo\/ident\/qiye-licence_[0-9a-f]{16}\.svg$/);
      const report = JSON.parse((next.db.prepare('SELECT fields FROM declarations WHERE id = ?').get(declaration.id) as { fields: string }).fields).annualAuditReport;
      expect(report).toMatch(/^user_file\/岚桥智能装备-2019年度审计报告_[0-9a-f]{16}\.pdf$/);
      for (const [path, biz] of [[licence, 'ident_image'], [report, 'user_file']]) {
        // The original name is the new one without its random part:
        // qiye-licence_0123456789abcdef.svg is recorded as qiye-licence.svg.
        expect(next.db.prepare('SELECT biz, user_id, original_name FROM uploads WHERE path = ?').get(path)).toEqual({ biz, user_id: qiye, original_name: path.split('/').pop()!.replace(/_[0-9a-f]{16}/, '') });
      }
      // The drawing the seed makes, and the old year's document with the bytes it had.
      expect(readFileSync(join(next.ctx.authStore.root, licence), 'utf8')).toContain('营业执照');
      expect(readFileSync(join(next.ctx.authStore.root, report), 'utf8')).toBe('%PDF-1.4 old');
      expect(next.ctx.authStore.resolveExisting(LICENCE)).toBeUndefined();
      expect(next.ctx.authStore.resolveExisting(OLD_REPORT)).toBeUndefined();
    } finally {
      await next.close();
    }

    // Named once: a later start keeps the names.
    const later = await buildServers(opts);
    try {
      expect(later.db.prepare('SELECT picture_source FROM certifications WHERE user_id = ?').get(qiye)).toEqual({
        picture_source: expect.stringMatching(/^demo\/ident\/qiye-licence_[0-9a-f]{16}\.svg$/),
      });
      // A second renaming would show here as another record, or above as a name with two random
      // parts, which the anchored pattern refuses.
      expect((later.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE path LIKE 'demo/ident/qiye-licence%'").get() as { n: number }).n).toBe(1);
    } finally {
      await later.close();
    }
  });
});

describe('first start that fails half-way', () => {
  it('leaves no rows behind, and the next start on the same folder seeds it completely', async () => {
    const dataDir = tempDir();
    const dbFile = join(dataDir, 'lanqiao.db');
    const opts = { dbFile, dataDir, testMode: false, rsaPrivateKey: testKey(), log: () => {} };
    const count = (db: { prepare(sql: string): { get(): unknown } }, table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    // The seed fails after the users and articles went in, as a full disk would make it.
    const prepared = openDatabase(dbFile);
    // A trigger is stored in the database file, so it outlives this connection and stops the
    // insert that buildServers makes through its own.
    prepared.exec("CREATE TRIGGER fail_seed BEFORE INSERT ON announcements BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    prepared.close();
    await expect(buildServers(opts)).rejects.toThrow(/disk full/);

    const left = openDatabase(dbFile);
    // The empty meta table matters as much as the empty data tables: a marker left behind would
    // make the next start take an area for seeded.
    expect([count(left, 'users'), count(left, 'articles'), count(left, 'meta')]).toEqual([0, 0, 0]);
    left.exec('DROP TRIGGER fail_seed');
    left.close();

    const next = await buildServers(opts);
    try {
      expect(count(next.db, 'users')).toBe(ACCOUNTS);
      expect(count(next.db, 'announcements')).toBeGreaterThan(0);
      expect(count(next.db, 'pm_base_dict_value')).toBeGreaterThan(0);
      // inject hands the request to the server without a network port, so this checks the seeded
      // articles through the route a client would use.
      const articles = await next.main.inject({ method: 'GET', url: '/lqkfy/smltapi/getArticlePage?code=xwgg' });
      expect(articles.json().result.total).toBeGreaterThan(30);
    } finally {
      await next.close();
    }
  });

  it('a test-mode reseed that fails keeps the data as it was', async () => {
    const dataDir = tempDir();
    const s = await buildServers({ dbFile: join(dataDir, 'lanqiao.db'), dataDir, testMode: true, rsaPrivateKey: testKey(), log: () => {} });
    try {
      s.db.prepare("UPDATE users SET realname = '改过的名字' WHERE username = 'qiye'").run();
      s.db.exec("CREATE TRIGGER fail_seed BEFORE INSERT ON announcements BEGIN SELECT RAISE(ABORT, 'disk full'); END");
      // The servers are already running here, so the failure has to undo whatever the reseed had
      // changed by then, including the users.
      await expect(s.ctx.reseed()).rejects.toThrow(/disk full/);
      expect((s.db.prepare("SELECT realname FROM users WHERE username = 'qiye'").get() as { realname: string }).realname).toBe('改过的名字');
      s.db.exec('DROP TRIGGER fail_seed');
      await s.ctx.reseed();
      // The counterpart of the check above: a reseed that succeeds does overwrite the name, so its
      // survival earlier was due to the failure.
      expect((s.db.prepare("SELECT realname FROM users WHERE username = 'qiye'").get() as { realname: string }).realname).not.toBe('改过的名字');
    } finally {
      await s.close();
    }
  });
});

describe('a dictionary from before the dictionary fields', () => {
  it('gets the columns and its values again once, on the next start', async () => {
    const dataDir = tempDir();
    const dbFile = join(dataDir, 'lanqiao.db');
    const opts = { dbFile, dataDir, testMode: false, rsaPrivateKey: testKey(), log: () => {} };
    const first = await buildServers(opts);
    // As such a database looks: the old columns only, old rows, no marker.
    first.db.exec(`DROP TABLE pm_base_dict_value; DELETE FROM meta WHERE key = 'seeded.dictionaries';
      CREATE TABLE pm_base_dict_value (id TEXT PRIMARY KEY, type TEXT, value TEXT, label TEXT, sort INTEGER);
      INSERT INTO pm_base_dict_value VALUES ('industry_C34', 'industry', 'C34', '通用设备制造业', 1);`);
    await first.close();

    const next = await buildServers(opts);
    try {
      // dictType and dictLabel are not in the old table, so this query would throw if the columns
      // had not been added.
      const rows = next.db.prepare("SELECT id, dictLabel FROM pm_base_dict_value WHERE dictType = 'district_xm'").all();
      expect(rows).toHaveLength(5);
      // The old row is gone, so the values were replaced and not just added beside what was there.
      expect(next.db.prepare("SELECT 1 FROM pm_base_dict_value WHERE id = 'industry_C34'").get()).toBeUndefined();
    } finally {
      await next.close();
    }
  });
});
