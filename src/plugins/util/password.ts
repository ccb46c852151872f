// Passwords leave the phone encrypted with the main server's public key (RSAES-PKCS1-v1_5,
// Base64). Web Crypto has no PKCS#1 v1.5 encryption, hence forge.
import forge from 'node-forge';
import { showToast } from '@/platform';
import { config } from '../config';

export const PASSWORD_KEY_MISSING = '暂时无法提交密码，请稍后重试';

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

/**
 * The password encrypted for the server; every call gives a different text. Without a usable key
 * in the settings no password can leave the phone: the user is told so, and the result is null.
 */
export function encodePwd(password: string): string | null {
  try {
    const bytes = forge.util.encodeUtf8(String(password ?? ''));
    return forge.util.encode64(publicKey().encrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch (error) {
    console.error('密码无法加密：rsaPublicKey 设置缺失或无效', String(error));
    void showToast(PASSWORD_KEY_MISSING);
    return null;
  }
}
