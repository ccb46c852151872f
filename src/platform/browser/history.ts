// The address bar mirrors the top page, and the browser's back button is the device back key.
// One spare history entry sits under the app's own; going back onto it (or onto an earlier entry
// of ours) is a back-key press, after which the spare is laid again.
import { onTopChange, openAddress, pressBackKey, topPage, type PageRecord } from '../pageStack';

const ARMED = 'lq-page';
const SPARE = 'lq-spare';

interface EntryState {
  lq?: string;
  index?: number;
}

export function hashOf(page: PageRecord | null): string {
  return page ? `#/${page.url.replace(/^\//, '')}` : '#/';
}

/** The page address a deep link names, or null for the plain app address. */
export function deepLinkFromLocation(): string | null {
  const hash = window.location.hash.replace(/^#/, '');
  return hash && hash !== '/' ? hash : null;
}

let leaving = false;
// Entries of ours are numbered from the spare (0), so that a step onto one of them tells back from forward.
let current = 1;

export function syncHistory(): () => void {
  const armed = (index: number): EntryState => ({ lq: ARMED, index });
  const write = (top: PageRecord | null) => {
    if (!leaving) window.history.replaceState(armed(current), '', hashOf(top));
  };
  const kept = window.history.state as EntryState | null;
  if (kept?.lq === ARMED && typeof kept.index === 'number' && kept.index >= 1) {
    // A reload keeps the entries of the app as it was: the spare and the entries above it are still
    // there, so go on counting from them. Laying a second spare would leave the first one behind,
    // and leaving the app would land on it: an empty page at the app's own address.
    current = kept.index;
  } else {
    current = 1;
    window.history.replaceState({ lq: SPARE, index: 0 }, '', window.location.href);
    window.history.pushState(armed(current), '', window.location.href);
  }
  write(topPage());
  const stopWatching = onTopChange(write);

  const onPopState = (event: PopStateEvent) => {
    if (leaving) {
      // Going back past our entries should have left this page. Landing on an entry of this same
      // page instead (one laid by an earlier life of the app) starts the app again on it.
      window.location.reload();
      return;
    }
    const state = event.state as EntryState | null;
    // The entry stepped onto names whatever page was on top when it was laid, and a back key taken
    // by an overlay (the in-app browser) changes no page: the address is written again after it.
    const backKey = () => void pressBackKey().finally(() => write(topPage()));
    if (state?.lq === SPARE) {
      current = 1;
      window.history.pushState(armed(current), '', hashOf(topPage()));
      backKey();
    } else if (state?.lq === ARMED && typeof state.index === 'number') {
      const back = state.index < current;
      current = state.index;
      if (back) backKey();
      else write(topPage());
    } else {
      // The address was edited by hand: open what it names, as a deep link.
      current += 1;
      window.history.replaceState(armed(current), '', window.location.href);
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
  window.history.go(-(current + 1));
}
