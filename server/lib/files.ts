import { randomBytes } from 'node:crypto';
import { mkdirSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';

// A file store: generated pictures, packages and uploads, addressed by relative paths such as
// "avatar/20240301/1f3a….png". Every path from a request passes the checks below first. The
// main server keeps two stores side by side: the public one behind the static-file address and
// the one behind the authorised-file address, so that no address reaches the other's files.

export interface FileStore {
  root: string;
  /** Absolute path of an existing regular file inside the store, or undefined. */
  resolveExisting(relative: string): string | undefined;
  write(relative: string, data: Buffer | string): void;
  /** Moves a finished file in from outside the store (an upload received into the staging folder). */
  adopt(absolute: string, relative: string): void;
  /** Deletes a file of the store, if it is there. */
  remove(relative: string): void;
}

/** Syntactic check of a store path as it arrives from a request (already percent-decoded). */
export function isSafeRelativePath(relative: string): boolean {
  if (relative.length === 0 || relative.length > 300) return false;
  if (relative.includes('\0') || relative.includes('\\')) return false;
  if (relative.startsWith('/') || /^[A-Za-z]:/.test(relative)) return false;
  return relative.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

export function createFileStore(root: string): FileStore {
  mkdirSync(root, { recursive: true });
  const realRoot = realpathSync(root);

  function inside(absolute: string): boolean {
    return absolute.startsWith(realRoot + sep);
  }

  function target(relative: string): string {
    if (!isSafeRelativePath(relative)) throw new Error('unsafe store path');
    const absolute = resolve(realRoot, relative);
    if (!inside(absolute)) throw new Error('unsafe store path');
    mkdirSync(dirname(absolute), { recursive: true });
    return absolute;
  }

  function resolveExisting(relative: string): string | undefined {
    if (!isSafeRelativePath(relative)) return undefined;
    const candidate = resolve(realRoot, relative);
    if (!inside(candidate)) return undefined;
    try {
      // A symbolic link inside the store must not lead out of it either.
      const real = realpathSync(candidate);
      if (!inside(real) || !statSync(real).isFile()) return undefined;
      return real;
    } catch {
      return undefined;
    }
  }

  return {
    root: realRoot,
    resolveExisting,
    write(relative, data) {
      writeFileSync(target(relative), data);
    },
    adopt(absolute, relative) {
      renameSync(absolute, target(relative));
    },
    remove(relative) {
      if (resolveExisting(relative)) rmSync(resolve(realRoot, relative));
    },
  };
}

/**
 * Where uploads are written while they arrive: outside every store, so a half-received file is
 * never served. Emptied when the server starts, which clears what a crash left behind.
 */
export interface Staging {
  /** A fresh file name in the staging folder. */
  newPath(): string;
}

export function createStaging(dir: string): Staging {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return { newPath: () => join(dir, randomBytes(12).toString('hex')) };
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
  '.rar': 'application/vnd.rar',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}
