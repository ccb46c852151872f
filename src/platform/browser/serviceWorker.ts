// The app as an installed web app. The service worker (sw.js, written by the build) keeps the app and
// what it last showed for a start without a network; a new deployment is fetched in the background
// and waits for the next start, so that a running app never mixes two versions.

const WORKER = './sw.js';
const TAKE_OVER_WAIT = 3000;
/** How long the running version may take to answer; one of an older release does not answer at all. */
const AWAKE_WAIT = 1000;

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
  const running = container?.controller;
  if (!container || !running) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  // Chromium lets the new version in once the running one is idle, and asks the running one to go
  // idle at once only when it is awake as the new one asks: one that had stopped and is started
  // again by a request (this page's own, say) keeps its usual half minute, and the app would start
  // old. So the running one is woken first, and the page asks for nothing more until the swap.
  await wokenUp(running);
  const tookOver = await new Promise<boolean>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    // A worker that fails to take over must not keep the app from starting on the old one.
    setTimeout(() => resolve(false), TAKE_OVER_WAIT);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (tookOver) location.reload();
  return tookOver;
}

/** Resolves once `worker` has answered that it runs, or after AWAKE_WAIT. */
function wokenUp(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const late = setTimeout(resolve, AWAKE_WAIT);
    channel.port1.onmessage = () => {
      clearTimeout(late);
      resolve();
    };
    worker.postMessage({ type: 'AWAKE' }, [channel.port2]);
  });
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
