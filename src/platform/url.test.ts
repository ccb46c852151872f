import { describe, expect, it } from 'vitest';
import { buildPageUrl, parsePageUrl } from './url';

describe('page addresses', () => {
  it.each([
    ['plain text', '岚桥 智能装备'],
    ['query characters', 'a=1&b=2?c#d'],
    ['percent signs', '100%'],
    ['an address with its own query', '/pages/index/dataList?code=xwgg&title=新闻'],
    ['empty', ''],
  ])('reads back %s exactly as given', (_name, value) => {
    const url = buildPageUrl('/pages/x', { value, other: 'y' });
    expect(parsePageUrl(url).query).toEqual({ value, other: 'y' });
  });

  it('writes left-out arguments as empty values, in order', () => {
    expect(buildPageUrl('/pages/index/dataList', { code: undefined, title: null, key: '节能', showimg: undefined })).toBe(
      '/pages/index/dataList?code=&title=&key=%E8%8A%82%E8%83%BD&showimg=',
    );
  });

  it('keeps a malformed escape as written instead of failing', () => {
    expect(parsePageUrl('pages/a?x=%E4%zz&y').query).toEqual({ x: '%E4%zz', y: '' });
    expect(parsePageUrl('pages/a?x=1').path).toBe('/pages/a');
  });
});
