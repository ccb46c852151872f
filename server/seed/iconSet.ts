import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The demo's application icons come from Lucide (ISC licence, the `lucide-static` package): each
// icon is a 24 × 24 stroke drawing, read from the package when the pictures are drawn, so nothing
// is fetched while the servers run.

const require = createRequire(import.meta.url);
const drawn = new Map<string, string>();

/** The shapes of a Lucide icon (everything inside its `<svg>`), for a 24 × 24 box. */
export function lucideShapes(name: string): string {
  let shapes = drawn.get(name);
  if (shapes === undefined) {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`not an icon name: ${name}`);
    const svg = readFileSync(require.resolve(`lucide-static/icons/${name}.svg`), 'utf8');
    const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
    if (!inner) throw new Error(`no shapes in the icon ${name}`);
    shapes = inner.replace(/\s+/g, ' ').trim();
    drawn.set(name, shapes);
  }
  return shapes;
}
