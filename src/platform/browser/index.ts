import type { PlatformServices } from '../types';
import { browserConnection } from './connection';
import { browserDevice } from './device';
import { setLargeText } from './display';
import { browserFiles } from './files';
import { hostApp } from './framedApp';
import { leaveHistory } from './history';
import { isFramed, whenLeaving } from './lifecycle';
import { browserStorage } from './storage';
import { browserTransport } from './transport';
import { browserUI } from './ui';
import { browserWebView } from './webview';

export function createBrowserPlatform(onExit: () => void): PlatformServices {
  return {
    storage: browserStorage(),
    transport: browserTransport(),
    files: browserFiles(),
    ui: browserUI(),
    device: browserDevice,
    measure(el) {
      if (!el) return null;
      const rect = el.getBoundingClientRect();
      return { width: rect.width, height: rect.height, top: rect.top, left: rect.left };
    },
    connection: browserConnection(),
    setLargeText,
    createWebView: browserWebView,
    host: isFramed() ? hostApp : null,
    exit() {
      // Framed, the app is a page of the host's browser: there is no app of ours to leave, and the
      // window's history is the host's.
      if (isFramed()) return;
      onExit();
      leaveHistory();
    },
    whenLeaving,
  };
}
