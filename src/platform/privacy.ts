// The privacy prompt the platform shows before the first screen, until its version is accepted.
import { createApp, h } from 'vue';
import PrivacyPrompt from './PrivacyPrompt.vue';
import PlatformOverlays from './PlatformOverlays.vue';
import { interceptBackKey } from './pageStack';
import type { KeyValueStore, WebViewHandle, WebViewOptions } from './types';
import { privacyAccepted, PRIVACY_ACCEPTED_KEY, type PrivacyPromptSettings } from './privacyState';

export type { PrivacyPromptSettings };

/** Resolves true once accepted (at once when this version was accepted before), false when refused. */
export function askPrivacyConsent(
  host: HTMLElement,
  storage: KeyValueStore,
  settings: PrivacyPromptSettings,
  openWebView: (options: WebViewOptions) => WebViewHandle,
): Promise<boolean> {
  if (privacyAccepted(storage, settings)) return Promise.resolve(true);
  return new Promise((resolve) => {
    // The back key does not dismiss the prompt: keep a history entry to fall back onto.
    window.history.pushState({ lq: 'privacy' }, '', window.location.href);
    const holdBackKey = () => {
      if (viewer) closeViewer();
      window.history.pushState({ lq: 'privacy' }, '', window.location.href);
    };
    window.addEventListener('popstate', holdBackKey);

    let viewer: WebViewHandle | null = null;
    let releaseBackKey: (() => void) | null = null;
    const closeViewer = () => {
      const open = viewer;
      viewer = null;
      open?.close();
      releaseBackKey?.();
      releaseBackKey = null;
    };
    const openLink = (url: string) => {
      closeViewer();
      viewer = openWebView({ onClosed: () => releaseBackKey?.() });
      viewer.load(url);
      viewer.show();
      releaseBackKey = interceptBackKey(closeViewer);
    };

    const app = createApp({
      render: () => [
        h(PrivacyPrompt, { settings, onAnswer: finish, onLink: openLink }),
        h(PlatformOverlays),
      ],
    });
    function finish(accepted: boolean) {
      closeViewer();
      window.removeEventListener('popstate', holdBackKey);
      app.unmount();
      if (accepted) storage.write(PRIVACY_ACCEPTED_KEY, settings.version);
      resolve(accepted);
    }
    app.mount(host);
  });
}
