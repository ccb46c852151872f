// The general utility library every screen can reach: deep copy and merging of records.

export function deepClone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => deepClone(item)) as unknown as T;
  if (value instanceof Date) return new Date(value.getTime()) as unknown as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) copy[key] = deepClone(item);
  return copy as T;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/** Merge `source` into a copy of `target`: records merge key by key, everything else is replaced. */
export function deepMerge<T extends Record<string, unknown>>(target: T, source: Record<string, unknown>): T {
  const result: Record<string, unknown> = deepClone(target);
  for (const [key, value] of Object.entries(source ?? {})) {
    // Keys that would reach the prototype never come from data.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    result[key] = isPlainRecord(result[key]) && isPlainRecord(value) ? deepMerge(result[key] as T, value) : deepClone(value);
  }
  return result as T;
}

export const util = { deepClone, deepMerge };
