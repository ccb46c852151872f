// Writing a feedback or a message of its conversation: at most three pictures, picked several at
// once and uploaded one after the other on the shared queue, then one send that cannot go twice.
import { computed, ref } from 'vue';
import { chooseFiles, showToast } from '@/platform';
import { endAndTellNoAnswer, httpUtil } from '@/plugins/http_util';
import { asText, envelope } from '@/plugins/reply';
import { useBusy } from './useBusy';
import { successAndCode200 } from './usePagedList';
import { UPLOAD_FAILED, useUploadQueue, withoutToken, type UploadItem } from './useUploadQueue';

export const MAX_FEEDBACK_PICTURES = 3;
export const SEND_FAILED = '提交失败';
/** A send while pictures still travel would lose them. */
export const STILL_UPLOADING = '图片上传中，请稍候';

/** The feedback uploads' success test: `success` true and `code` 0. */
export function isStoredPicture(body: unknown): boolean {
  const reply = envelope(body);
  return reply.success && reply.code === 0;
}

/**
 * A refused upload says why (the queue then opens the password login for an expired one). An
 * upload that got no answer only says so, and so does one that claims success with the wrong code
 * (its message is then a file's path).
 */
export function pictureRefused(body: unknown): void {
  const reply = envelope(body);
  void showToast((!reply.success && reply.message) || UPLOAD_FAILED);
}

/** The `images` text sent for the pictures: each stored address, followed by ";". */
export function imagesText(pictures: readonly UploadItem[]): string {
  return pictures
    .filter((picture) => picture.status === 'done')
    .map((picture) => `${withoutToken(asText(picture.url))};`)
    .join('');
}

export function useFeedbackWriting() {
  const pictures = ref<UploadItem[]>([]);
  const { enqueue } = useUploadQueue({ biz: 'feedback_image', accepted: isStoredPicture, onRefused: pictureRefused });
  const uploading = computed(() => pictures.value.some((picture) => picture.status === 'uploading'));
  const full = computed(() => pictures.value.length >= MAX_FEEDBACK_PICTURES);
  const { busy: sending, once } = useBusy();

  async function pick() {
    if (full.value) return;
    const picked = await chooseFiles({ accept: 'image/*', count: MAX_FEEDBACK_PICTURES - pictures.value.length });
    // Whatever was added while the chooser was open counts too.
    const room = MAX_FEEDBACK_PICTURES - pictures.value.length;
    if (room > 0 && picked.length) void enqueue(pictures, picked.slice(0, room));
  }

  /** The removed picture goes with every other that shows the same file. */
  function remove(index: number) {
    const removed = pictures.value[index];
    if (removed) pictures.value = pictures.value.filter((picture) => picture.url !== removed.url);
  }

  /**
   * Post the fields with the pictures as `images`; `sent` runs on a reply with `success` and
   * `code` 200, `unanswered` when no reply came. The button stays busy after a success, as the
   * page is about to leave.
   */
  function send(url: string, fields: Record<string, unknown>, sent: () => void, unanswered: () => void) {
    once((end) => {
      if (uploading.value) {
        end();
        void showToast(STILL_UPLOADING);
        return;
      }
      const refused = () => {
        end();
        void showToast(SEND_FAILED);
      };
      httpUtil.post({ ...fields, images: imagesText(pictures.value) }, url, (body) => (successAndCode200(body) ? sent() : refused()), endAndTellNoAnswer(end, unanswered));
    });
  }

  return { pictures, uploading, full, sending, pick, remove, send };
}
