import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// A start that fails must leave the data folder as it found it: no new folder, database or key
// file, and a database that was to be replaced by a fresh one still in place.

/**
 * Run `start`, which writes into `dir`. The files named in `replace` are set aside first (the
 * start makes new ones); they are dropped when it succeeds and put back when it fails, and
 * whatever the failed start added to the folder is removed again.
 */
export async function withDataFolder<T>(dir: string, replace: string[], start: () => Promise<T>): Promise<T> {
  const existed = existsSync(dir);
  const before = new Set(existed ? readdirSync(dir) : []);
  const setAside = replace.filter((file) => existsSync(file)).map((file) => ({ file, aside: `${file}.replaced` }));
  for (const { file, aside } of setAside) renameSync(file, aside);
  try {
    const result = await start();
    for (const { aside } of setAside) rmSync(aside, { force: true });
    return result;
  } catch (error) {
    for (const { file, aside } of setAside) renameSync(aside, file);
    if (!existed) rmSync(dir, { recursive: true, force: true });
    else if (existsSync(dir)) {
      for (const name of readdirSync(dir)) if (!before.has(name)) rmSync(join(dir, name), { recursive: true, force: true });
    }
    throw error;
  }
}
