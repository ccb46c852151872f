/*
 * Implements the app's user interface services in the browser. Toasts, dialogs and the picture
 * viewer are Vant's, while the action sheet and the loading sign are only written into the shared
 * `overlays` state for a component to draw. What the user answers comes back through promises: a
 * dismissed dialog resolves as a cancel and a replaced action sheet as -1, so callers need no
 * catch for either.
 */
import { showToast as vantToast, type ToastType } from 'vant';
import 'vant/es/toast/style';
import type { UI } from '../types';
import { overlays } from './overlays';
import { isWebAddress } from '../url';

// Dialogs and the picture viewer are not needed for the first screen: they load when first used.
async function dialogs() {
  // The style is awaited with the module, so that a dialog never opens unstyled.
  const [module] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
  return module;
}

async function imagePreview() {
  const [module] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ]);
  return module;
}

const toastTypes: Record<string, ToastType> = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' };

export function browserUI(): UI {
  return {
    toast(title, options = {}) {
      // The promise resolves when the toast closes, not when it appears: awaiting it takes about
      // 1500 ms unless a duration is given.
      const duration = options.duration ?? 1500;
      return new Promise<void>((resolve) => {
        vantToast({
          message: String(title ?? ''),
          type: toastTypes[options.icon ?? 'none'] ?? 'text',
          duration,
          forbidClick: false,
          className: 'lq-toast',
          onClose: () => resolve(),
        });
      });
    },
    async modal(options) {
      const { showConfirmDialog, showDialog } = await dialogs();
      // An empty title counts as no title, and an empty button text falls back to the default
      // label.
      const base = {
        title: options.title || undefined,
        message: options.content ?? '',
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: 'var(--lq-blue)',
        className: 'lq-modal',
        closeOnPopstate: false,
        messageAlign: 'center' as const,
      };
      if (options.keepOpenOnConfirm) {
        return new Promise((resolve) => {
          showConfirmDialog({
            ...base,
            showCancelButton: options.showCancel !== false,
            // The answer is given here because the dialog's own promise settles only on closing.
            // Returning false on confirm keeps the dialog open; a later press no longer changes
            // the answer, as a promise resolves once.
            beforeClose: (action) => {
              resolve({ confirm: action === 'confirm', cancel: action !== 'confirm' });
              return action !== 'confirm';
            },
          }).catch(() => undefined);
        });
      }
      try {
        // Vant rejects when the user cancels, so the catch below is the ordinary cancel answer.
        await (options.showCancel === false ? showDialog(base) : showConfirmDialog(base));
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    actionSheet(items) {
      return new Promise<number>((resolve) => {
        // A sheet still open is answered first, or its caller would wait for ever. That call also
        // sets `overlays.actionSheet` to null, so it has to come before the new sheet is stored.
        overlays.actionSheet?.resolve(-1);
        overlays.actionSheet = {
          items,
          resolve: (index) => {
            overlays.actionSheet = null;
            resolve(index);
          },
        };
      });
    },
    showLoading(title = '') {
      overlays.loading = { title };
    },
    hideLoading() {
      overlays.loading = null;
    },
    async previewImage(urls, current = 0) {
      const images = urls.filter((url) => typeof url === 'string' && url);
      if (!images.length) throw new Error('no picture to show');
      const { showImagePreview } = await imagePreview();
      // The start is held within the pictures that are left: with three of them, 5 becomes 2 and
      // -1 becomes 0.
      showImagePreview({ images, startPosition: Math.max(0, Math.min(current, images.length - 1)) });
    },
    async share({ title, summary, href }) {
      // True means shared or copied; false is left for when copying fails too.
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url: href });
          return true;
        } catch {
          // Fall through: the user closed the sheet or the browser refused; copying still helps.
        }
      }
      try {
        await navigator.clipboard.writeText(href);
        vantToast({ message: '链接已复制', className: 'lq-toast' });
        return true;
      } catch {
        return false;
      }
    },
    openExternal(url) {
      // The refused address is kept out of the log. `noopener` below denies the opened page a
      // handle on this window.
      if (!isWebAddress(url)) {
        console.warn('refused to open a non-web address');
        return;
      }
      window.open(url.trim(), '_blank', 'noopener');
    },
  };
}
