// The address bar mirrors the top page, and the browser's back button is the device back key.
// One spare history entry sits under the app's own; going back onto it is a back-key press,
// after which the spare is laid again.
import { onTopChange, pressBackKey, openAddress, type PageRecord } from '../pageStack';

const ARMED = 'lq-page';
const SPARE = 'lq-spare';

export function hashOf(page: PageRecord | null): string {
  return page ? `#/${page.url.replace(/^\//, '')}` : '#/';
}

/** The page address a deep link names, or null for the plain app address. */
export function deepLinkFromLocation(): string | null {
  const hash = window.location.hash.replace(/^#/, '');
  return hash && hash !== '/' ? hash : null;
}

let leaving = false;

export function syncHistory(): () => void {
  const write = (top: PageRecord | null) => {
    if (leaving) return;
    window.history.replaceState({ lq: ARMED }, '', hashOf(top));
  };
  window.history.replaceState({ lq: SPARE }, '', window.location.href);
  window.history.pushState({ lq: ARMED }, '', window.location.href);
  const stopWatching = onTopChange(write);

  const onPopState = (event: PopStateEvent) => {
    if (leaving) return;
    const state = event.state as { lq?: string } | null;
    if (state?.lq === SPARE) {
      window.history.pushState({ lq: ARMED }, '', window.location.href);
      void pressBackKey();
    } else if (!state) {
      // The address was edited by hand: open what it names, as a deep link.
      window.history.replaceState({ lq: ARMED }, '', window.location.href);
      const address = deepLinkFromLocation();
      if (address) void openAddress(address);
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    stopWatching();
    window.removeEventListener('popstate', onPopState);
  };
}

/** Leave the app the way a phone does: go back past its own history entries. */
export function leaveHistory(): void {
  leaving = true;
  window.history.go(-2);
}
