// Start-up: settings, the privacy prompt, shared services, then the entry screen.
import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { installPlatform, showToast } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { deepLinkFromLocation, syncHistory } from '@/platform/browser/history';
import { connectToHost } from '@/platform/browser/framedApp';
import { appRoot, clearScreen, closeSplash, isFramed } from '@/platform/browser/lifecycle';
import { syncWindowTitle } from '@/platform/browser/title';
import { registerServiceWorker, startOnNewestVersion } from '@/platform/browser/serviceWorker';
import { endStartReplies } from '@/platform/browser/startReplies';
import { privacyAccepted } from '@/platform/privacyState';
import { configureRoutes, launch, resetPageStack } from '@/platform/pageStack';
import { applySettings, config } from '@/plugins/config';
import { loadSettings } from '@/plugins/settings';
import { httpUtil, noAnswerMessage, REQUEST_TIMEOUT } from '@/plugins/http_util';
import { pageUtil, ROUTE_MISSING } from '@/plugins/page_util';
import { applyStoredTextSize } from '@/plugins/text_size';
import { util } from '@/plugins/util';
import { ROUTES } from './routes';
import { privacyPromptSettings } from './privacy';
import './styles.css';

const root = appRoot();
let app: ReturnType<typeof createApp> | null = null;

function endApp() {
  resetPageStack();
  app?.unmount();
  app = null;
  clearScreen(root);
}

async function start() {
  const platform = createBrowserPlatform(endApp);
  installPlatform(platform);
  // Before anything is drawn, so that no screen first shows at the other size.
  applyStoredTextSize();
  // Before the settings are asked for: a new version takes over only from an old one left quiet.
  if (await startOnNewestVersion()) return;
  applySettings(await loadSettings());

  // Inside the in-app browser this build is the H5 front end: the prompt belongs to the phone app only.
  const framed = isFramed();
  if (!framed) {
    const settings = privacyPromptSettings();
    if (!privacyAccepted(platform.storage, settings)) {
      // What the page asked for before the scripts came waits for no prompt.
      endStartReplies();
      // Its links open the H5 front end's question pages, whose titles name the viewer's bar.
      const openWebView: typeof platform.createWebView = (options) => platform.createWebView({ ...options, h5Url: config.appH5Url });
      const accepted = await (await import('@/platform/privacy')).askPrivacyConsent(root, platform.storage, settings, openWebView);
      if (!accepted) {
        platform.exit();
        return;
      }
    }
  }

  configureRoutes(ROUTES, {
    exit: () => platform.exit(),
    // A screen's code is waited for as long as a reply would be, and its absence is told the same way.
    screenTimeout: REQUEST_TIMEOUT,
    screenLate: () => void showToast(noAnswerMessage()),
    host: platform.host,
  });
  syncWindowTitle();
  app = createApp(App);
  app.config.globalProperties.pageUtil = pageUtil;
  app.config.globalProperties.httpUtil = httpUtil;
  app.config.globalProperties.config = config;
  app.config.globalProperties.util = util;
  app.config.errorHandler = (error, _instance, info) => console.error('未处理的错误', info, error);
  app.mount(root);

  // Framed, the first page is reported as it lands, and what it asks of the host reaches it.
  if (framed) connectToHost(config.appH5Url);
  const deepLink = deepLinkFromLocation();
  const opened = await launch(deepLink);
  // The splash stays until the first screen is on the screen.
  await nextTick();
  closeSplash();
  // The first screen has made its requests: index.html's replies nobody took are not needed.
  endStartReplies();
  // Framed, the host's back key rules; our own history entries would land in its history.
  if (!framed) syncHistory();
  if (!opened) void showToast(ROUTE_MISSING);
  if (document.readyState === 'complete') registerServiceWorker();
  else window.addEventListener('load', registerServiceWorker, { once: true });
}

void start();
