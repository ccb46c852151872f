// Test support for the declaration screens: the in-memory platform with the settings and token
// they read, replies as the main server shapes them, and what a person reads off the screen.
import { useMemoryPlatform } from '@/platform/testing';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';

export const AUTH = 'http://main/lqkfy/sys/common/getAuthImg/';

/** An approved enterprise certification, as `getIndentInfo` returns it. */
export const CERTIFICATION = {
  type: '企业认证',
  status: '1',
  enterpriseName: '岚桥智能装备有限公司',
  contact: '王海',
  enterpriseCode: '91370200MA3C8XQ12K',
  telephone: '13800000001',
  registeredAddress: '岚桥市高新区科创路8号',
  landlines: '0532-88886666',
  legalPerson: '李建国',
  industry: '34',
};

/** A fresh screen: an empty document, the memory platform, the main server's settings and a token. */
export function freshPlatform() {
  document.body.innerHTML = '';
  const memory = useMemoryPlatform();
  applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  memory.stored.set('user_token', 'tok');
  return memory;
}

export const ok = (result: unknown): HttpResponse => ({ status: 200, data: { success: true, code: 200, message: '', result } });
export const refused: HttpResponse = { status: 200, data: { success: false, code: 500, message: '失败', result: null } };
export const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);

export const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim());
export const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
export const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((el) => el.textContent?.trim() === label)!;

/** A colour as "rgb(…)" whether it was written in hex or not. */
export function normalColour(colour: string) {
  if (!colour.startsWith('#')) return colour;
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
