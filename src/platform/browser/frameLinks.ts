// A link followed inside a frame of our own origin replaces the frame's page instead of adding an
// entry to the window's history: the web view keeps that history itself, and the back key (the
// window's back button) must step through the web view's history, not around it.
import { isWebAddress } from '../url';

// The Navigation API's event, as far as it is read here (not yet in TypeScript's DOM types).
interface NavigateEventLike extends Event {
  navigationType: string;
  destination: { url: string; sameDocument: boolean };
  formData: FormData | null;
  downloadRequest: string | null;
}

/**
 * Hand the frame's own page-to-page navigations to `onFollow` and carry them out as replacements.
 * Returns false where the browser lacks the Navigation API: the frame's links then add entries to
 * the window's history as they always did, and its back button steps the frame back by itself.
 */
export function followLinksInFrame(frameWindow: Window, onFollow: (url: string) => void): boolean {
  const navigation = (frameWindow as Window & { navigation?: EventTarget }).navigation;
  if (!navigation) return false;
  navigation.addEventListener('navigate', (event) => {
    const step = event as NavigateEventLike;
    // Same-page steps (anchors, a page's own pushState) and form posts stay the page's business.
    if (step.navigationType !== 'push' || !step.cancelable || step.destination.sameDocument) return;
    if (step.formData || step.downloadRequest !== null || !isWebAddress(step.destination.url)) return;
    step.preventDefault();
    onFollow(step.destination.url);
    frameWindow.location.replace(step.destination.url);
  });
  return true;
}
