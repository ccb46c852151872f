// The app-wide look that belongs to the document rather than to one screen: the style sheet scales
// every size from the class on the root element, so overlays outside the app's own box grow too.
export const LARGE_TEXT_CLASS = 'lq-large-text';

export function setLargeText(on: boolean): void {
  document.documentElement.classList.toggle(LARGE_TEXT_CLASS, on);
}
