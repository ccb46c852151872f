// Addresses of files kept by the main server.
import { config } from './config';
import { storedText } from './http_util';
import { asText } from './reply';

/** A public file; a stored value that is already an address is used unchanged. */
export function staticFileUrl(path: unknown): string {
  const text = asText(path);
  if (!text) return '';
  return text.includes('http') ? text : `${config.StaticImgUrl}/${text}`;
}

/** A protected file, readable with the user's token. */
export function authFileUrl(path: unknown): string {
  return `${config.baseAuthImgUrl}${asText(path)}?token=${encodeURIComponent(storedText('user_token'))}`;
}
