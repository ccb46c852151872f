// Attachments of an article: where each downloads from, and the name it is saved under.
import { showToast } from '@/platform';
import { config } from './config';
import { asList, asRecord, asText, isRecord, type AnyRecord } from './reply';

export const DOWNLOAD_FAILED = '下载失败，可能原因有：1.网络连接失败；2.登录过期；3.文件不存在';
export const SAVE_FAILED = '保存失败';
/** What the user is told of a kept file: its name, never the store's own path. */
export const savedMessage = (keptPath: string) => `保存成功！文件名：${keptPath.slice(keptPath.lastIndexOf('/') + 1) || keptPath}`;
export const NO_ADDRESS = '该附件暂无下载地址';
export const UNKNOWN_FILE_TYPE = '该附件的文件类型无法识别，暂不能下载';

export interface Attachment {
  name: string;
  /** 1: a file kept by the main server; 2: an outside address. */
  linkType: string;
  url: string;
  outUrl: string;
  /** Where the file downloads from; empty when the record names no address. */
  downUrl: string;
}

export function downUrlOf(record: AnyRecord): string {
  const linkType = asText(record.linkType);
  if (linkType === '1') return asText(record.url) ? `${config.StaticImgUrl}/${asText(record.url)}` : '';
  if (linkType === '2') return asText(record.outUrl).trim();
  return '';
}

/** The attachment records of a reply's `result`, each with its download address. */
export function attachmentsOf(result: unknown): Attachment[] {
  return asList(result)
    .filter(isRecord)
    .map((item) => {
      const record = asRecord(item);
      return {
        name: asText(record.name),
        linkType: asText(record.linkType),
        url: asText(record.url),
        outUrl: asText(record.outUrl),
        downUrl: downUrlOf(record),
      };
    });
}

/**
 * The extension of the file an address names (".pdf"), read from the last segment of its path:
 * a dot in the host name or the query says nothing about the file. Empty when it has none.
 */
export function extensionOf(address: string): string {
  const path = address.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

/** The name an attachment is saved under, or null when its address names no file type (not downloaded). */
export function attachmentFileName(attachment: Pick<Attachment, 'name' | 'downUrl'>): string | null {
  if (!attachment.downUrl) return null;
  const extension = extensionOf(attachment.downUrl);
  return extension ? `${attachment.name}${extension}` : null;
}

/** The name to download an attachment under; one that cannot be downloaded is explained to the user instead (null). */
export function downloadNameOf(attachment: Pick<Attachment, 'name' | 'downUrl'>): string | null {
  const fileName = attachmentFileName(attachment);
  if (fileName === null) {
    console.warn('附件无法下载', attachment.name, attachment.downUrl);
    void showToast(attachment.downUrl ? UNKNOWN_FILE_TYPE : NO_ADDRESS);
  }
  return fileName;
}

/** Whether an address is on the main server, the only place the user's token may go. */
export function isMainServerAddress(address: string): boolean {
  try {
    return new URL(address).origin === new URL(config.baseUrl).origin;
  } catch {
    return false;
  }
}
