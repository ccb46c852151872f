// What the home page's first load is made of: each script's modules, grouped by package (Vue, each Vant
// component) or by the app's own file, and each style sheet, with the brotli size each would have alone.
// Sizes alone add up to more than the files' own brotli size, which shares one dictionary per file.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotli } from '../precompress';
import { REPO_ROOT, type RenderedModule } from './build';

const SHOWN = 30;

/** The group a module counts under: a Vant component, a package, or the app's own file. */
export function moduleGroup(id: string): string {
  const path = id.replace(/\\/g, '/').replace(/^\0/, '').replace(/\?.*$/, '');
  const vant = /\/node_modules\/vant\/es\/([a-z-]+)\//.exec(path);
  if (vant) return `vant/${vant[1]}`;
  const inPackage = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path);
  if (inPackage) return inPackage[1];
  return path.startsWith('/') ? relative(REPO_ROOT, path) : path;
}

export function moduleReport(appDir: string, files: string[], modulesByChunk: Map<string, RenderedModule[]>): void {
  const groups = new Map<string, { raw: number; brotli: number }>();
  const add = (name: string, text: string) => {
    const group = groups.get(name) ?? { raw: 0, brotli: 0 };
    group.raw += Buffer.byteLength(text);
    group.brotli += brotli(Buffer.from(text)).length;
    groups.set(name, group);
  };
  for (const file of files) {
    if (file.endsWith('.css')) add(`style sheet ${file}`, readFileSync(join(appDir, file), 'utf8'));
    else for (const module of modulesByChunk.get(file) ?? []) if (module.code) add(moduleGroup(module.id), module.code);
  }
  const rows = [...groups.entries()].sort((a, b) => b[1].brotli - a[1].brotli);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const shown = rows.slice(0, SHOWN);
  const rest = rows.slice(SHOWN);
  const width = Math.max(...shown.map(([name]) => name.length), 20);
  console.log(`\nThe home page's first load by module (brotli of each alone; the ${SHOWN} largest of ${rows.length})`);
  console.log(`${'module'.padEnd(width)}  ${'raw'.padStart(9)}  ${'brotli'.padStart(9)}`);
  for (const [name, size] of shown) console.log(`${name.padEnd(width)}  ${kB(size.raw).padStart(9)}  ${kB(size.brotli).padStart(9)}`);
  if (rest.length) {
    const raw = rest.reduce((sum, [, size]) => sum + size.raw, 0);
    const squeezed = rest.reduce((sum, [, size]) => sum + size.brotli, 0);
    console.log(`${`${rest.length} more`.padEnd(width)}  ${kB(raw).padStart(9)}  ${kB(squeezed).padStart(9)}`);
  }
}
