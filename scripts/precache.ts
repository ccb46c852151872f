// What the service worker fetches on its own. A prepaid phone pays for every byte, so it is only the app
// shell and the screens a first visit is likely to need next:
//
// - the shell (index.html, the entry script, the entry tab's chunks, their style sheets and fonts) is
//   Workbox's precache, versioned with index.html; a first visit has loaded these files already, so the
//   worker finds them in the browser's cache;
// - the screens "ahead" (the personal centre, the password login) are fetched once the worker is
//   installed, unless the browser says the user saves data or the connection is 2G
//   (`sw-ahead.js`, which sw.js imports);
// - everything else, and every picture, is kept the first time it is used (scripts/pwa.ts).
import type { Plugin, Rolldown } from 'vite';
import { chunkHolding, chunksOf, entryChunk, staticImports } from './entry-tab.js';

type OutputChunk = Rolldown.OutputChunk;
type OutputBundle = Rolldown.OutputBundle;

/** The script sw.js imports; beside sw.js, and as fresh as it. */
export const AHEAD_SCRIPT = 'sw-ahead.js';

/** The worker's cache of hashed files kept at first use (scripts/pwa.ts names it for its route). */
export const ASSET_CACHE = 'lq-assets';

export interface PrecacheLists {
  /** Files of the shell, relative to the build folder. */
  shell: Set<string>;
}

/** A screen's chunk, everything it imports statically, their style sheets and what those name. */
function filesOf(route: string, chunks: Map<string, OutputChunk>, bundle: OutputBundle): Set<string> {
  return closure(staticImports(chunkHolding(chunks, `/src/${route}.vue`), chunks), bundle);
}

function closure(parts: OutputChunk[], bundle: OutputBundle): Set<string> {
  const files = new Set<string>();
  for (const chunk of parts) {
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      files.add(css);
      // The fonts and pictures a style sheet names: the icon font, say.
      const sheet = bundle[css];
      const text = sheet?.type === 'asset' ? String(sheet.source) : '';
      for (const [, name] of text.matchAll(/url\(\s*["']?(?:\.\/)?([^"')]+)["']?\s*\)/g)) {
        const file = css.replace(/[^/]*$/, '') + name;
        if (bundle[file]) files.add(file);
      }
    }
  }
  return files;
}

/** The source of sw-ahead.js: written into sw.js's scope as it is, so it stands on its own. */
export function aheadScript(ahead: string[], built: string[]): string {
  return `// Written by the build (scripts/precache.ts).
(function (ahead, built) {
  var CACHE = ${JSON.stringify(ASSET_CACHE)};
  // What the browser says of the connection: the user saves data, or it is 2G or slower.
  function lean() {
    var connection = self.navigator.connection;
    return !!connection && (connection.saveData === true || /2g$/.test(connection.effectiveType || ''));
  }
  function address(file) { return new URL(file, self.registration.scope).href; }
  self.addEventListener('install', function (event) {
    if (lean()) return;
    // A file this release shares with the last one is not fetched again; a failure leaves the screen
    // to be kept when it is first used.
    event.waitUntil(caches.open(CACHE).then(function (cache) {
      return Promise.all(ahead.map(function (file) {
        return cache.match(address(file)).then(function (known) {
          return known || cache.add(address(file));
        });
      }));
    }).catch(function () {}));
  });
  // The page wakes this version before it lets a newer one take over (src/platform/browser/serviceWorker.ts).
  self.addEventListener('message', function (event) {
    if (event.data && event.data.type === 'AWAKE' && event.ports[0]) event.ports[0].postMessage('AWAKE');
  });
  // Once this release runs, the hashed files of earlier ones are of no use.
  self.addEventListener('activate', function (event) {
    var current = new Set(built.map(address));
    event.waitUntil(caches.open(CACHE).then(function (cache) {
      return cache.keys().then(function (requests) {
        return Promise.all(requests.filter(function (request) { return !current.has(request.url); }).map(function (request) { return cache.delete(request); }));
      });
    }));
  });
})(${JSON.stringify(ahead)}, ${JSON.stringify(built)});
`;
}

/**
 * `shell` names the routes whose screens are the shell with the entry script (the entry tab);
 * `ahead` those fetched once the worker is installed.
 */
export function precacheLists(shell: string[], ahead: string[]): { plugin: Plugin; lists: PrecacheLists } {
  const lists: PrecacheLists = { shell: new Set() };
  const plugin: Plugin = {
    name: 'lq-precache-lists',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle);
      const shellFiles = closure(staticImports(entryChunk(chunks), chunks), bundle);
      for (const route of shell) for (const file of filesOf(route, chunks, bundle)) shellFiles.add(file);
      lists.shell = new Set(['index.html', ...shellFiles]);
      const aheadFiles = new Set<string>();
      for (const route of ahead) for (const file of filesOf(route, chunks, bundle)) if (!shellFiles.has(file)) aheadFiles.add(file);
      const built = Object.keys(bundle).filter((file) => file.startsWith('assets/'));
      this.emitFile({ type: 'asset', fileName: AHEAD_SCRIPT, source: aheadScript([...aheadFiles].sort(), built.sort()) });
    },
  };
  return { plugin, lists };
}
