import type { Database } from 'better-sqlite3';
import { clearDatabase, isSeeded, markSeeded } from '../db.js';
import { formatDateTime } from '../lib/envelope.js';
import type { FileStore } from '../lib/files.js';
import type { Engine } from '../project/engine.js';
import { insertAnnouncements } from './announcements.js';
import { insertArticles } from './articles.js';
import { writePictures } from './pictures.js';
import { insertPortalItems } from './portal.js';
import { seedUsers } from './users.js';

// Demo data, area by area. The pictures are rewritten at every start (they are generated);
// the rows only on the first start of a database.

export async function seedAll(db: Database, engine: Engine, now: number): Promise<void> {
  const stamp = formatDateTime(now);
  await seedUsers(db, stamp);
  insertArticles(db, now);
  insertPortalItems(db, stamp);
  insertAnnouncements(db, now);
  engine.seedAll(now);
  markSeeded(db, now);
}

export async function prepareDemoData(db: Database, engine: Engine, store: FileStore, now: number): Promise<void> {
  writePictures(store);
  if (!isSeeded(db)) await seedAll(db, engine, now);
}

export async function reseed(db: Database, engine: Engine, now: number): Promise<void> {
  clearDatabase(db);
  await seedAll(db, engine, now);
}
