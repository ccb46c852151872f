// A shared link or a bookmark may open a screen other than the entry tab. For the screens listed here
// index.html fetches the screen's files beside the entry script, not after it has run: on a slow link
// that is a round trip less before the screen shows (for a chart screen, two: its chart code too).
import type { Plugin } from 'vite';
import { beforeEntry, preloadScript, screenFiles } from './entry-tab.js';

export interface DeepLinkScreen {
  /** The screen's route without the leading slash. */
  route: string;
  /** Source files under src/ the screen loads as it runs. */
  lazy?: string[];
}

export function deepLinkScreens(screens: DeepLinkScreen[]): Plugin {
  let base = './';
  return {
    name: 'lq-deep-link-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) =>
        beforeEntry(html, screens.map(({ route, lazy }) => preloadScript(route, screenFiles(bundle ?? {}, route, base, lazy), false)).join('\n')),
    },
  };
}
