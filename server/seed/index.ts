import type { Database } from 'better-sqlite3';
import { clearDatabase, hasMeta, isSeeded, markSeeded } from '../db.js';
import { formatDateTime } from '../lib/envelope.js';
import type { FileStore } from '../lib/files.js';
import type { Engine } from '../project/engine.js';
import { insertAnnouncements } from './announcements.js';
import { insertAppendixes, writeAppendixFiles } from './appendixes.js';
import { insertArticles } from './articles.js';
import { insertCollections } from './collections.js';
import { writePictures } from './pictures.js';
import { insertPortalItems } from './portal.js';
import { insertEnterprises, seedUsers } from './users.js';
import { insertReleases, writeReleasePackages } from './versions.js';

// Demo data, area by area. The pictures and packages are rewritten at every start (they are
// generated); the rows only on the first start of a database.

/**
 * Areas that came after the first databases were seeded. A database seeded before one of them
 * gets it once on its next start, so that an existing data folder does not lack it; each has its
 * own marker, so rows deleted later stay deleted.
 */
const LATER_AREAS: { key: string; seed: (db: Database, now: number) => void }[] = [
  { key: 'seeded.enterprises', seed: (db) => insertEnterprises(db) },
  { key: 'seeded.versions', seed: insertReleases },
  { key: 'seeded.appendixes', seed: (db) => insertAppendixes(db) },
  { key: 'seeded.collections', seed: insertCollections },
];

export async function seedAll(db: Database, engine: Engine, now: number): Promise<void> {
  const stamp = formatDateTime(now);
  await seedUsers(db, stamp);
  insertArticles(db, now);
  insertPortalItems(db, stamp);
  insertAnnouncements(db, now);
  for (const area of LATER_AREAS) {
    area.seed(db, now);
    markSeeded(db, now, area.key);
  }
  engine.seedAll(now);
  markSeeded(db, now);
}

export async function prepareDemoData(db: Database, engine: Engine, store: FileStore, now: number): Promise<void> {
  writePictures(store);
  writeReleasePackages(store, now);
  writeAppendixFiles(store);
  if (!isSeeded(db)) {
    await seedAll(db, engine, now);
    return;
  }
  for (const area of LATER_AREAS) {
    if (hasMeta(db, area.key)) continue;
    area.seed(db, now);
    markSeeded(db, now, area.key);
  }
}

export async function reseed(db: Database, engine: Engine, now: number): Promise<void> {
  clearDatabase(db);
  await seedAll(db, engine, now);
}
