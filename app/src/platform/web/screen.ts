import {
  closeDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant';
import type { LoadingHandle, LoadingOptions, ModalOptions, ToastOptions } from '../types';

export function webToast({ title, icon = 'none', duration, position = 'middle' }: ToastOptions) {
  const options = { message: title, position, ...(duration === undefined ? {} : { duration }) };
  if (icon === 'success') showSuccessToast(options);
  else if (icon === 'error') showFailToast(options);
  else showToast(options);
}

export function webLoading({ title, mask = false }: LoadingOptions): LoadingHandle {
  // The mask is the invisible layer that keeps taps from reaching the screen while loading.
  const toast = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
  return { close: () => toast.close() };
}

// Vant keeps one dialog; a second call would replace the first and leave its promise unsettled.
// Modals therefore wait their turn, so two failures show the dialog twice.
let modalQueue: Promise<unknown> = Promise.resolve();
let settleOpenModal: ((confirmed: boolean) => void) | null = null;

export function webModal(options: ModalOptions): Promise<boolean> {
  const shown = modalQueue.then(() => openModal(options));
  modalQueue = shown;
  return shown;
}

function openModal({
  title,
  content,
  showCancel = true,
  cancelText,
  confirmText,
}: ModalOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    settleOpenModal = (confirmed) => {
      settleOpenModal = null;
      resolve(confirmed);
    };
    showDialog({
      ...(title ? { title } : {}),
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText || '取消',
      confirmButtonText: confirmText || '确定',
      // The page stack owns the browser's back button: back closes this dialog through
      // dismissModal() instead of Vant's own popstate listener, so history stays in step.
      closeOnPopstate: false,
    }).then(
      () => settleOpenModal?.(true),
      () => settleOpenModal?.(false),
    );
  });
}

export function webDismissModal(): boolean {
  if (!settleOpenModal) return false;
  closeDialog();
  settleOpenModal(false);
  return true;
}

interface PreviewState {
  /** Counts the previews asked for; a preview that loads after a newer ask or a dismissal stays shut. */
  asked: number;
  /** Asked for and still loading. */
  loading: boolean;
  open: { close(): void } | null;
}

const preview: PreviewState = { asked: 0, loading: false, open: null };

export function webPreview(urls: string[], current: number) {
  const ask = ++preview.asked;
  preview.loading = true;
  import('./imagePreview')
    .then(({ showImagePreview }) => {
      if (ask !== preview.asked) return;
      preview.loading = false;
      preview.open = showImagePreview({
        images: urls,
        startPosition: current,
        showIndex: urls.length > 1,
        closeOnPopstate: false,
        onClose: () => {
          if (ask === preview.asked) preview.open = null;
        },
      });
    })
    .catch((error: unknown) => {
      if (ask === preview.asked) preview.loading = false;
      console.warn('The image preview could not be loaded', error);
    });
}

export function webDismissPreview(): boolean {
  if (preview.loading) {
    preview.asked++;
    preview.loading = false;
    return true;
  }
  if (!preview.open) return false;
  preview.open.close();
  preview.open = null;
  return true;
}
