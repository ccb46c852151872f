/*
 * Checks the page-address helpers and the web-address helpers on literal inputs. Page addresses
 * are built and then parsed again, so writer and reader are held to each other; the web-address
 * tables fix which schemes pass and which origin comes out. The cases share no state and need no
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { buildPageUrl, isWebAddress, originOf, parsePageUrl } from './url';

describe('page addresses', () => {
  it.each([
    ['plain text', '岚桥 智能装备'],
    ['query characters', 'a=1&b=2?c#d'],
    ['percent signs', '100%'],
    ['an address with its own query', '/pages/index/dataList?code=xwgg&title=新闻'],
    ['empty', ''],
  ])('reads back %s exactly as given', (_name, value) => {
    // `other` shows that a value cannot spill into its neighbour: `a=1&b=2?c#d` is written as
    // `a%3D1%26b%3D2%3Fc%23d`, so splitting at `&` still gives two pieces.
    const url = buildPageUrl('/pages/x', { value, other: 'y' });
    expect(parsePageUrl(url).query).toEqual({ value, other: 'y' });
  });

  it('writes left-out arguments as empty values, in order', () => {
    expect(buildPageUrl('/pages/index/dataList', { code: undefined, title: null, key: '节能', showimg: undefined })).toBe(
      '/pages/index/dataList?code=&title=&key=%E8%8A%82%E8%83%BD&showimg=',
    );
  });

  it('keeps a malformed escape as written instead of failing', () => {
    // `%E4%zz` makes `decodeURIComponent` throw, so the raw text stays; `y` has no `=` and reads
    // as empty.
    expect(parsePageUrl('pages/a?x=%E4%zz&y').query).toEqual({ x: '%E4%zz', y: '' });
    expect(parsePageUrl('pages/a?x=1').path).toBe('/pages/a');
  });
});

describe('web addresses', () => {
  it.each([
    ['https://www.miit.gov.cn/', true],
    ['  HTTP://127.0.0.1:8080/a?b=1 ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['//evil.test/x', false],
    ['http:// spaced', false],
    ['/pages/index/index', false],
    ['', false],
  ])('%s → %s', (address, web) => expect(isWebAddress(address)).toBe(web));
});

describe('origins', () => {
  it.each([
    ['http://127.0.0.1:8080/#/pages/index/index?accessToken=t', 'http://127.0.0.1:8080'],
    ['https://H5.Test:443/a', 'https://h5.test'],
    ['javascript:alert(1)', null],
    ['/pages/index/index', null],
    ['https://[bad/', null],
  ])('%s → %s', (address, origin) => expect(originOf(address)).toBe(origin));
});
