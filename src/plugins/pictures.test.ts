/*
 * Checks the picture table against the files under public/, then the strings built from it for an
 * img and for a CSS background. The disk half reads real files, so adding an entry without its
 * pictures fails here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PICTURE_SETS } from './picture_sets';
import { backgroundValues, webpSources } from './pictures';

const PUBLIC = join(__dirname, '..', '..', 'public');

describe('the large pictures', () => {
  it.each(Object.entries(PICTURE_SETS))('%s has its PNG and WebP twins at 2× and 3× on disk', (png, set) => {
    expect(existsSync(join(PUBLIC, png))).toBe(true);
    // Order counts as well as presence: the srcset and image-set strings list the twins as the
    // table does.
    expect(set.webp.map(([, density]) => density)).toEqual([2, 3]);
    for (const [file] of set.webp) {
      const data = readFileSync(join(PUBLIC, file));
      // A WebP file is a RIFF container: bytes 0 to 3 read RIFF, 4 to 7 hold a size, and 8 to 11
      // read WEBP.
      expect([data.subarray(0, 4).toString('latin1'), data.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WEBP']);
      // Smaller than the PNG they stand in for, or they would not be worth a second file.
      expect(data.length).toBeLessThan(readFileSync(join(PUBLIC, png)).length);
    }
  });
});

describe('picking a picture', () => {
  it('offers the WebP twins by density to an <img>, and nothing for a picture without twins or from elsewhere', () => {
    // The leading slash is dropped before the lookup, since the table's keys have none.
    expect(webpSources('/static/img/login_bg.png')).toBe('static/img/login_bg@2x.webp 2x, static/img/login_bg@3x.webp 3x');
    expect(webpSources('static/icon/lock.png')).toBeUndefined();
    expect(webpSources('https://cdn.example/empty.png')).toBeUndefined();
  });

  it('gives a background the plain PNG first, then an image-set of the twins alone', () => {
    expect(backgroundValues('static/img/login_bg.png')).toEqual([
      'url("static/img/login_bg.png")',
      'image-set(url("static/img/login_bg@2x.webp") type("image/webp") 2x, url("static/img/login_bg@3x.webp") type("image/webp") 3x)',
    ]);
    expect(backgroundValues('static/icon/lock.png')).toEqual(['url("static/icon/lock.png")']);
  });
});
