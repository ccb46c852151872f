// The app's large pictures in the format and size the browser picks: each has WebP twins at 2× and 3×
// of the box it fills (scripts/make-static-pictures.ts), and its PNG for a browser that reads no WebP.
import type { StyleValue } from 'vue';
import { asset } from './assets';
import { PICTURE_SETS } from './picture_sets';

/** The `srcset` of a `<source type="image/webp">` for a picture, or nothing when it has no twins. */
export function webpSources(path: string): string | undefined {
  const set = PICTURE_SETS[asset(path)];
  return set ? set.webp.map(([file, density]) => `${file} ${density}x`).join(', ') : undefined;
}

/**
 * The values of a picture's CSS `background-image`, the plain PNG first. The PNG is not among the
 * image-set's options: at a density between the twins' it would be the closest and win over them,
 * and every browser that reads typed image-sets reads WebP.
 */
export function backgroundValues(path: string): string[] {
  const file = asset(path);
  const set = PICTURE_SETS[file];
  const plain = `url("${file}")`;
  if (!set) return [plain];
  return [plain, `image-set(${set.webp.map(([twin, density]) => `url("${twin}") type("image/webp") ${density}x`).join(', ')})`];
}

/**
 * A picture as an element's background, for a style binding. Vue sets a property's values in turn and
 * the browser keeps the last one it understands, so one that knows no `image-set` with types shows
 * the PNG (Vue's types know only one value a property).
 */
export function backgroundPicture(path: string): StyleValue {
  return { backgroundImage: backgroundValues(path) } as unknown as StyleValue;
}
