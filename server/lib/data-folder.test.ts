/*
 * Runs withDataFolder against real temporary folders with a start that writes files and then
 * either rejects or resolves. The tests compare the folder's names and contents afterwards,
 * covering a missing folder, an existing one, and a database set aside for replacement. Every test
 * gets its own scratch folder, removed when it ends.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDataFolder } from './data-folder.js';

describe('withDataFolder', () => {
  let scratch: string;
  let dir: string;
  // A function, so that the rejected promise exists only once the start calls it and is awaited.
  const broken = () => Promise.reject(new Error('cannot start'));

  /** What a start writes: a new database and key, and a picture into an existing sub-folder. */
  const startWriting = (then: () => Promise<string>) => () => {
    // `recursive` also creates `dir` itself and accepts a `files` folder that is already there.
    mkdirSync(join(dir, 'files'), { recursive: true });
    writeFileSync(join(dir, 'files', 'new.png'), 'picture');
    writeFileSync(join(dir, 'lanqiao.db'), 'new database');
    writeFileSync(join(dir, 'rsa-private.pem'), 'new key');
    return then();
  };

  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'lq-folder-'));
    // Only the path is set; each test decides whether the folder exists before the start.
    dir = join(scratch, 'data');
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  it('a failed start into a folder that did not exist leaves no folder', async () => {
    await expect(withDataFolder(dir, [], startWriting(broken))).rejects.toThrow('cannot start');
    expect(existsSync(dir)).toBe(false);
  });

  it('a failed start into an existing folder removes only what it added', async () => {
    mkdirSync(join(dir, 'files'), { recursive: true });
    writeFileSync(join(dir, 'notes.txt'), 'kept');
    await expect(withDataFolder(dir, [], startWriting(broken))).rejects.toThrow();
    // The database and key are gone because their names were not in the listing taken before the
    // start.
    expect(readdirSync(dir).sort()).toEqual(['files', 'notes.txt']);
  });

  it('a failed fresh start puts the database it was to replace back', async () => {
    mkdirSync(dir);
    writeFileSync(join(dir, 'lanqiao.db'), 'old database');
    writeFileSync(join(dir, 'lanqiao.db-wal'), 'old log');
    // No -shm file is created here, so this also covers a name in `replace` that does not exist,
    // which is skipped.
    const replace = ['', '-wal', '-shm'].map((suffix) => join(dir, `lanqiao.db${suffix}`));
    await expect(withDataFolder(dir, replace, startWriting(broken))).rejects.toThrow();
    expect(readdirSync(dir).sort()).toEqual(['lanqiao.db', 'lanqiao.db-wal']);
    // The failed start had already written 'new database' to this path, so the old text shows that
    // the set-aside file was moved back over it.
    expect(readFileSync(join(dir, 'lanqiao.db'), 'utf8')).toBe('old database');
    expect(readFileSync(join(dir, 'lanqiao.db-wal'), 'utf8')).toBe('old log');
  });

  it('a fresh start that succeeds keeps what it made and drops the replaced database', async () => {
    mkdirSync(dir);
    writeFileSync(join(dir, 'lanqiao.db'), 'old database');
    const result = await withDataFolder(dir, [join(dir, 'lanqiao.db')], startWriting(async () => 'running'));
    expect(result).toBe('running');
    // The exact listing also proves that no `.replaced` copy stays behind after success.
    expect(readdirSync(dir).sort()).toEqual(['files', 'lanqiao.db', 'rsa-private.pem']);
    expect(readFileSync(join(dir, 'lanqiao.db'), 'utf8')).toBe('new database');
  });
});
