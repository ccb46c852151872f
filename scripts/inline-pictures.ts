// A picture of index.html marked `data-inline` travels inside the page: the start screen's logo and the
// page's icon would otherwise each take one of the browser's few connections while the scripts and the
// first feeds arrive.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const MARKED = /<(img|link)\b([^>]*?) (src|href)="\.\/([\w/.-]+\.svg)"([^>]*?) data-inline\s*\/?>/g;

export function inlinePictures(): Plugin {
  let publicDir = '';
  return {
    name: 'lq-inline-pictures',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      return html.replace(MARKED, (_tag, element: string, before: string, attribute: string, file: string, after: string) => {
        const svg = readFileSync(join(publicDir, file), 'utf8').trim();
        return `<${element}${before} ${attribute}="data:image/svg+xml,${encodeURIComponent(svg)}"${after} />`;
      });
    },
  };
}
