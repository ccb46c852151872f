// Passwords leave the phone encrypted with the main server's public key (RSAES-PKCS1-v1_5,
// Base64). Web Crypto has no PKCS#1 v1.5 encryption, hence forge.
import forge from 'node-forge';
import { config } from '../config';

let cachedKeyText = '';
let cachedKey: forge.pki.rsa.PublicKey | null = null;

function publicKey(): forge.pki.rsa.PublicKey {
  const text = config.settings.rsaPublicKey;
  if (!cachedKey || text !== cachedKeyText) {
    const der = forge.util.decode64(text);
    cachedKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey;
    cachedKeyText = text;
  }
  return cachedKey;
}

/** The password encrypted for the server; every call gives a different text. */
export function encodePwd(password: string): string {
  const bytes = forge.util.encodeUtf8(String(password ?? ''));
  return forge.util.encode64(publicKey().encrypt(bytes, 'RSAES-PKCS1-V1_5'));
}
