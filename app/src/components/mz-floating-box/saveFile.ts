/*
 * Saves one of two pictures through a chain of gates: a picture address, the user's consent, the
 * system permission, then the saving itself. A closed gate ends the run, and only a run that
 * passes them all shows the success toast.
 */
import { showModal, showToast } from '@/common/deviceScreen';
import { requestPermission } from '@/common/permissions';
import { savePicture } from '@/common/album';

export const ALBUM_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Saves customer-service picture 1 or 2 to the album, after the user allowed access to it. */
export async function saveFile(number: 1 | 2, pictures: readonly string[]): Promise<void> {
  const url = number === 2 ? pictures[1] : pictures[0];
  if (!url) return;
  const allowed = await showModal({
    title: '提示',
    content: '是否允许“Veltaro”访问设备上的照片、视频、音频、文件',
  });
  if (!allowed) return;
  // Only 1 means granted; any other result leads to the settings hint.
  if ((await requestPermission(ALBUM_PERMISSION)) !== 1) {
    await showModal({
      title: '提示',
      content: '获取访问设备上的照片、视频、音频、文件失败，请手动在设置里面打开！',
      showCancel: false,
    });
    return;
  }
  try {
    await savePicture(url);
  } catch (error) {
    console.warn('The customer-service picture was not saved', error);
    showToast({ title: '图片保存失败', icon: 'error' });
    return;
  }
  showToast({ title: '图片保存成功', icon: 'success' });
}
