import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';

// The app encrypts passwords with RSAES-PKCS1-v1_5 under a public key it reads from its
// settings. Node 20 refuses PKCS#1 v1.5 private decryption, so node-forge does that part.

export interface RsaKeys {
  /** Base64 of the DER SubjectPublicKeyInfo: the value of the app's `rsaPublicKey` setting. */
  publicKeyBase64: string;
  /** Plain text of the password, or undefined for anything that is not a valid ciphertext. */
  decrypt(base64Ciphertext: unknown): string | undefined;
}

export interface RsaKeySource {
  /** PEM text of the private key (PKCS#1 or PKCS#8). */
  pem?: string;
  /** A file holding that PEM text. */
  file?: string;
  /** Where a generated key is kept when neither of the above is given. */
  dataDir: string;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function loadRsaKeys(source: RsaKeySource): RsaKeys {
  const pem = source.pem ?? (source.file ? readFileSync(source.file, 'utf8') : generatedKey(source.dataDir));
  const nodeKey = createPrivateKey(pem);
  const publicKeyBase64 = createPublicKey(nodeKey).export({ type: 'spki', format: 'der' }).toString('base64');
  // forge reads PKCS#1 most reliably, whatever form the setting came in.
  const pkcs1 = nodeKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const privateKey = forge.pki.privateKeyFromPem(pkcs1) as forge.pki.rsa.PrivateKey;
  const blockLength = Math.ceil(privateKey.n.bitLength() / 8);

  return {
    publicKeyBase64,
    decrypt(input) {
      if (typeof input !== 'string') return undefined;
      const text = input.trim();
      if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
      const bytes = Buffer.from(text, 'base64');
      if (bytes.length !== blockLength) return undefined;
      try {
        const plain = privateKey.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5');
        return Buffer.from(plain, 'binary').toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}

function generatedKey(dataDir: string): string {
  const file = join(dataDir, 'rsa-private.pem');
  if (existsSync(file)) return readFileSync(file, 'utf8');
  mkdirSync(dataDir, { recursive: true });
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  writeFileSync(file, pem, { mode: 0o600 });
  chmodSync(file, 0o600);
  return pem;
}
