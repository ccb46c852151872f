// Deployment settings, read once from config.json at start. A deployment replaces that file;
// nothing is rebuilt.
import { request } from '@/platform';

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
};

/** Take the known settings from whatever the file held; anything missing or mistyped keeps its default. */
export function readSettings(raw: unknown): Settings {
  const source = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const settings = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as Array<keyof Settings>) {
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
