import { settings } from '@/settings';
import { TRANSFER_TIMEOUT_MS } from '../timeout';
import { cachePath, lastSegment } from './files';
import type { NativePlugins } from './plugins';

/** The album the app saves its pictures to, created the first time one is saved. */
const ALBUM_NAME = settings.displayName;
const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Saves the picture at an address to the album. The picture is fetched first (with the transfer
 * time-out), then handed over as a local file; Android needs the album, iOS adds it to the photos.
 */
export async function saveToAlbum(plugins: NativePlugins, url: string): Promise<void> {
  const { filesystem, fileTransfer, media, platformName } = plugins;
  const local = await fileTransfer.downloadFile({
    url,
    path: await cachePath(filesystem, lastSegment(url) || 'picture.png'),
    connectTimeout: TRANSFER_TIMEOUT_MS,
    readTimeout: TRANSFER_TIMEOUT_MS,
  });
  if (!local.path) throw new Error(`picture not fetched: ${url}`);
  const albumIdentifier = platformName === 'android' ? await appAlbum(media) : undefined;
  await media.savePhoto({ path: local.path, ...(albumIdentifier ? { albumIdentifier } : {}) });
}

/** Android's album of the app (a folder of its own media directory); made when missing. */
async function appAlbum(media: NativePlugins['media']): Promise<string> {
  const { path: ownFolder } = await media.getAlbumsPath();
  const find = async () =>
    (await media.getAlbums()).albums.find(
      (album) => album.name === ALBUM_NAME && album.identifier.startsWith(ownFolder),
    )?.identifier;
  const existing = await find();
  if (existing) return existing;
  await media.createAlbum({ name: ALBUM_NAME });
  const created = await find();
  if (!created) throw new Error(`the album ${ALBUM_NAME} was not created`);
  return created;
}

/**
 * Android asks for the storage permission the album needs (granted without a question from Android
 * 10 on). iOS has no such permission: the system asks for access to the photos itself when saving.
 */
export async function requestStoragePermission(
  { platformName, storagePermission }: NativePlugins,
  permission: string,
): Promise<number> {
  if (platformName !== 'android') return 1;
  if (permission !== STORAGE_PERMISSION) {
    console.warn(`No request for ${permission} is built into the app`);
    return -1;
  }
  return (await storagePermission.request()).granted ? 1 : -1;
}
