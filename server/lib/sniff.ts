// Upload checks: the extension picks what the file claims to be, the content must agree.
// SVG and HTML are never accepted, since the store serves files back to the app's origin.
// Uploads arrive as a stream, so the content is judged piece by piece as it passes.

export type FileKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'pdf' | 'zip' | 'rar' | 'ole' | 'text';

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
  rar: 'rar',
  doc: 'ole',
  xls: 'ole',
  txt: 'text',
};

export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];
export const DOCUMENT_EXTENSIONS = [...PICTURE_EXTENSIONS, 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'zip', 'rar', 'txt'];
/** What a declaration's file fields take. */
export const DECLARATION_FILE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'pdf', 'gif', 'xls', 'xlsx', 'doc', 'docx', 'zip', 'rar'];

/** Bytes of the start that the signatures need. */
const SIGNATURE_BYTES = 16;
/** Characters of a text in which markup is looked for. */
const MARKUP_WINDOW = 4096;

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

function signatureKind(head: Buffer): FileKind | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(head, ascii('%PDF-'))) return 'pdf';
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04]) || startsWith(head, [0x50, 0x4b, 0x05, 0x06])) return 'zip';
  // RAR 4 and RAR 5 share the first six bytes.
  if (startsWith(head, ascii('Rar!\x1a\x07'))) return 'rar';
  if (startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'ole';
  return undefined;
}

/** Judges a content fed in pieces; `kind()` after the last piece. */
export class ContentSniffer {
  private head = Buffer.alloc(0);
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private plain = true;
  private start = '';

  push(chunk: Buffer): void {
    if (this.head.length < SIGNATURE_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, SIGNATURE_BYTES - this.head.length)]);
    if (!this.plain) return;
    if (chunk.includes(0)) {
      this.plain = false;
      return;
    }
    try {
      const text = this.decoder.decode(chunk, { stream: true });
      if (this.start.length < MARKUP_WINDOW) this.start += text.slice(0, MARKUP_WINDOW - this.start.length);
    } catch {
      this.plain = false;
    }
  }

  kind(): FileKind | undefined {
    const signed = signatureKind(this.head);
    if (signed) return signed;
    if (!this.plain) return undefined;
    try {
      // A sequence cut off at the very end is not text either.
      this.start += this.decoder.decode();
    } catch {
      return undefined;
    }
    // Browsers sniff markup even under a text type in some paths; refuse anything that looks like it.
    return /<\s*(!doctype|html|svg|script|body|head|iframe|\?xml)/i.test(this.start.slice(0, MARKUP_WINDOW)) ? undefined : 'text';
  }
}

/** The normalised extension and the content it requires, when the name's extension is allowed. */
export function claimedKind(filename: string, allowed: readonly string[]): { ext: string; kind: FileKind } | undefined {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(filename);
  if (!match) return undefined;
  const ext = match[1].toLowerCase();
  const kind = KIND_BY_EXT[ext];
  return allowed.includes(ext) && kind ? { ext, kind } : undefined;
}
