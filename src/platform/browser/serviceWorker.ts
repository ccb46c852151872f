// The app as an installed web app. The service worker (sw.js, written by the build) keeps the app and
// what it last showed for a start without a network; a new deployment is fetched in the background
// and waits for the next start, so that a running app never mixes two versions.

const WORKER = './sw.js';
const TAKE_OVER_WAIT = 3000;

function workers(): ServiceWorkerContainer | null {
  return import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/**
 * At start, before anything is shown: a new version that was fetched earlier and still waits (a tab
 * of this app stayed open, or the app was only reloaded) takes over, and the page starts again on
 * it. Resolves true when the page is about to start again.
 */
export async function startOnNewestVersion(): Promise<boolean> {
  const container = workers();
  if (!container?.controller) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  const tookOver = await new Promise<boolean>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    // A worker that fails to take over must not keep the app from starting on the old one.
    setTimeout(() => resolve(false), TAKE_OVER_WAIT);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (tookOver) location.reload();
  return tookOver;
}

/** Everything this start fetched before the worker took over, for the worker to keep what it keeps. */
function keepWhatWasLoaded(worker: ServiceWorker | null): void {
  const urlsToCache = performance.getEntriesByType('resource').map((entry) => entry.name);
  worker?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
}

/** Once the first screen is up, so that installing the worker never competes with it. */
export function registerServiceWorker(): void {
  const container = workers();
  if (!container) return;
  // On the first visit the worker only takes over after this start's feeds have arrived.
  if (!container.controller) container.addEventListener('controllerchange', () => keepWhatWasLoaded(container.controller), { once: true });
  container.register(WORKER, { updateViaCache: 'none' }).then(
    (registration) => {
      // A phone app stays open for days: it looks for a new version whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    },
    (error) => console.log('离线功能不可用', String(error)),
  );
}
