// What the bench builds: the app itself; a bare Vue + Vant app that carries only the Vant components (with
// their styles) that one of the app's screens loads, to compare with; and the bench's own pages (the tree
// select, the charts).
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin } from 'vite';
import appConfig from '../../vite.config';

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

/** Vant folders whose style a module id belongs to: `…/vant/es/swipe-item/style/index.mjs` → swipe-item. */
const VANT_STYLE = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]style[\\/]index\.mjs$/;

/** A module's code as it stands in an emitted script. */
export interface RenderedModule {
  id: string;
  code: string;
}

export interface BuiltApp {
  /** For each emitted script, the Vant components whose styles it imports. */
  vantByChunk: Map<string, string[]>;
  /** For each emitted script, the modules it holds. */
  modulesByChunk: Map<string, RenderedModule[]>;
}

export async function buildApp(outDir: string): Promise<BuiltApp> {
  const vantByChunk = new Map<string, string[]>();
  const modulesByChunk = new Map<string, RenderedModule[]>();
  const record: Plugin = {
    name: 'bench-vant-by-chunk',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const names = output.moduleIds.map((id) => VANT_STYLE.exec(id)?.[1]).filter((name): name is string => !!name);
        vantByChunk.set(output.fileName, names);
        modulesByChunk.set(
          output.fileName,
          Object.entries(output.modules).map(([id, module]) => ({ id, code: module.code ?? '' })),
        );
      }
    },
  };
  await build({ root: REPO_ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [record] });
  return { vantByChunk, modulesByChunk };
}

const exportName = (folder: string) => folder.replace(/(^|-)([a-z])/g, (_m, _dash, letter: string) => letter.toUpperCase());

/** Build a bare app that registers exactly these Vant components; returns the paths of its scripts and styles. */
export async function buildBare(folders: string[], workDir: string): Promise<string[]> {
  mkdirSync(workDir, { recursive: true });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(workDir, 'node_modules'), 'dir');
  const names = folders.map(exportName);
  writeFileSync(
    join(workDir, 'main.js'),
    [
      "import { createApp } from 'vue';",
      `import { ${names.join(', ')} } from 'vant';`,
      ...folders.map((folder) => `import 'vant/es/${folder}/style';`),
      `createApp({ render: () => null })${names.map((name) => `.use(${name})`).join('')}.mount('#app');`,
    ].join('\n'),
  );
  writeFileSync(join(workDir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>');
  const outDir = join(workDir, 'dist');
  await build({
    root: workDir,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: appConfig.build?.target },
  });
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((file) => /\.(?:js|css)$/.test(file))
    .map((file) => join(assets, file));
}


/** One of the bench's own pages (a folder beside this file, such as tree-page/), built into `outDir`. */
export async function buildBenchPage(folder: string, outDir: string): Promise<void> {
  await build({
    root: join(REPO_ROOT, 'scripts', 'bench', folder),
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    resolve: appConfig.resolve,
    build: { outDir, emptyOutDir: true, target: appConfig.build?.target },
  });
}
