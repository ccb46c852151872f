import type { DeviceInfo } from '../types';

// The installed build: the number the update check compares with the server's newest version.
export const INSTALLED_VERSION = { versionCode: 307, versionName: '3.0.7' } as const;

export function browserDevice(): DeviceInfo {
  const agent = navigator.userAgent;
  const osName = /android/i.test(agent) ? 'android' : /iphone|ipad|ipod/i.test(agent) ? 'ios' : 'other';
  return { ...INSTALLED_VERSION, osName };
}
