import type { Database } from 'better-sqlite3';
import { clearDatabase, hasMeta, isSeeded, markSeeded } from '../db.js';
import { formatDateTime } from '../lib/envelope.js';
import type { FileStore } from '../lib/files.js';
import type { Engine } from '../project/engine.js';
import { DICTIONARY_MODELS } from '../project/models/dict.js';
import { DIGITAL_MODELS } from '../project/models/digital.js';
import { PROJECT_AREA_MODELS } from '../project/models/index.js';
import { insertAnnouncements } from './announcements.js';
import { insertAppendixes, writeAppendixFiles } from './appendixes.js';
import { insertArticles } from './articles.js';
import { GOVERNMENT_CERTIFICATIONS, insertCertifications } from './certifications.js';
import { insertCollections } from './collections.js';
import { insertDemands } from './demands.js';
import { insertDeclarations } from './declarations.js';
import { nameDemoFiles } from './demoFiles.js';
import { insertDictionaries } from './dictionaries.js';
import { insertFeedback } from './feedback.js';
import { insertIndustries } from './industries.js';
import { insertMonthReports } from './monthReports.js';
import { writePictures } from './pictures.js';
import { insertPortalItems, isDeclarationEntry, isHelpEntry, isProjectEntry, isStatisticsEntry, replacePortalItems } from './portal.js';
import { demoPasswordHashes, insertEnterprises, insertUsers } from './users.js';
import { insertReleases, writeReleasePackages } from './versions.js';

// Demo data, area by area. The public pictures and packages are rewritten at every start (they are
// generated); the rows only on the first start of a database. The rows go in as one
// transaction: a start that fails half-way leaves no rows behind, and the next start seeds anew.
// The files of the authorised store are stored like uploads once their rows are in (./demoFiles.ts).

/**
 * Areas that came after the first databases were seeded. A database seeded before one of them
 * gets it once on its next start, so that an existing data folder does not lack it; each has its
 * own marker, so rows deleted later stay deleted.
 */
interface LaterArea {
  key: string;
  seed: (db: Database, engine: Engine, now: number, hashes: readonly string[]) => void;
  /** Seeds accounts, so the demo passwords are hashed before its transaction. */
  needsPasswords?: boolean;
}

const LATER_AREAS: LaterArea[] = [
  { key: 'seeded.enterprises', seed: (db) => insertEnterprises(db) },
  { key: 'seeded.versions', seed: (db, _engine, now) => insertReleases(db, now) },
  { key: 'seeded.appendixes', seed: (db) => insertAppendixes(db) },
  { key: 'seeded.collections', seed: (db, _engine, now) => insertCollections(db, now) },
  // The dictionaries' rows from before they carried the dictionary fields are replaced.
  { key: 'seeded.dictionaries', seed: (_db, engine, now) => engine.replaceRows(DICTIONARY_MODELS, now) },
  { key: 'seeded.industries', seed: (db) => insertIndustries(db) },
  { key: 'seeded.mainDictionaries', seed: (db) => insertDictionaries(db) },
  { key: 'seeded.certifications', seed: (db, _engine, now) => insertCertifications(db, now) },
  { key: 'seeded.staff', seed: (db, _engine, now, hashes) => insertUsers(db, formatDateTime(now), hashes), needsPasswords: true },
  { key: 'seeded.feedback', seed: (db, _engine, now) => insertFeedback(db, now) },
  { key: 'seeded.governmentCertification', seed: (db, _engine, now) => insertCertifications(db, now, GOVERNMENT_CERTIFICATIONS) },
  { key: 'seeded.demands', seed: (db, _engine, now) => insertDemands(db, now) },
  { key: 'seeded.projectAreas', seed: (_db, engine, now) => engine.replaceRows(PROJECT_AREA_MODELS, now) },
  { key: 'seeded.districtOfficer', seed: (db, _engine, now, hashes) => insertUsers(db, formatDateTime(now), hashes), needsPasswords: true },
  { key: 'seeded.projectEntries', seed: (db, _engine, now) => insertPortalItems(db, formatDateTime(now), isProjectEntry) },
  { key: 'seeded.declarations', seed: (db, _engine, now) => insertDeclarations(db, now) },
  { key: 'seeded.monthReports', seed: (db, _engine, now) => insertMonthReports(db, now) },
  { key: 'seeded.statisticsEntries', seed: (db, _engine, now) => insertPortalItems(db, formatDateTime(now), isStatisticsEntry) },
  { key: 'seeded.declarationEntries', seed: (db, _engine, now) => insertPortalItems(db, formatDateTime(now), isDeclarationEntry) },
  // Every entry opens something real: the one that led to a missing screen opens the help centre.
  { key: 'seeded.helpEntry', seed: (db, _engine, now) => replacePortalItems(db, formatDateTime(now), isHelpEntry) },
  // The applications taken round by round over the enterprises, so the lists' first pages vary.
  { key: 'seeded.applicationRounds', seed: (_db, engine, now) => engine.replaceRows(DIGITAL_MODELS, now) },
];

export interface DemoStores {
  store: FileStore;
  authStore: FileStore;
}

/** Every demo row; runs inside the caller's transaction, with the password hashes made beforehand. */
function insertDemoRows(db: Database, engine: Engine, now: number, hashes: readonly string[]): void {
  const stamp = formatDateTime(now);
  insertUsers(db, stamp, hashes);
  insertArticles(db, now);
  insertPortalItems(db, stamp);
  insertAnnouncements(db, now);
  engine.seedAll(now);
  for (const area of LATER_AREAS) {
    area.seed(db, engine, now, hashes);
    markSeeded(db, now, area.key);
  }
  markSeeded(db, now);
}

export async function prepareDemoData(db: Database, engine: Engine, stores: DemoStores, now: number): Promise<void> {
  writePictures(stores.store);
  writeReleasePackages(stores.store, now);
  writeAppendixFiles(stores.store);
  // Hashing cannot wait inside a transaction, so it comes first, and only for accounts to seed.
  const seedsAccounts = !isSeeded(db) || LATER_AREAS.some((area) => area.needsPasswords && !hasMeta(db, area.key));
  const hashes = seedsAccounts ? await demoPasswordHashes() : undefined;
  db.transaction(() => {
    if (hashes && !isSeeded(db)) {
      insertDemoRows(db, engine, now, hashes);
      return;
    }
    for (const area of LATER_AREAS) {
      if (hasMeta(db, area.key)) continue;
      area.seed(db, engine, now, hashes ?? []);
      markSeeded(db, now, area.key);
    }
  })();
  const replaced = db.transaction(() => nameDemoFiles(db, stores.authStore, now))();
  for (const plain of replaced) stores.authStore.remove(plain);
}

export async function reseed(db: Database, engine: Engine, authStore: FileStore, now: number): Promise<void> {
  const hashes = await demoPasswordHashes();
  db.transaction(() => {
    clearDatabase(db);
    insertDemoRows(db, engine, now, hashes);
    nameDemoFiles(db, authStore, now);
  })();
}
