/*
 * Tests the padding check on blocks assembled byte by byte, then whole decryptions under a key
 * loaded from a test PEM. The good ciphertexts come from the helper that encrypts as the app does,
 * and the bad ones are made by spoiling such a ciphertext or replacing it.
 */
import { describe, expect, it } from 'vitest';
import { encryptPassword, testKey } from '../test-support.js';
import { loadRsaKeys, pkcs1Message } from './rsa.js';

const block = (...parts: (number[] | Buffer)[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));
/**
 * Runs 1 to 255 and then starts at 1 again. A zero byte would end the padding early.
 */
const padding = (n: number) => Array.from({ length: n }, (_, i) => (i % 255) + 1);
const MESSAGE = Buffer.from('Qiye@2024');

describe('the padding of a decrypted block', () => {
  it.each([
    ['a whole block', block([0, 2], padding(245), [0], MESSAGE), MESSAGE],
    ['eight bytes of padding, the fewest allowed', block([0, 2], padding(8), [0], MESSAGE), MESSAGE],
    ['an empty message', block([0, 2], padding(253), [0]), Buffer.alloc(0)],
    ['seven bytes of padding', block([0, 2], padding(7), [0], MESSAGE), undefined],
    ['no separator', block([0, 2], padding(254)), undefined],
    ['a signature block (type 1)', block([0, 1], padding(245), [0], MESSAGE), undefined],
    ['no leading zero', block([1, 2], padding(245), [0], MESSAGE), undefined],
  ])('%s', (_case, given, message) => {
    expect(pkcs1Message(given)).toEqual(message);
  });
});

describe('password decryption', () => {
  const keys = loadRsaKeys({ pem: testKey(), dataDir: '/nonexistent' });

  it('reads what the app encrypts, in every encryption of it', () => {
    for (const password of ['Qiye@2024', '密码Ab1!', '']) {
      expect(keys.decrypt(encryptPassword(keys.publicKeyBase64, password))).toBe(password);
    }
  });

  // Dropping four characters keeps the Base64 well formed but three bytes short, and 172 × 2
  // Chinese characters have the 344-character length of a real ciphertext, so only their alphabet
  // is wrong.
  it.each([
    ['a changed byte', (c: string) => `${c.slice(0, 10)}${c[10] === 'A' ? 'B' : 'A'}${c.slice(11)}`],
    ['a block too short', (c: string) => c.slice(4)],
    ['no Base64', () => '密码'.repeat(172)],
    ['a block past the modulus', () => Buffer.alloc(256, 0xff).toString('base64')],
  ])('refuses %s', (_case, spoil) => {
    expect(keys.decrypt(spoil(encryptPassword(keys.publicKeyBase64, 'Qiye@2024')))).toBeUndefined();
  });
});
