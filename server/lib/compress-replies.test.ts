/*
 * Checks reply compression at two levels: the choice of encoding from an Accept-Encoding value,
 * called directly, and the effect on real replies of a started main server. The server is shared
 * by the reply tests and only read from, so their order does not matter. Compressed and plain
 * replies to one address are compared after unpacking.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../test-support.js';
import { acceptedEncoding } from './compress-replies.js';

describe('the encoding a request accepts', () => {
  // A q of 0 rules an encoding out, and * speaks for those not named: in "*;q=0, gzip" brotli
  // inherits 0 while gzip counts as 1, so gzip wins.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (accept, encoding) => {
    expect(acceptedEncoding(accept)).toBe(encoding);
  });
});

describe('a reply of the servers', () => {
  let s: TestServers;
  beforeAll(async () => {
    s = await startTestServers();
  });
  afterAll(() => s.cleanup());
  const NEWS = '/lqkfy/smltapi/getArticlePage?code=xwgg&pageNo=1&pageSize=15&isRelease=1';

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('travels %s-compressed to a browser that accepts it, and reads as the same JSON', async (encoding, decompress) => {
    const plain = await s.main.inject({ method: 'GET', url: NEWS });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Replies under 1024 bytes are never compressed, so a shorter list would make the checks below
    // fail.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await s.main.inject({ method: 'GET', url: NEWS, headers: { 'accept-encoding': encoding } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toContain('Accept-Encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Only the result is compared, because each reply's envelope carries its own timestamp.
    expect(JSON.parse(decompress(packed.rawPayload).toString()).result).toEqual(plain.json().result);
  });

  it('stays as it is when small, or when the browser accepts no compression', async () => {
    const refusal = await s.main.inject({ method: 'GET', url: '/lqkfy/no/such/address', headers: { 'accept-encoding': 'br' } });
    expect(refusal.rawPayload.length).toBeLessThan(1024);
    expect(refusal.headers['content-encoding']).toBeUndefined();
    expect(() => refusal.json()).not.toThrow();
    const identity = await s.main.inject({ method: 'GET', url: NEWS, headers: { 'accept-encoding': 'identity' } });
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(identity.json().result.records.length).toBeGreaterThan(0);
  });
});
