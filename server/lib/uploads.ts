import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { RANDOM_PART_DIGITS, storedFileName } from '../../src/shared/stored_names.js';

// What the server records of each file in the authorised store: its path, its kind (the upload's
// `biz`), its owner, the name it came with and its size. Who may read a file follows from these.

export interface Upload {
  path: string;
  biz: string;
  /** Empty once the owner's account is gone. */
  user_id: string | null;
}

export function uploadOf(db: Database, path: string): Upload | undefined {
  return db.prepare('SELECT path, biz, user_id FROM uploads WHERE path = ?').get(path) as Upload | undefined;
}

/** Whether `userId` uploaded the file at `path` as a file of kind `biz`. */
export function ownsUpload(db: Database, path: string, userId: string, biz: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND biz = ?').get(path, userId, biz) !== undefined;
}

/**
 * A path in `folder` for a file named `stem` and `ext` that no stored file has: the name with a
 * random part, so that it cannot be guessed from the name and the time.
 */
export function freshStoredPath(db: Database, folder: string, stem: string, ext: string): string {
  const taken = db.prepare('SELECT 1 FROM uploads WHERE path = ?');
  let path: string;
  do path = `${folder}/${storedFileName(stem, randomBytes(RANDOM_PART_DIGITS / 2).toString('hex'), ext)}`;
  while (taken.get(path));
  return path;
}

export function recordUpload(db: Database, file: { path: string; biz: string; userId: string; name: string; size: number; at: number }): void {
  db.prepare('INSERT INTO uploads (path, biz, user_id, original_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    file.path,
    file.biz,
    file.userId,
    file.name.slice(0, 200),
    file.size,
    file.at,
  );
}
