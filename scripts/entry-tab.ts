// Nearly every start shows the entry tab, so its code should cost one round trip beside the entry script,
// not a chain of small files. What only the tab uses goes into a chunk of its own, which a start on the tab
// fetches, with its style sheet, beside the entry script; an address that opens another screen (a shared
// article) does not download the tab it never shows. What the tab shares with other screens goes into
// the entry script itself: every screen uses some of it, so a start on any screen fetched it anyway, and
// as a file of its own it cost every start two round trips more (its script and its style sheet), on a
// slow link a wave of requests each. A few parts of the shell that the other screens use (`StartParts`)
// go into the entry script too.
import type { Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
export interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; code: string | null } | null;
}

const TAB_CHUNK = 'entry-tab';
const ENTRY_CHUNK = 'index';

// Screens import Vant components by name from its index, which names every component of the kit; each
// such import comes with the component's own style module. So the index is not followed, and a
// component counts as used where its style module is imported.
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_STYLE = /^(.*[\\/]vant[\\/]es[\\/][a-z-]+)[\\/]style[\\/]index\.mjs$/;
// Which is also why only the app's own modules can be the tab's alone: a package's module may be used
// through the index by a screen that the walk cannot see using it. Kept in the entry script, it can
// never make another screen load the tab's own chunk.
const PACKAGE = /[\\/]node_modules[\\/]/;

/** The modules that modules use when they run, directly or not, and the modules they may load later. */
export function walk(start: string | string[], ctx: ChunkingContext): { used: Set<string>; later: Set<string> } {
  const used = new Set<string>();
  const later = new Set<string>();
  const queue = [start].flat();
  while (queue.length) {
    const id = queue.pop()!;
    if (used.has(id) || VANT_INDEX.test(id)) continue;
    used.add(id);
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    queue.push(...info.importedIds);
    for (const lazy of info.dynamicallyImportedIds) later.add(lazy);
    const component = VANT_STYLE.exec(id)?.[1];
    if (component) queue.push(`${component}/index.mjs`);
  }
  return { used, later };
}

/** What every start loads before its screen: the entry tab, and the shell's parts in the entry script. */
export interface StartParts {
  /** The entry tab's route without the leading slash; its screen is the file of that path under src/. */
  tab: string;
  /** Source files under src/ that go into the entry script with what they use. */
  shell: string[];
}

/** The modules of the entry script: what index.html runs and the shell's parts. */
export function entryModules(root: string, start: StartParts, ctx: ChunkingContext): { used: Set<string>; later: Set<string> } {
  return walk([`${root}/index.html`, ...start.shell.map((file) => `${root}/src/${file}`)], ctx);
}

export const tabModule = (root: string, start: StartParts) => `${root}/src/${start.tab}.vue`;

/** The modules of the entry script, the tab's modules it shares with the app's other lazily loaded parts among them, and the tab's own. */
function divide(root: string, start: StartParts, ctx: ChunkingContext): Map<string, string> {
  const entry = entryModules(root, start, ctx);
  const tabStart = tabModule(root, start);
  const tab = walk(tabStart, ctx).used;
  const others = new Set<string>();
  const pending = [...entry.later];
  const visited = new Set<string>();
  while (pending.length) {
    const lazy = pending.pop()!;
    if (visited.has(lazy) || lazy === tabStart) continue;
    visited.add(lazy);
    const part = walk(lazy, ctx);
    for (const id of part.used) others.add(id);
    pending.push(...part.later);
  }
  const groups = new Map<string, string>();
  for (const id of entry.used) groups.set(id, ENTRY_CHUNK);
  for (const id of tab) if (!entry.used.has(id)) groups.set(id, others.has(id) || PACKAGE.test(id) ? ENTRY_CHUNK : TAB_CHUNK);
  return groups;
}

/** The build options that add these chunk groups; the groups of every plugin add up. */
export function chunkGroups(groups: Rolldown.CodeSplittingGroup[]) {
  return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } };
}

