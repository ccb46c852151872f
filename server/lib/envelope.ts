import { REFUSAL_STATUS, type Refusal, type RefusalBody } from './refusals.js';

// The main server's reply envelope. Every endpoint answers through these helpers so that the
// field set and the timestamp never drift between route modules.

export interface ApiResult<T = unknown> {
  success: boolean;
  code: number;
  message: string;
  result: T;
  timestamp: number;
}

export function ok<T>(result: T, message = '', code = 200): ApiResult<T> {
  return { success: true, code, message, result, timestamp: Date.now() };
}

export function fail(message: string, code = 500): ApiResult<null> {
  return { success: false, code, message, result: null, timestamp: Date.now() };
}

const REFUSAL_MESSAGES: Record<Refusal, string> = {
  notFound: '接口不存在',
  badAddress: '请求地址不正确',
  longAddress: '请求地址过长',
  largeHeaders: '请求头过大',
  timeout: '请求超时',
  badRequest: '请求不正确',
};

/** The main server's words for the requests that never reach a route. */
export const mainRefusal: RefusalBody = (refusal) => fail(REFUSAL_MESSAGES[refusal], REFUSAL_STATUS[refusal]);

export const TOKEN_EXPIRED_MESSAGE = 'Token失效，请重新登录!';

export interface PageResult<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

export function page<T>(records: T[], total: number, pageNo: number, pageSize: number): PageResult<T> {
  return { records, total, size: pageSize, current: pageNo, pages: pageSize > 0 ? Math.ceil(total / pageSize) : 0 };
}

/** Positive whole number from a query value, or the fallback; `max` keeps a client from asking for everything. */
export function intParam(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}$/.test(text)) return fallback;
  const n = Number(text);
  if (n < 1) return fallback;
  return Math.min(n, max);
}

/** A query or body value as text; arrays (repeated keys) and objects count as absent. */
export function textParam(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A body, or a value inside one, as a record; a list or anything else counts as an empty one. */
export function recordParam(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the format the app shows as it comes. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function formatDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}
