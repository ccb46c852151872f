// The user's token travels only to origins the platform trusts: the main server's, the H5 front
// end's and those a deployment lists in `tokenOrigins`. Addresses that arrive from outside (the
// jump screen takes its whole entry from its own address) must not hand it to anyone else.
import { originOf } from '@/platform/url';
import { config } from './config';

export function trustedTokenOrigin(address: string): boolean {
  const origin = originOf(address);
  if (!origin) return false;
  const trusted = [originOf(config.baseUrl), originOf(config.appH5Url), ...config.settings.tokenOrigins];
  return trusted.includes(origin);
}
