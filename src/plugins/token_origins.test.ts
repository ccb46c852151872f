/*
 * Applies settings to the shared config, then asks `trustedTokenOrigin` about addresses that
 * differ from the configured ones in path, port, scheme or host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from './config';
import { readSettings } from './settings';
import { trustedTokenOrigin } from './token_origins';

describe('where the token may travel', () => {
  beforeEach(() => {
    applySettings(
      readSettings({
        baseUrl: 'https://api.lanqiao.test:8443/lqkfy',
        appH5Url: 'https://h5.lanqiao.test',
        tokenOrigins: ['https://partner.test/any/path?x=1', 'not an address', 42, 'javascript:alert(1)'],
      }),
    );
  });

  // Whole origins are compared, so paths and queries do not matter but ports do: without ":8443"
  // the main server's address means the https default and fails. A look-alike host that merely
  // begins with the right name fails too.
  it.each([
    ['the main server', 'https://api.lanqiao.test:8443/other/page', true],
    ['the H5 front end', 'https://h5.lanqiao.test/#/pages/declare/declare?url=x', true],
    ['a listed partner, any path', 'https://partner.test/finance?from=lqt', true],
    ['the main server on another port', 'https://api.lanqiao.test/lqkfy', false],
    ['a look-alike host', 'https://h5.lanqiao.test.evil.test/', false],
    ['a listed host over plain http', 'http://partner.test/finance', false],
    ['a foreign site', 'https://evil.test/steal', false],
    ['no address at all', 'pages/index/index', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s: %s', (_name, address, trusted) => {
    expect(trustedTokenOrigin(address)).toBe(trusted);
  });

  // These settings replace those of `beforeEach`, so the partner listed there no longer counts.
  it('trusts no partner unless one is listed', () => {
    applySettings(readSettings({ baseUrl: 'https://api.lanqiao.test/lqkfy', appH5Url: 'https://h5.lanqiao.test' }));
    expect(trustedTokenOrigin('https://partner.test/finance')).toBe(false);
  });
});
