// The question asked before a step that cannot be taken back: one look and one pair of buttons for
// every such step, on the platform's modal.
import { showModal } from '@/platform';

/** Asked before a submit after which the enterprise can no longer change its record. */
export const LOCKS_RECORD = '提交后将无法修改，确认提交？';

export interface ConfirmWording {
  title?: string;
  confirmText?: string;
}

/** Ask `question`; true only when the user chose to go on. */
export async function confirmFirst(question: string, wording: ConfirmWording = {}): Promise<boolean> {
  const { confirm } = await showModal({
    title: wording.title ?? '提示',
    content: question,
    confirmText: wording.confirmText ?? '确定',
    cancelText: '取消',
  });
  return confirm;
}
