// File fields travel as one text, the stored paths of their files joined by ";", and show as lists
// of tiles. A stored path is a folder and a file name: "user_file/报告_9f3a0c1b2d4e5f60.pdf", which the
// tile titles with the name people gave, "报告.pdf".
import { previewImage, showToast, type LocalFile } from '@/platform';
import { config } from '@/plugins/config';
import { asText } from '@/plugins/reply';
import { givenFileName } from '@/shared/stored_names';
import { storedFileAddress, withoutToken, type UploadItem } from '@/composables/useUploadQueue';

/** One file of a field: an upload item of the shared queue, with what its tile needs. */
export interface FileEntry extends UploadItem {
  title?: string;
  /** False once the tile's thumbnail failed to load: the file is no picture, and taps download it. */
  isImg?: boolean;
}

/** The file name of a stored path: its second "/"-separated part without the random part, or "文件" for a path without "/". */
export function titleOfPath(path: string): string {
  return path.includes('/') ? givenFileName(path.split('/')[1]) : '文件';
}

export function fileTitle(entry: FileEntry): string {
  return entry.title || (entry.path ? titleOfPath(entry.path) : entry.name);
}

export const isPicture = (entry: FileEntry) => entry.isImg !== false;

/** The stored text of a field as its list of files, each shown with the user's token. */
export function filesFromText(text: unknown, token: string): FileEntry[] {
  const paths = asText(text);
  if (!paths) return [];
  return paths.split(';').map((path) => ({
    url: storedFileAddress(path, token),
    title: titleOfPath(path),
    isImg: true,
    status: 'done',
    message: '',
    name: titleOfPath(path),
    path,
  }));
}

/** A field's list as the text the server keeps; files still on their way are not stored yet. */
export function textFromFiles(list: unknown): string {
  if (!Array.isArray(list)) return asText(list);
  return (list as FileEntry[])
    .filter((entry) => entry && entry.status !== 'uploading')
    .map((entry) => {
      const address = withoutToken(asText(entry.url));
      return address.startsWith(config.baseAuthImgUrl) ? address.slice(config.baseAuthImgUrl.length) : address;
    })
    .join(';');
}

export interface PickLimits {
  /** Files a field may hold. */
  count: number;
  /** Bytes a file may have. */
  size: number;
  /** File name endings accepted, lower case, without the dot. */
  formats: readonly string[];
}

const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

/**
 * The picked files a field takes, in order, and a toast naming the ones it refuses: another
 * format, too large, or past the field's count.
 */
export function screenPicked(files: readonly LocalFile[], held: number, limits: PickLimits): { accepted: LocalFile[]; refusal: string } {
  const accepted: LocalFile[] = [];
  const refused: string[] = [];
  for (const file of files) {
    let reason = '';
    if (!limits.formats.includes(extensionOf(file.name))) reason = '格式不支持';
    else if (file.size > limits.size) reason = `超过${Math.round(limits.size / 1024 / 1024)}MB`;
    else if (held + accepted.length >= limits.count) reason = `超出${limits.count}个文件`;
    if (reason) refused.push(`${file.name}（${reason}）`);
    else accepted.push(file);
  }
  return { accepted, refusal: refused.length ? `以下文件未上传：${refused.join('、')}` : '' };
}

export interface FileOpening {
  /** Hand a file to the downloader. */
  download: (url: string, name: string) => void;
  /** The toast when the viewer cannot show a picture. */
  viewerFailed: string;
  /** Whether a picture the viewer cannot show is downloaded instead. */
  downloadWhenViewerFails: boolean;
}

/** A tap on a tile: pictures open in the viewer, other files download. */
export function openFileEntry(entry: FileEntry, how: FileOpening): void {
  if (entry.status === 'uploading') return;
  const name = fileTitle(entry);
  if (!isPicture(entry)) return how.download(entry.url, name);
  previewImage([entry.url]).catch(() => {
    void showToast(how.viewerFailed);
    if (how.downloadWhenViewerFails) how.download(entry.url, name);
  });
}

const ELLIPSIS = '…';

/**
 * The longest form of a file's name that `fits`: the whole name, or its beginning and end around
 * "…" in the middle, so that the extension and the words that tell files apart both stay.
 */
export function middleEllipsis(name: string, fits: (text: string) => boolean): string {
  if (fits(name)) return name;
  const extension = /.\.[A-Za-z0-9]{1,5}$/.test(name) ? name.slice(name.lastIndexOf('.')) : '';
  const stem = [...name.slice(0, name.length - extension.length)];
  const shortened = (kept: number) => `${stem.slice(0, Math.ceil(kept / 2)).join('')}${ELLIPSIS}${stem.slice(stem.length - Math.floor(kept / 2)).join('')}${extension}`;
  // The most characters of the stem that still fit; at least the ellipsis and the extension stand.
  let low = 0;
  let high = stem.length - 1;
  while (low < high) {
    const kept = Math.ceil((low + high) / 2);
    if (fits(shortened(kept))) low = kept;
    else high = kept - 1;
  }
  return shortened(low);
}
