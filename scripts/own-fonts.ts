// The kit's icon font comes inside its style sheet, with a copy on an outside CDN as a second
// choice, which Chromium fetches too. The app takes fonts from itself only (its page's content
// policy allows no other), so that second choice is left out of every style sheet it builds.
import type { Plugin } from 'vite';

/** A further source of an @font-face rule on another host: `, url(//host/…) format("woff")`. */
const OUTSIDE_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\((["'])[\w-]+\1\)/g;

export function ownFonts(): Plugin {
  return {
    name: 'lq-own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:$|\?)/.test(id) || !code.includes('@font-face')) return undefined;
      const own = code.replace(OUTSIDE_SOURCE, '');
      return own === code ? undefined : { code: own, map: null };
    },
  };
}
