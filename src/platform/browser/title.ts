// The window title names the page on top (its title in the page registry, else the app's name), so
// that a framed H5 page, the browser's tabs and its history show which screen it is.
import { onTopChange, type PageRecord } from '../pageStack';

const APP_NAME = '岚桥通';

export function windowTitle(page: PageRecord | null): string {
  return page?.def.title || APP_NAME;
}

export function syncWindowTitle(): () => void {
  return onTopChange((top) => {
    document.title = windowTitle(top);
  });
}
