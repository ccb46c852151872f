// Passwords leave the phone encrypted with the main server's public key (RSAES-PKCS1-v1_5,
// Base64). Web Crypto has no PKCS#1 v1.5 encryption, hence forge's RSA part (./rsa.ts) — still large,
// and only the moment of sending a password needs it, so it is fetched then, or once a screen with a password field
// has been painted (pages/user/components/AccountField.vue), or when a password field is entered.
import type Forge from 'node-forge';
import { showToast } from '@/platform';
import { config } from '../config';
import { noAnswerMessage } from '../http_util';

export const PASSWORD_KEY_MISSING = '暂时无法提交密码，请稍后重试';

type ForgeLibrary = typeof Forge;

let loading: Promise<ForgeLibrary> | null = null;
let cachedKeyText = '';
let cachedKey: Forge.pki.rsa.PublicKey | null = null;

function library(): Promise<ForgeLibrary> {
  loading ??= import('./rsa').then(
    (module) => module.default,
    (error: unknown) => {
      // The next attempt fetches it again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Start fetching the encryption code, so that it is there when the password is sent (which tells of a failure). */
export function preparePasswordEncoding(): void {
  library().catch(() => undefined);
}

function publicKey(forge: ForgeLibrary): Forge.pki.rsa.PublicKey {
  const text = config.settings.rsaPublicKey;
  if (!cachedKey || text !== cachedKeyText) {
    const der = forge.util.decode64(text);
    cachedKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as Forge.pki.rsa.PublicKey;
    cachedKeyText = text;
  }
  return cachedKey;
}

/**
 * The password encrypted for the server; every call gives a different text. Without a usable key
 * in the settings, or without the encryption code (no network), no password can leave the phone:
 * the user is told so, and the result is null.
 */
export async function encodePwd(password: string): Promise<string | null> {
  let forge: ForgeLibrary;
  try {
    forge = await library();
  } catch (error) {
    console.error('密码加密模块无法加载', String(error));
    void showToast(noAnswerMessage());
    return null;
  }
  try {
    const bytes = forge.util.encodeUtf8(String(password ?? ''));
    return forge.util.encode64(publicKey(forge).encrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch (error) {
    console.error('密码无法加密：rsaPublicKey 设置缺失或无效', String(error));
    void showToast(PASSWORD_KEY_MISSING);
    return null;
  }
}
