// Vant writes its 25 kB icon font into its style sheet as a data address, so the style sheet that every
// first paint waits for carries it, and no later visit can take it from the browser's cache on its own.
// The build lifts it out into a file of its own under assets/ (hashed like the others), which the
// browser fetches only once a glyph is drawn and keeps.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;

export function iconFontFile(): Plugin {
  return {
    name: 'lq-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.css')) continue;
        const css = String(output.source);
        if (!INLINE_FONT.test(css)) continue;
        output.source = css.replace(INLINE_FONT, (_match, data: string) => {
          const font = Buffer.from(data, 'base64');
          const fileName = `assets/font-${createHash('sha256').update(font).digest('base64url').slice(0, 8)}.woff2`;
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font });
          // The style sheet sits in assets/ too.
          return `url(${fileName.slice('assets/'.length)})`;
        });
      }
    },
  };
}
