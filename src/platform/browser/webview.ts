// The web view of the browser build: an overlay frame with its own history of loaded addresses,
// since a cross-origin frame does not let the app read where it went.
import type { WebViewHandle, WebViewOptions } from '../types';
import { overlays, type WebViewState } from './overlays';
import { shallowReactive } from 'vue';

let nextId = 1;

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export function browserWebView(options: WebViewOptions): WebViewHandle {
  const titleListeners = new Set<(title: string) => void>();
  let alive = true;
  const view: WebViewState = shallowReactive({
    id: nextId++,
    url: '',
    history: [] as string[],
    title: '',
    shown: false,
    loading: false,
    refreshing: false,
    reloadKey: 0,
    hasMore: Boolean(options.onMore),
    onMore: options.onMore,
    onPullRefresh: options.onPullRefresh,
    onClose: () => handle.close(),
    onFrameTitle: (title: string) => {
      view.loading = false;
      view.title = title || hostOf(view.url);
      for (const listener of [...titleListeners]) listener(view.title);
    },
  });
  overlays.webViews = [...overlays.webViews, view];

  const handle: WebViewHandle = {
    load(url) {
      if (!alive) return;
      view.url = url;
      view.history = [...view.history, url];
      view.loading = true;
    },
    show() {
      if (alive) view.shown = true;
    },
    close() {
      if (!alive) return;
      alive = false;
      view.shown = false;
      titleListeners.clear();
      options.onClosed?.();
      // Leave time for the slide-out before the frame goes.
      setTimeout(() => {
        overlays.webViews = overlays.webViews.filter((other) => other !== view);
      }, 300);
    },
    reload() {
      if (!alive) return;
      view.loading = true;
      view.reloadKey++;
    },
    back() {
      if (!alive || view.history.length < 2) return false;
      view.history = view.history.slice(0, -1);
      view.url = view.history[view.history.length - 1];
      view.loading = true;
      return true;
    },
    canGoBack: () => alive && view.history.length > 1,
    currentUrl: () => view.url,
    endRefresh() {
      view.refreshing = false;
    },
    onTitle(listener) {
      titleListeners.add(listener);
      return () => titleListeners.delete(listener);
    },
  };
  return handle;
}
