/** What screens ask of the device's screen: toasts, dialogs, loading, image preview, its size. */
import { platform } from '@/platform';
import type {
  LoadingHandle,
  LoadingOptions,
  ModalOptions,
  SystemInfo,
  ToastOptions,
} from '@/platform/types';

export type { LoadingHandle, LoadingOptions, ModalOptions, SystemInfo, ToastOptions };

export function showToast(options: ToastOptions): void {
  platform.showToast(options);
}

/** Resolves true on confirm, false on cancel; never rejects. */
export function showModal(options: ModalOptions): Promise<boolean> {
  return platform.showModal(options);
}

/** Shown until `close()`; toasts shown meanwhile appear beside it. */
export function showLoading(options: LoadingOptions): LoadingHandle {
  return platform.showLoading(options);
}

export function previewImage(urls: string[], current = 0): void {
  platform.previewImage(urls, current);
}

export function systemInfo(): SystemInfo {
  return platform.systemInfo();
}

/** The back action closes an open dialog or image preview before it closes a page. */
export function dismissOverlay(): boolean {
  return platform.dismissModal() || platform.dismissPreview();
}
