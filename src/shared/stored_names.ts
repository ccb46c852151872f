// Names of the files the main server keeps under the names people gave them (declaration documents):
// the name, "_", a random part of 16 hexadecimal digits (64 bits) and the extension, so that nobody can
// find a file from its name and the moment it was sent ("审计报告_9f3a0c1b2d4e5f60.pdf"). Tiles and
// archives show the name without the random part. Shared by the app and the stand-in server.

/** Hexadecimal digits of the random part. */
export const RANDOM_PART_DIGITS = 16;

const RANDOM_PART = new RegExp(`_[0-9a-f]{${RANDOM_PART_DIGITS}}(\\.[^.]*)?$`);

/** The stored name of `stem` with the random part `random` and the extension `ext` (without its dot; may be empty). */
export function storedFileName(stem: string, random: string, ext: string): string {
  return `${stem}_${random}${ext ? `.${ext}` : ''}`;
}

/** The name people gave a stored file: its stored name without the random part (other names as they are). */
export function givenFileName(stored: string): string {
  return stored.replace(RANDOM_PART, '$1');
}
