// Framed as the H5 front end inside the in-app browser, the app leaves the window's history alone
// (it is the host's, and the host's back key rules). Instead it tells the host which page is on top
// of its stack and how deep the stack is, goes back one page when the host asks, and asks the host
// for what belongs to the real app around it (a tab page, a login). Page addresses can carry
// tokens: messages go to trusted origins only, and requests are taken from the parent only.
import type { HostApp } from '../types';
import { getCurrentPages, onTopChange, pressBackKey, topPage } from '../pageStack';
import { askMessage, isBackMessage, pageMessage, trustedFrameOrigins } from './frameMessages';
import { hashOf } from './history';

/** Where messages may go: the app's own origin, and the H5 front end's once the settings name it. */
let trusted: string[] = [];

function post(message: unknown): void {
  const origins = trusted.length ? trusted : [window.location.origin];
  // Delivered only where the parent's origin is the one named.
  for (const origin of origins) window.parent.postMessage(message, origin);
}

/** The app around this one, as the framed app asks it. */
export const hostApp: HostApp = {
  ask: (request) => post(askMessage(request)),
};

/** Report to the host page and obey its back requests; `h5Url` is the H5 front end the host opens. */
export function connectToHost(h5Url: string): () => void {
  const own = window.location.origin;
  trusted = trustedFrameOrigins(h5Url);

  const report = () => {
    const top = topPage();
    if (!top) return;
    post(
      pageMessage({
        url: `${own}${window.location.pathname}${hashOf(top)}`,
        title: top.def.title || document.title,
        depth: getCurrentPages().length,
      }),
    );
  };

  const onMessage = (event: MessageEvent) => {
    if (event.source !== window.parent || !trusted.includes(event.origin) || !isBackMessage(event.data)) return;
    // Reported even when the page stayed (a page may refuse to go back): the host has stepped already.
    void pressBackKey().then(report);
  };

  window.addEventListener('message', onMessage);
  const stopWatching = onTopChange(report);
  report();
  return () => {
    stopWatching();
    window.removeEventListener('message', onMessage);
  };
}
