// A screen opened from an address costs a round trip per file, and the files arrive in waves: the
// screen's chunk names its imports only once it has come. Left to itself the bundler makes one chunk
// per set of screens that share a module, so a screen of the declaration form fetched some thirty small
// files. The modules screens share go instead into a few chunks: what only screens with the
// declaration form engine use, what only screens with charts use, and the app's small common parts.
// The entry script and the entry tab keep theirs (see entry-tab.ts): the home page loads none of these.
import type { Plugin } from 'vite';
import { chunkGroups, entryModules, tabModule, walk, type ChunkingContext, type StartParts } from './entry-tab.js';

const COMMON_CHUNK = 'screens-common';
// A module that only screens with one of these use goes into that one's chunk: the declaration form
// engine, and the chart component. The chart component fetches the chart library as soon as it runs,
// so the library (`runsWith`) comes in the same chunk: a file less on the way to the first chart.
const FEATURES: Array<{ chunk: string; test: RegExp; runsWith?: RegExp }> = [
  { chunk: 'declaration', test: /[\\/]src[\\/]components[\\/]declaration[\\/]/ },
  { chunk: 'chart-screens', test: /[\\/]src[\\/]components[\\/]EChart\.vue$/, runsWith: /[\\/]src[\\/]plugins[\\/]charts\.ts$/ },
];
// Nearly every screen past the home tab loads the common chunk, so what few screens use, or a large module,
// is left to the bundler's chunks.
const COMMON_MIN_SHARE = 3;
const COMMON_MAX = 12_000;
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/;

/** Which chunk each shared module of the lazily loaded screens goes to. */
function divide(root: string, start: StartParts, ctx: ChunkingContext): Map<string, string> {
  const entry = entryModules(root, start, ctx);
  const settled = new Set([...entry.used, ...walk(tabModule(root, start), ctx).used]);
  const users = new Map<string, { count: number; features: Set<string> }>();
  const runningWith = new Map<string, string>();
  const pending = [...entry.later];
  const visited = new Set<string>();
  while (pending.length) {
    const lazy = pending.pop()!;
    if (visited.has(lazy)) continue;
    visited.add(lazy);
    const part = walk(lazy, ctx);
    pending.push(...part.later);
    const joined = FEATURES.find(({ runsWith }) => runsWith?.test(lazy));
    if (joined) {
      for (const id of part.used) if (!settled.has(id)) runningWith.set(id, joined.chunk);
      continue;
    }
    const features = new Set(FEATURES.filter(({ test }) => [...part.used].some((id) => test.test(id))).map(({ chunk }) => chunk));
    // The screens with charts are few and small: they come in their chunk too, a file less each.
    const eager = FEATURES.find(({ chunk, runsWith }) => runsWith && features.has(chunk));
    if (eager) for (const id of part.used) if (id.split('?')[0] === lazy) runningWith.set(id, eager.chunk);
    for (const id of part.used) {
      if (settled.has(id)) continue;
      const seen = users.get(id);
      // The features every screen that uses the module has.
      users.set(id, seen ? { count: seen.count + 1, features: new Set([...seen.features].filter((f) => features.has(f))) } : { count: 1, features });
    }
  }
  const groups = new Map<string, string>(runningWith);
  for (const [id, { count, features }] of users) {
    if (runningWith.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    const [feature] = features;
    if (count < 2 || !info) continue;
    if (feature) groups.set(id, feature);
    else if (count >= COMMON_MIN_SHARE && (info.code?.length ?? 0) <= COMMON_MAX) groups.set(id, COMMON_CHUNK);
  }
  // A grouped module whose import stays outside would make the chunks import each other, and their
  // modules could then run before what they use: such a module is left out, until none is. The chunk
  // that comes with a library needs nothing but the entry script, so that a screen of it opened from
  // an address fetches that one chunk: a module of it that uses another chunk is left out too.
  const selfContained = new Set(FEATURES.filter(({ runsWith }) => runsWith).map(({ chunk }) => chunk));
  for (let changed = true; changed; ) {
    changed = false;
    for (const [id, chunk] of groups) {
      const imports = ctx.getModuleInfo(id)?.importedIds ?? [];
      const placed = (dep: string) => settled.has(dep) || VANT_INDEX.test(dep) || (selfContained.has(chunk) ? groups.get(dep) === chunk : groups.has(dep));
      if (imports.every(placed)) continue;
      groups.delete(id);
      changed = true;
    }
  }
  return groups;
}

/** The entry script's and the entry tab's modules are placed by entry-tab.ts. */
export function screenGroups(start: StartParts): Plugin {
  let root = '';
  let groups: Map<string, string> | undefined;
  return {
    name: 'lq-screen-groups',
    apply: 'build',
    config: () =>
      chunkGroups([
        {
          debugName: COMMON_CHUNK,
          name: (id: string, ctx: ChunkingContext) => {
            groups ??= divide(root, start, ctx);
            return groups.get(id) ?? null;
          },
          includeDependenciesRecursively: false,
        },
      ]),
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      groups = undefined;
    },
  };
}
