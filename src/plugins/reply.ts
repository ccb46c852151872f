// Server replies are untrusted: every field may be missing, null or of another type. These
// readers give screens a safe view of them.

export type AnyRecord = Record<string, unknown>;

/** A record: an object, not a list. */
export function isRecord(value: unknown): value is AnyRecord {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

export function asRecord(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

export function asList<T = AnyRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Text of a scalar field; anything else reads as "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

export function asNumber(value: unknown, fallback = 0): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** The envelope fields a caller tests. */
export function envelope(body: unknown) {
  const reply = asRecord(body);
  return {
    success: reply.success === true,
    code: asNumber(reply.code, NaN),
    message: asText(reply.message),
    result: reply.result,
  };
}

/** Data endpoints: code 200. */
export function isCode200(body: unknown): boolean {
  return envelope(body).code === 200;
}

/** A page of records from a data endpoint, or null when the reply is no success. */
export function pageRecords(body: unknown): { records: AnyRecord[]; total: number } | null {
  const reply = envelope(body);
  const result = asRecord(reply.result);
  if (reply.code !== 200 || !Array.isArray(result.records)) return null;
  return {
    records: result.records.filter((record) => record && typeof record === 'object') as AnyRecord[],
    total: asNumber(result.total, 0),
  };
}

/** The message of a refused reply, for a toast. */
export function replyMessage(body: unknown, fallback = ''): string {
  return envelope(body).message || fallback;
}
