// The user's token travels only to origins the platform trusts: the main server's, the H5 front
// end's and those a deployment lists in `tokenOrigins`. Addresses that arrive from outside (the
// jump screen takes its whole entry from its own address) must not hand it to anyone else.
import { config } from './config';

function originOf(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function trustedTokenOrigin(address: string): boolean {
  const origin = originOf(address);
  if (!origin) return false;
  const trusted = [originOf(config.baseUrl), originOf(config.appH5Url), ...config.settings.tokenOrigins];
  return trusted.includes(origin);
}
