// One upload queue for the forms that attach files (certification, feedback, its messages, the
// declarations): files travel one after the other, each waiting for the previous reply, and stand in
// their list marked "上传中" while they travel. An upload refused for an expired login, by its HTTP
// status or its body, opens the password login once for the files picked together.
import { toRaw, type Ref } from 'vue';
import { fileDisplayUrl, showToast, type LocalFile } from '@/platform';
import { config } from '@/plugins/config';
import { httpUtil, isExpiredLogin, storedText } from '@/plugins/http_util';
import { jumpLogin } from '@/plugins/page_util';
import { envelope } from '@/plugins/reply';
import { trustedTokenOrigin } from '@/plugins/token_origins';

export interface UploadItem {
  /** What the list shows: the local picture while it travels, then the stored file's address with the token. */
  url: string;
  status: 'uploading' | 'done';
  message: string;
  /** The file's name as the user picked it. */
  name: string;
  /** The stored file's relative path, once the server has it. */
  path: string;
}

export interface UploadQueueOptions {
  /** The upload's `biz` form field. */
  biz: string;
  /** Whether a reply stored the file; by default `success` true. A reply without the stored path never did. */
  accepted?: (body: unknown) => boolean;
  /** A refused or unanswered upload, after its item has left the list. By default the toast "上传失败". */
  onRefused?: (body: unknown, file: LocalFile) => void;
}

export const UPLOAD_FAILED = '上传失败';

/**
 * A stored address as a list shows it: with the token read when the form opened, but only when
 * the address lies at the main server or an origin trusted with the token, however it is spelt;
 * the token goes nowhere else.
 */
export function shownStoredAddress(address: string, token: string): string {
  return trustedTokenOrigin(address) ? `${address}?token=${token}` : address;
}

/** Protected files are stored without the token and shown with it. */
export function storedFileAddress(path: string, token: string): string {
  return shownStoredAddress(`${config.baseAuthImgUrl}${path}`, token);
}

/** The stored address of a shown one: everything before its first "?". */
export function withoutToken(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

/** The list of a one-picture field from its stored address: the picture as a done item, or nothing. */
export function storedUploadList(address: string, token: string): UploadItem[] {
  if (!address) return [];
  const base = config.baseAuthImgUrl;
  const path = address.startsWith(base) ? address.slice(base.length) : '';
  return [{ url: shownStoredAddress(address, token), status: 'done', message: '', name: path.slice(path.lastIndexOf('/') + 1), path }];
}

/** What a one-picture field stores: its first item's address without the token, or nothing. */
export function storedAddressOf(list: readonly UploadItem[]): string {
  return list.length ? withoutToken(String(list[0]?.url ?? '')) : '';
}

function uploadOne(file: LocalFile, biz: string): Promise<{ body: unknown; status: number }> {
  return new Promise((resolve) => httpUtil.upload(file.path, biz, (body, status) => resolve({ body, status })));
}

export function useUploadQueue(options: UploadQueueOptions) {
  const token = storedText('user_token');
  const accepted = options.accepted ?? ((body: unknown) => envelope(body).success);
  const onRefused = options.onRefused ?? (() => void showToast(UPLOAD_FAILED));
  let queue: Promise<void> = Promise.resolve();

  /** Add the files to the list at once and upload them after whatever is already on its way. */
  function enqueue(list: Ref<UploadItem[]>, files: LocalFile[]): Promise<void> {
    const items = files.map((file) => ({
      file,
      item: { url: fileDisplayUrl(file.path), status: 'uploading', message: '上传中', name: file.name, path: '' } as UploadItem,
    }));
    list.value = [...list.value, ...items.map(({ item }) => item)];
    // The list hands out reactive views of its items; find ours again by the record underneath.
    const shown = (item: UploadItem) => list.value.find((entry) => toRaw(entry) === item);
    let loginOpened = false;
    for (const { file, item } of items) {
      queue = queue.then(async () => {
        // Removed by the user while it waited: nothing to send.
        if (!shown(item)) return;
        const { body, status } = await uploadOne(file, options.biz);
        const entry = shown(item);
        const path = envelope(body).message;
        const expired = isExpiredLogin(status, body);
        if (!expired && path && accepted(body)) {
          if (!entry) return;
          Object.assign(entry, { url: storedFileAddress(path, token), status: 'done', message: '', path });
          return;
        }
        list.value = list.value.filter((other) => other !== entry);
        onRefused(body, file);
        if (expired && !loginOpened) {
          loginOpened = true;
          jumpLogin();
        }
      });
    }
    return queue;
  }

  return { enqueue, token };
}
