import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FileStore } from '../lib/files.js';
import { freshStoredPath, recordUpload, uploadOf } from '../lib/uploads.js';
import { declarationFileContents } from './declarations.js';
import { authPictureContents } from './pictures.js';

// The demo files of the authorised store are kept like uploads: each recorded with its owner and
// kind, under a name with a random part. The seed modules write their rows with plain names
// ("demo/ident/qiye-licence.svg"); at each start (and after a reseed) a plain name still in a row
// that names no recorded file is given a stored name for the row's owner, its file written, and
// the row pointed at it. A database seeded before the names had their random part is renamed so.

/** A column that holds stored paths: one, several joined by ";", or (json) a record of such texts. */
interface PathColumn {
  table: string;
  column: string;
  owner: string;
  biz: string;
  json?: boolean;
}

const COLUMNS: readonly PathColumn[] = [
  { table: 'users', column: 'avatar', owner: 'id', biz: 'avatar' },
  { table: 'certifications', column: 'picture_source', owner: 'user_id', biz: 'ident_image' },
  { table: 'certifications', column: 'picture_copy', owner: 'user_id', biz: 'ident_image' },
  { table: 'certifications', column: 'picture_handheld', owner: 'user_id', biz: 'ident_image' },
  { table: 'feedbacks', column: 'images', owner: 'user_id', biz: 'feedback_image' },
  { table: 'feedback_messages', column: 'images', owner: 'user_id', biz: 'feedback_image' },
  { table: 'declarations', column: 'fields', owner: 'user_id', biz: 'user_file', json: true },
];

function renamedText(text: string, rename: (path: string) => string): string {
  return text
    .split(';')
    .map((piece) => (piece ? rename(piece) : piece))
    .join(';');
}

function renamedJson(text: string, rename: (path: string) => string): string {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return text;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return text;
  const entries = Object.entries(record as Record<string, unknown>);
  const renamed = entries.map(([key, value]) => [key, typeof value === 'string' ? renamedText(value, rename) : value] as const);
  return renamed.some(([, value], i) => value !== entries[i][1]) ? JSON.stringify(Object.fromEntries(renamed)) : text;
}

/**
 * Gives the plain-named demo files their stored names; runs inside the caller's transaction. The
 * plain names it replaced are returned: their files, if an earlier start wrote them, can go once
 * the transaction holds.
 */
export function nameDemoFiles(db: Database, authStore: FileStore, now: number): Set<string> {
  const contents = new Map<string, () => Buffer | string>([...authPictureContents(), ...declarationFileContents(now)]);
  const given = new Map<string, string>();
  const replaced = new Set<string>();

  function contentOf(plain: string): Buffer | string | undefined {
    const made = contents.get(plain);
    if (made) return made();
    // A file written under its plain name by an earlier start, which the seed no longer makes (another year's).
    const existing = authStore.resolveExisting(plain);
    return existing ? readFileSync(existing) : undefined;
  }

  function storedPathOf(plain: string, owner: string, biz: string): string {
    const key = `${owner}\n${plain}`;
    const known = given.get(key);
    if (known !== undefined) return known;
    let path = plain;
    const content = uploadOf(db, plain) ? undefined : contentOf(plain);
    if (content !== undefined) {
      const name = posix.basename(plain);
      const ext = posix.extname(name);
      path = freshStoredPath(db, posix.dirname(plain), name.slice(0, name.length - ext.length), ext.slice(1));
      authStore.write(path, content);
      recordUpload(db, { path, biz, userId: owner, name, size: Buffer.byteLength(content), at: now });
      replaced.add(plain);
    }
    given.set(key, path);
    return path;
  }

  for (const c of COLUMNS) {
    const rows = db.prepare(`SELECT rowid AS at, ${c.owner} AS owner, ${c.column} AS text FROM ${c.table} WHERE ${c.column} <> ''`).all() as {
      at: number;
      owner: string;
      text: string;
    }[];
    const update = db.prepare(`UPDATE ${c.table} SET ${c.column} = ? WHERE rowid = ?`);
    for (const row of rows) {
      const rename = (path: string) => storedPathOf(path, row.owner, c.biz);
      const text = c.json ? renamedJson(row.text, rename) : renamedText(row.text, rename);
      if (text !== row.text) update.run(text, row.at);
    }
  }
  return replaced;
}
