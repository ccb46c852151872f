// What a user typed into a form and has not sent yet, kept on the device under the user, the form
// and the record it belongs to ("draft:<user>:<form>:<record>"), with the time it was last
// written. A visitor keeps none; logging out removes the user's own.
import { getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform';
import { asRecord, asText } from './reply';

const PREFIX = 'draft:';

export interface Draft {
  /** When it was last written, in milliseconds of the device clock. */
  savedAt: number;
  value: unknown;
}

/** Whose drafts are read and written now: the logged-in user's id, or "" for a visitor. */
export function draftUser(): string {
  return asText(asRecord(getStorageSync('userLoginInfoKey')).id);
}

// Each part is escaped, so that a ":" in an id can never make one user's key look like another's.
const userPrefix = (user: string) => `${PREFIX}${encodeURIComponent(user)}:`;

export function draftKey(user: string, form: string, record: string): string {
  return `${userPrefix(user)}${encodeURIComponent(form)}:${encodeURIComponent(record)}`;
}

/** The draft under `key`, or null when there is none (or what is there is no draft). */
export function readDraft(key: string): Draft | null {
  const stored = asRecord(getStorageSync(key));
  const savedAt = stored.savedAt;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !('value' in stored)) return null;
  return { savedAt, value: stored.value };
}

export function writeDraft(key: string, value: unknown, now = Date.now()): void {
  try {
    setStorageSync(key, { savedAt: now, value });
  } catch (error) {
    // A full store keeps the form as it is on the screen; only the copy is missing.
    console.log('保存草稿失败', key, String(error));
  }
}

export function removeDraft(key: string): void {
  removeStorageSync(key);
}

/** Every draft of `user`, as the logout removes them. */
export function removeDraftsOf(user: string): void {
  if (!user) return;
  const prefix = userPrefix(user);
  for (const key of getStorageInfoSync().keys) if (key.startsWith(prefix)) removeStorageSync(key);
}
