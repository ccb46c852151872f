// The app coming to the foreground and going to the background.
export function onAppVisibility(onShow: () => void, onHide: () => void): () => void {
  const listener = () => (document.visibilityState === 'visible' ? onShow() : onHide());
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** The app going to the background or its page going away; `pagehide` covers a reload on browsers that skip the first. */
export function whenLeaving(listener: () => void): () => void {
  const hidden = () => document.visibilityState === 'hidden' && listener();
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
}

/** Whether the app runs inside another page's frame (the H5 front end in the in-app browser). */
export function isFramed(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

/** The start-up picture stays until the first screen is on the screen. */
export function closeSplash(): void {
  document.getElementById('splash')?.remove();
}

export function appRoot(): HTMLElement {
  return document.getElementById('app') as HTMLElement;
}

/** What is left on the screen once the app has ended. */
export function clearScreen(root: HTMLElement): void {
  closeSplash();
  root.replaceChildren();
  document.body.classList.add('lq-ended');
}
