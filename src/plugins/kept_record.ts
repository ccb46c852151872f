// A stored record goes back as the server sent it. A form shows some fields in a shape of its own
// (a number as text, a text of paths as a list of files, a text of choices as a list); a field goes
// back in the form's shape only once the user changed it.
import type { AnyRecord } from './reply';

/** Whether two values hold the same data: lists and records member by member, the rest as they are. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, index) => sameData(item, b[index]));
  }
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameData((a as AnyRecord)[key], (b as AnyRecord)[key]));
}

/** The stored value while the form's value is still what the form first made of it, else the form's. */
export function keptValue(stored: unknown, shown: unknown, now: unknown): unknown {
  return sameData(shown, now) ? stored : now;
}

/**
 * The record to send: `stored` as the server sent it, with each field of `now` that differs from
 * `shown`, the same record in the form's shape when the form was filled with it. Fields the form
 * adds go as the form holds them.
 */
export function keptRecord(stored: AnyRecord, shown: AnyRecord, now: AnyRecord): AnyRecord {
  const sent: AnyRecord = { ...stored };
  for (const [key, value] of Object.entries(now)) sent[key] = key in stored ? keptValue(stored[key], shown[key], value) : value;
  return sent;
}

/** A stored record as the server sent it, and in the form's shape as the form was filled with it. */
export interface StoredRecord {
  sent: AnyRecord;
  shown: AnyRecord;
}

/** What goes back for the form's record `now`: `keptRecord` of what was stored, or `now` for a new record. */
export function sendBack(stored: StoredRecord | null | undefined, now: AnyRecord): AnyRecord {
  return stored ? keptRecord(stored.sent, stored.shown, now) : now;
}
