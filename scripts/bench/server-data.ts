// The databases the server bench runs on: the seeded demo data, and the same data grown a hundredfold
// the way a whole city's would grow — more applications with their review records, and monthly
// figures going back over many more years.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { buildServers } from '../../server/app';

const DB_FILE = 'lanqiao.db';
const APPLICATIONS = 'pm_dts_project_apply_library';
const REVIEWS = 'pm_dts_apply_library_state';
const FIGURES = 'month_reports';

/** A data folder seeded as a first start seeds it. */
export async function seededFolder(folder: string): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const servers = await buildServers({ dbFile: join(folder, DB_FILE), dataDir: folder, testMode: true, log: () => {} });
  await servers.close();
  return folder;
}

/** A copy of a seeded folder's database whose applications, reviews and monthly figures are `times` as many. */
export function grownFolder(seeded: string, folder: string, times: number): string {
  mkdirSync(folder, { recursive: true });
  copyFileSync(join(seeded, DB_FILE), join(folder, DB_FILE));
  const db = new BetterSqlite3(join(folder, DB_FILE));
  try {
    const [first, last] = Object.values(db.prepare(`SELECT MIN(year), MAX(year) FROM ${FIGURES}`).get() as Record<string, number>);
    const span = last - first + 1;
    db.transaction(() => {
      // Copy n of an application is n weeks older; its reviews follow it.
      copies(db, APPLICATIONS, times, { create_date: `strftime('%Y-%m-%d %H:%M:%S', "create_date", '-' || (k.n * 7) || ' days')` });
      copies(db, REVIEWS, times, { dtsProjectApplyLibrary: `"dtsProjectApplyLibrary" || '-' || k.n` });
      // Copy n of the figures lies n spans of years before the seeded ones.
      copies(db, FIGURES, times, { year: `"year" - k.n * ${span}` });
    })();
  } finally {
    db.close();
  }
  return folder;
}

/** Adds `times - 1` copies of every row of `table`, ids suffixed by the copy's number, some columns changed. */
function copies(db: BetterSqlite3.Database, table: string, times: number, changed: Record<string, string>): void {
  const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
  const values = columns.map((name) => (name === 'id' ? `"id" || '-' || k.n` : (changed[name] ?? `"${name}"`)));
  db.prepare(
    `WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ?)
     INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${values.join(', ')} FROM "${table}", k`,
  ).run(times - 1);
}
