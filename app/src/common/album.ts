import { platform } from '@/platform';

/** Saves the picture at an address to the photo album; a browser offers it as a file instead. */
export function savePicture(url: string): Promise<void> {
  return platform.savePictureToAlbum(url);
}
