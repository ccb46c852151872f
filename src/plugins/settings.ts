// Deployment settings, read once from config.json at start. A deployment replaces that file;
// nothing is rebuilt.
import { request } from '@/platform';
import { originOf } from '@/platform/url';

export interface Settings {
  /** Main server: scheme, host and the context path /lqkfy. */
  baseUrl: string;
  /** H5 front end, no trailing slash. */
  appH5Url: string;
  /** Project server service address, ending in /api/root/rpc/service. */
  sieServiceUrl: string;
  /** Base64 DER SubjectPublicKeyInfo matching the main server's private key. */
  rsaPublicKey: string;
  /** Where the in-app browser starts when it is given no address. */
  browserStartPage: string;
  /** The two outside platforms of the integration screen. */
  integrationAssessmentUrl: string;
  integrationTrackingUrl: string;
  /** Picture of empty states. */
  emptyImageUrl: string;
  /** Origins besides the main server's and the H5 front end's that an address may hand the user's token to. */
  tokenOrigins: string[];
}

const DEFAULTS: Settings = {
  baseUrl: 'http://127.0.0.1:8080/lqkfy',
  appH5Url: 'http://127.0.0.1:8080',
  sieServiceUrl: 'http://127.0.0.1:8081/api/root/rpc/service',
  rsaPublicKey: '',
  browserStartPage: 'https://www.miit.gov.cn/',
  integrationAssessmentUrl: 'https://www.cspiii.com/',
  integrationTrackingUrl: 'https://www.cspiii.com/',
  emptyImageUrl: '',
  tokenOrigins: [],
};

type TextSetting = { [K in keyof Settings]: Settings[K] extends string ? K : never }[keyof Settings];
const TEXT_SETTINGS = (Object.keys(DEFAULTS) as Array<keyof Settings>).filter(
  (key): key is TextSetting => typeof DEFAULTS[key] === 'string',
);

/** Each entry reduced to its origin; entries that are not http(s) addresses are left out. */
function readOrigins(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const origins: string[] = [];
  for (const entry of value) {
    const origin = typeof entry === 'string' ? originOf(entry) : null;
    if (origin) origins.push(origin);
    else console.warn('tokenOrigins: not a web address', String(entry).slice(0, 60));
  }
  return origins;
}

/** Take the known settings from whatever the file held; anything missing or mistyped keeps its default. */
export function readSettings(raw: unknown): Settings {
  const source = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const settings: Settings = { ...DEFAULTS, tokenOrigins: readOrigins(source.tokenOrigins) };
  for (const key of TEXT_SETTINGS) {
    const value = source[key];
    if (typeof value === 'string' && value.trim()) settings[key] = value.trim();
  }
  settings.appH5Url = settings.appH5Url.replace(/\/+$/, '');
  settings.baseUrl = settings.baseUrl.replace(/\/+$/, '');
  return settings;
}

export async function loadSettings(address = './config.json'): Promise<Settings> {
  try {
    const reply = await request({ url: address, method: 'GET', headers: {}, timeout: 6000 });
    if (reply.status !== 200) console.error('config.json answered', reply.status);
    return readSettings(reply.data);
  } catch (error) {
    console.error('config.json could not be read', error);
    return readSettings(null);
  }
}
