// What the first-start prompt says, and whether its version was accepted; the prompt itself loads
// only when it has to be shown.
import type { KeyValueStore } from './types';

export interface PrivacyPromptSettings {
  version: string;
  title: string;
  message: Array<{ text?: string; href?: string; lineBreak?: boolean }>;
  acceptText: string;
  refuseText: string;
  backgroundColor: string;
  borderRadius: string;
  titleColor: string;
  linkColor: string;
  acceptColor: string;
  refuseColor: string;
}

export const PRIVACY_ACCEPTED_KEY = 'privacy_accepted_version';

export function privacyAccepted(storage: KeyValueStore, settings: Pick<PrivacyPromptSettings, 'version'>): boolean {
  return storage.read(PRIVACY_ACCEPTED_KEY) === settings.version;
}
