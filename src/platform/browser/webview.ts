// The web view of the browser build: an overlay frame, and the history of what it showed.
//
// What the frame lets us know depends on whose page it shows:
// - pages of this app's own origin can be read: their address and title at each load, and the links
//   they follow (turned into steps of our history, see frameLinks.ts);
// - this app's own H5 front end reports its page changes by message (framedApp.ts), and is asked by
//   message to go back one page; such reports are heard from this origin and the H5 front end's only,
//   which may also ask for what only the real app can do (a tab page, a login), heard by `onAppRequest`;
// - a page of another origin tells us nothing but that something loaded. Its address is the last
//   one we know (what we loaded, or the link we saw it follow), and the pages it goes to by itself
//   are steps of the window's own history, which the browser's back button walks before ours.
import { shallowReactive } from 'vue';
import type { WebViewHandle, WebViewOptions } from '../types';
import { originOf } from '../url';
import { createWebViewHistory } from '../webViewHistory';
import { followLinksInFrame } from './frameLinks';
import { backMessage, readAskMessage, readPageMessage, trustedFrameOrigins } from './frameMessages';
import { overlays, type WebViewState } from './overlays';

let nextId = 1;

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The frame's window, address and title: readable for pages of this app's own origin only. */
function readFrame(frame: HTMLIFrameElement): { window: Window; href: string; title: string } | null {
  try {
    const window = frame.contentWindow;
    const href = window?.location.href;
    if (!window || !href || href === 'about:blank') return null;
    return { window, href, title: frame.contentDocument?.title ?? '' };
  } catch {
    return null;
  }
}

export function browserWebView(options: WebViewOptions): WebViewHandle {
  const titleListeners = new Set<(title: string) => void>();
  const pages = createWebViewHistory();
  let frame: HTMLIFrameElement | null = null;
  // Where the frame's document is, as far as we know: reports are taken from its origin only,
  // and only when that is one of ours. Any other site could send the same message and name the bar.
  let documentAddress = '';
  const reporters = trustedFrameOrigins(options.h5Url);
  let alive = true;

  const view: WebViewState = shallowReactive({
    id: nextId++,
    src: '',
    loadKey: 0,
    title: '',
    shown: false,
    loading: false,
    refreshing: false,
    hasMore: Boolean(options.onMore),
    onMore: options.onMore,
    onPullRefresh: options.onPullRefresh,
    onClose: () => handle.close(),
    onFrame: (element) => {
      if (element) frame = element;
    },
    onFrameLoad: (element) => {
      if (!alive || element !== frame) return;
      view.loading = false;
      const page = readFrame(element);
      if (page) {
        documentAddress = page.href;
        pages.arrived(page.href, page.title);
        followLinksInFrame(page.window, (url) => {
          documentAddress = url;
          pages.followed(url);
          view.loading = true;
          showPage();
        });
      }
      showPage({ reported: true });
    },
  });
  overlays.webViews = [...overlays.webViews, view];

  /** The bar names the page on show; a page that reports its title is heard by the title listeners. */
  function showPage({ reported = false } = {}) {
    const entry = pages.current();
    view.title = entry?.title || hostOf(entry?.url ?? '');
    if (reported) for (const listener of [...titleListeners]) listener(view.title);
  }

  function startLoad(url: string) {
    documentAddress = url;
    view.src = url;
    view.loadKey++;
    view.loading = true;
  }

  function onMessage(event: MessageEvent) {
    if (!frame?.isConnected || event.source !== frame.contentWindow) return;
    const origin = originOf(documentAddress);
    if (!origin || event.origin !== origin || !reporters.includes(origin)) return;
    const request = readAskMessage(event.data);
    if (request) {
      options.onAppRequest?.(request);
      return;
    }
    const report = readPageMessage(event.data, origin);
    if (!report) return;
    pages.reported(report);
    showPage({ reported: true });
  }
  window.addEventListener('message', onMessage);

  const handle: WebViewHandle = {
    load(url) {
      if (!alive) return;
      pages.load(url);
      startLoad(url);
      showPage();
    },
    show() {
      if (alive) view.shown = true;
    },
    close() {
      if (!alive) return;
      alive = false;
      view.shown = false;
      titleListeners.clear();
      window.removeEventListener('message', onMessage);
      options.onClosed?.();
      // Leave time for the slide-out before the frame goes.
      setTimeout(() => {
        overlays.webViews = overlays.webViews.filter((other) => other !== view);
      }, 300);
    },
    reload() {
      if (!alive) return;
      const url = pages.reload();
      if (url) startLoad(url);
    },
    back() {
      if (!alive) return false;
      const step = pages.back();
      if (step.kind === 'none') return false;
      if (step.kind === 'load') startLoad(step.url);
      else {
        // The framed app's next report says where it went (or that it stayed).
        const origin = originOf(documentAddress);
        if (origin) frame?.contentWindow?.postMessage(backMessage, origin);
      }
      showPage();
      return true;
    },
    canGoBack: () => alive && pages.canGoBack(),
    currentUrl: () => pages.current()?.url ?? '',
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
