import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/precompress.js';
import { deepLinkScreens } from './scripts/deep-link-screens.js';
import { entryTab } from './scripts/entry-tab.js';
import { screenGroups } from './scripts/screen-groups.js';
import { startFeeds } from './scripts/start-feeds.js';
import { inlinePictures } from './scripts/inline-pictures.js';
import { ownFonts } from './scripts/own-fonts.js';
import { installableApp } from './scripts/pwa.js';
import { precacheLists } from './scripts/precache.js';
import { iconFontFile } from './scripts/icon-font.js';

// The statistics' chart screens, often opened from a link: their files and the chart code come with the entry script.
const CHART_SCREENS = ['monthReportCharts', 'monthReportUCharts'].map((name) => ({ route: `pages/index/monthReportCharts/${name}`, lazy: ['plugins/charts.ts'] }));
// The entry tab: its chunks, its feeds asked for by index.html, the worker's shell.
const HOME = 'pages/index/index';
// In the entry script beside it: the title bar that every screen but the tabs draws, and the access checks of the
// statistics screens; with them, a chart screen opened from a link needs the entry script and the chart chunk only.
const START = { tab: HOME, shell: ['pages/public/Nav_back_head.vue', 'plugins/gates.ts'] };
// The worker precaches the entry tab with the shell and fetches the personal centre and the login ahead.
const precache = precacheLists([HOME], ['pages/user/home/homepage', 'pages/user/password_login']);

// In `npm run dev` the stand-in servers run beside Vite; their address arrives in LQ_DEV_MAIN.
const devMain = process.env.LQ_DEV_MAIN;

export default defineConfig({
  base: './',
  plugins: [vue(), ownFonts(), inlinePictures(), entryTab(START), deepLinkScreens(CHART_SCREENS), screenGroups(START), startFeeds(HOME, CHART_SCREENS[0].route), iconFontFile(), precache.plugin, installableApp(precache.lists), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2021',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // forge only registers its parts on its own object: a screen that never encrypts need not carry it.
      treeshake: { moduleSideEffects: (id) => !id.includes('node-forge') },
    },
  },
  server: devMain
    ? { host: '127.0.0.1', proxy: { '/config.json': devMain, '/lqkfy': devMain } }
    : { host: '127.0.0.1' },
});
