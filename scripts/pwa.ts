// 岚桥通 as an installable web app: the manifest, and the service worker (Workbox) that keeps the app and
// what it last showed for a start without a network. src/platform/browser/serviceWorker.ts registers
// it once the first screen is up and lets a waiting new version take over at the next start. What the
// worker fetches of its own accord is decided in scripts/precache.ts.
//
// The rules below are written into sw.js as source text: each function must stand on its own.
import { VitePWA } from 'vite-plugin-pwa';
import { AHEAD_SCRIPT, ASSET_CACHE, type PrecacheLists } from './precache.js';

/** The worker's own global, as far as the rules read it. */
interface Worker {
  registration: { scope: string };
}

/** Where the manifest's icons are; scripts/make-static-pictures.ts draws them. */
const ICONS = 'static/pwa';

export function installableApp(lists: PrecacheLists) {
  return VitePWA({
    injectRegister: false,
    // The icons are among the pictures the worker keeps anyway; listed twice they would be fetched twice.
    includeManifestIcons: false,
    // A new version waits for the next start instead of taking over a running app.
    registerType: 'prompt',
    manifest: {
      id: './',
      name: '岚桥通',
      short_name: '岚桥通',
      description: '岚桥工业企业服务平台：政策资讯、企业认证、申报、培训与工业统计',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './#/pages/index/index',
      scope: './',
      display: 'standalone',
      // The status bar's black, as on the phone; the splash in the brand's blue.
      theme_color: '#000000',
      background_color: '#008df0',
      icons: [
        { src: `${ICONS}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: `${ICONS}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: `${ICONS}/icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The app shell only (and the manifest, which the plugin adds); screens and pictures are kept
      // when first used. Not config.json: a deployment's settings must never be read from an old copy
      // while the network is there.
      globPatterns: ['**/*.{html,js,css,woff2}'],
      globIgnores: ['config.json'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => lists.shell.has(entry.url)), warnings: [] })],
      importScripts: [AHEAD_SCRIPT],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Only the app's own page: downloads and the main server's files opened as pages stay on the network.
      navigateFallbackAllowlist: [/\/(?:index\.html)?$/],
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Screens' scripts, style sheets and fonts: their names carry their content's hash, so a kept
          // copy is never out of date (scripts/precache.ts drops those of earlier releases).
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(new URL('assets/', (self as unknown as Worker).registration.scope).pathname),
          handler: 'CacheFirst',
          options: { cacheName: ASSET_CACHE, cacheableResponse: { statuses: [200] } },
        },
        {
          // The app's own pictures keep their names across releases: shown from the copy, renewed behind it.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(new URL('static/', (self as unknown as Worker).registration.scope).pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'lq-static', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 150 } },
        },
        {
          // From the network whenever it answers; the copy of the last start only without one.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'lq-config', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 1 } },
        },
        {
          // The portal and the news (the agreements among them) come from the network whenever it
          // answers, in time for the request client's 6 s; the kept copy only without a network
          // or an answer, marked so that the screen says it shows what was last loaded. Only
          // replies to a visitor's requests are kept: with a user's token, the visitor's copy of
          // the same address stands in.
          urlPattern: ({ url }) => /\/smltapi\/get(?:ImgPage|ArticlePage)$/.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'lq-portal',
            networkTimeoutSeconds: 5,
            expiration: { maxEntries: 100, maxAgeSeconds: 30 * 24 * 3600 },
            plugins: [
              {
                cacheWillUpdate: async ({ request, response }) =>
                  response.status === 200 && !request.headers.get('X-Access-Token') && !request.headers.get('Authorization')
                    ? response
                    : null,
                // The header src/platform/browser/transport.ts reads; exposed for a main server of another origin.
                cachedResponseWillBeUsed: async ({ cachedResponse }) => {
                  if (!cachedResponse) return cachedResponse;
                  const headers = new Headers(cachedResponse.headers);
                  headers.set('X-Lq-Stored-Copy', '1');
                  headers.append('Access-Control-Expose-Headers', 'X-Lq-Stored-Copy');
                  return new Response(cachedResponse.body, { status: cachedResponse.status, statusText: cachedResponse.statusText, headers });
                },
              },
            ],
          },
        },
        {
          // The main server's public pictures of the portal; protected files (with a token) never.
          urlPattern: ({ url }) => url.pathname.includes('/sys/common/static/') && !url.searchParams.has('token'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'lq-pictures',
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
          },
        },
      ],
    },
  });
}
