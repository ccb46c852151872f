import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { Zip, ZipPassThrough } from 'fflate';

// A ZIP archive written while it is sent: each file is read in chunks and passed into the
// archive as it goes, so that memory holds one chunk at a time whatever the files weigh. The
// files are stored, not deflated: declaration files are mostly pictures, PDFs and office files
// that are compressed already.

export interface ZipEntry {
  /** The entry's name inside the archive. */
  name: string;
  /** The file on disk. */
  absolute: string;
  /** Modification time in ms; ZIP times cannot go before 1980. */
  mtime: number;
}

const EARLIEST_ZIP_TIME = new Date(1980, 0, 2).getTime();

/** Characters no file name on a phone or desktop may hold, and those that make a path. */
const UNSAFE = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;

/** A plain file name for an entry: no folders, no characters a file system refuses. */
export function entryName(name: string): string {
  const plain = name.replace(UNSAFE, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  return plain.slice(0, 200) || '文件';
}

/**
 * The entry names for the given file names, in order: each made plain, and a name that came
 * before gets " (2)", " (3)"… before its extension, so that no file hides another when unpacked.
 */
export function uniqueEntryNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((raw) => {
    const name = entryName(raw);
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${stem} (${n})${ext}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

/** The archive of `entries` as a byte stream; a file that fails to read ends the stream with its error. */
export function zipStream(entries: readonly ZipEntry[]): Readable {
  async function* chunks(): AsyncGenerator<Buffer> {
    const ready: Uint8Array[] = [];
    let failure: Error | null = null;
    const zip = new Zip((error, data) => {
      if (error) failure = error;
      else ready.push(data);
    });
    const take = (): Buffer | undefined => {
      if (failure) throw failure;
      if (!ready.length) return undefined;
      const out = Buffer.concat(ready);
      ready.length = 0;
      return out;
    };
    for (const entry of entries) {
      const file = new ZipPassThrough(entry.name);
      file.mtime = Math.max(entry.mtime, EARLIEST_ZIP_TIME);
      zip.add(file);
      for await (const chunk of createReadStream(entry.absolute)) {
        file.push(chunk as Buffer);
        const out = take();
        if (out) yield out;
      }
      file.push(new Uint8Array(0), true);
    }
    zip.end();
    const out = take();
    if (out) yield out;
  }
  return Readable.from(chunks(), { objectMode: false });
}
