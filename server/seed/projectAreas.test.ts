/*
 * Starts the server three times on one temporary database file to check that later seeding steps
 * run once for an older database. The first start makes a full database, from which the test
 * removes rows and their markers; the second must put them back, and the third must leave a later
 * deletion alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildServers } from '../app.js';
import { testKey } from '../test-support.js';

// A data folder seeded before the project screens gets their rows, the district officer and the
// portal entries once, and keeps everything it had.

const dataDir = mkdtempSync(join(tmpdir(), 'lq-project-areas-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('fills a database seeded before the project areas, once', async () => {
  const opts = { dbFile: join(dataDir, 'lanqiao.db'), dataDir, testMode: false, rsaPrivateKey: testKey(), log: () => {} };
  const count = (s: { db: { prepare(sql: string): { get(): unknown } } }, sql: string) => (s.db.prepare(sql).get() as { n: number }).n;
  // Matches the five project entries; the pilot report's url ends differently and stays out of the
  // count.
  const entries = "SELECT COUNT(*) AS n FROM portal_items WHERE url LIKE '%CompanyToDoList%' OR url LIKE '%CompanyDoneList%' OR url LIKE '%serviceCompanyReport'";

  const old = await buildServers(opts);
  const portal = count(old, 'SELECT COUNT(*) AS n FROM portal_items');
  // The markers in meta go together with the rows, so the file looks as if these steps had never
  // run.
  old.db.exec(`DELETE FROM pm_dts_project_apply_library; DELETE FROM pm_dts_questionnaire; DELETE FROM pm_dts_enterprise_train;
    DELETE FROM users WHERE username = 'quxian'; DELETE FROM portal_items WHERE url LIKE '%CompanyToDoList%' OR url LIKE '%CompanyDoneList%' OR url LIKE '%serviceCompanyReport';
    DELETE FROM meta WHERE key IN ('seeded.projectAreas', 'seeded.districtOfficer', 'seeded.projectEntries')`);
  await old.close();

  const next = await buildServers(opts);
  // The total has to equal the first start's, so nothing else was added twice.
  expect([
    count(next, 'SELECT COUNT(*) AS n FROM pm_dts_project_apply_library'),
    count(next, 'SELECT COUNT(*) AS n FROM pm_dts_questionnaire'),
    count(next, 'SELECT COUNT(*) AS n FROM pm_dts_enterprise_train'),
    count(next, "SELECT COUNT(*) AS n FROM users WHERE username = 'quxian'"),
    count(next, entries),
    count(next, 'SELECT COUNT(*) AS n FROM portal_items'),
  ]).toEqual([115, 12, 12, 1, 5, portal]);
  // The markers stay this time, so 11 rows after the next start show that missing rows alone don't
  // trigger a refill.
  next.db.exec("DELETE FROM pm_dts_enterprise_train WHERE id = 'tr12'");
  await next.close();

  const later = await buildServers(opts);
  try {
    expect(count(later, 'SELECT COUNT(*) AS n FROM pm_dts_enterprise_train')).toBe(11);
    expect(count(later, 'SELECT COUNT(*) AS n FROM portal_items')).toBe(portal);
  } finally {
    await later.close();
  }
});