/** The bundle's chunks by file name. */
export function chunksOf(bundle: Rolldown.OutputBundle): Map<string, OutputChunk> {
  return new Map(
    Object.values(bundle)
      .filter((output): output is OutputChunk => output.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
}

export function entryChunk(chunks: Map<string, OutputChunk>): OutputChunk {
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the build has no entry script');
  return entry;
}

/** The chunk that holds the source file ending in `file` (a path from /src/). */
export function chunkHolding(chunks: Map<string, OutputChunk>, file: string): OutputChunk {
  const chunk = [...chunks.values()].find((candidate) => candidate.moduleIds.some((id) => id.endsWith(file)));
  if (!chunk) throw new Error(`no chunk holds ${file}`);
  return chunk;
}

/** A chunk and every chunk it imports statically, directly or not. */
export function staticImports(start: OutputChunk, chunks: Map<string, OutputChunk>): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const next = chunks.get(file);
      if (next) visit(next);
    }
  };
  visit(start);
  return [...seen.values()];
}

/**
 * The script that fetches a screen's files when the address opens the screen (`orEmpty`: or names no
 * screen at all, as a start on the entry tab does).
 */
export function preloadScript(route: string, files: ScreenFiles, orEmpty: boolean): string {
  return `(function (scripts, styles) {
  var page = location.hash.replace(/^#\\/?/, '');
  if (${orEmpty ? 'page && ' : ''}page.indexOf(${JSON.stringify(route)}) !== 0) return;
  function add(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    // As the style sheets are put in later (crossorigin): a preload of another kind would not be used.
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
  scripts.forEach(function (href) { add('modulepreload', href); });
  styles.forEach(function (href) { add('preload', href, 'style'); });
})(${JSON.stringify(files.scripts)}, ${JSON.stringify(files.styles)});`;
}

export interface ScreenFiles {
  scripts: string[];
  styles: string[];
}

/**
 * The scripts and style sheets a start on `route` needs beyond the entry script's: the screen's chunk,
 * what it imports, and the chunks of `lazy` modules (source paths under src/) it loads as it runs.
 */
export function screenFiles(bundle: Rolldown.OutputBundle, route: string, base: string, lazy: string[] = []): ScreenFiles {
  const chunks = chunksOf(bundle);
  const inEntry = new Set(staticImports(entryChunk(chunks), chunks).map((chunk) => chunk.fileName));
  const needed = new Map<string, OutputChunk>();
  for (const start of [`/src/${route}.vue`, ...lazy.map((file) => `/src/${file}`)]) {
    for (const chunk of staticImports(chunkHolding(chunks, start), chunks)) if (!inEntry.has(chunk.fileName)) needed.set(chunk.fileName, chunk);
  }
  const parts = [...needed.values()];
  return {
    scripts: parts.map((chunk) => base + chunk.fileName),
    styles: [...new Set(parts.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].map((file) => base + file),
  };
}

/** index.html with `script` put before its entry script and style sheets: a script after one would wait for it. */
export function beforeEntry(html: string, script: string): string {
  const at = html.search(/<script type="module"|<link rel="stylesheet"/);
  if (at < 0) throw new Error('index.html has no entry script');
  return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
}

export function entryTab(start: StartParts): Plugin {
  let root = '';
  let base = './';
  let groups: Map<string, string> | undefined;
  return {
    name: 'lq-entry-tab',
    apply: 'build',
    config: () =>
      chunkGroups([
        {
          debugName: TAB_CHUNK,
          name: (id: string, ctx: ChunkingContext) => {
            groups ??= divide(root, start, ctx);
            return groups.get(id) ?? null;
          },
          includeDependenciesRecursively: false,
        },
      ]),
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildStart() {
      groups = undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return beforeEntry(html, preloadScript(start.tab, screenFiles(bundle ?? {}, start.tab, base), true));
      },
    },
  };
}
