// Upload checks: the extension picks what the file claims to be, the first bytes must agree.
// SVG and HTML are never accepted, since the store serves files back to the app's origin.

export type FileKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'pdf' | 'zip' | 'ole' | 'text';

const KIND_BY_EXT: Record<string, FileKind> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  pdf: 'pdf',
  docx: 'zip',
  xlsx: 'zip',
  zip: 'zip',
  doc: 'ole',
  xls: 'ole',
  txt: 'text',
};

export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];
export const DOCUMENT_EXTENSIONS = [...PICTURE_EXTENSIONS, 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'zip', 'txt'];

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

export function sniff(buf: Buffer): FileKind | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'gif';
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(buf, ascii('%PDF-'))) return 'pdf';
  if (startsWith(buf, [0x50, 0x4b, 0x03, 0x04]) || startsWith(buf, [0x50, 0x4b, 0x05, 0x06])) return 'zip';
  if (startsWith(buf, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'ole';
  if (isPlainText(buf)) return 'text';
  return undefined;
}

function isPlainText(buf: Buffer): boolean {
  if (buf.includes(0)) return false;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    return false;
  }
  // Browsers sniff markup even under a text type in some paths; refuse anything that looks like it.
  return !/<\s*(!doctype|html|svg|script|body|head|iframe|\?xml)/i.test(text.slice(0, 4096));
}

/**
 * The normalised extension when the name's extension is allowed and the content matches it,
 * otherwise undefined.
 */
export function acceptedExtension(filename: string, content: Buffer, allowed: readonly string[]): string | undefined {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(filename);
  if (!match) return undefined;
  const ext = match[1].toLowerCase();
  if (!allowed.includes(ext)) return undefined;
  const expected = KIND_BY_EXT[ext];
  return expected && sniff(content) === expected ? ext : undefined;
}
