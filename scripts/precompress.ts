// Brotli and gzip twins of the built files, written beside them at build time, so that a static server
// only has to pick the file the browser accepts instead of compressing on every request.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const brotli = (data: Buffer): Buffer =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });

export const gzip = (data: Buffer): Buffer => gzipSync(data, { level: constants.Z_BEST_COMPRESSION });

/** Text files gain from compression; pictures are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt)$/;

export function precompress(): Plugin {
  return {
    name: 'lq-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir!;
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue;
        const data = Buffer.from(output.type === 'chunk' ? output.code : output.source);
        // A twin that saves nothing would only cost the browser its decoding.
        for (const [suffix, squeeze] of [['.br', brotli], ['.gz', gzip]] as const) {
          const packed = squeeze(data);
          if (packed.length < data.length) writeFileSync(join(dir, fileName + suffix), packed);
        }
      }
    },
  };
}
