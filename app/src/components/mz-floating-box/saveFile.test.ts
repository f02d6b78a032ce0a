/*
 * Runs `saveFile` against a fake platform that records what the user would see and what reaches
 * the album. Each test changes one step of the chain (the question, the permission or the saving)
 * and checks which later steps still happen. The fake is rebuilt before each test, so its recorded
 * lists start empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { saveFile } from './saveFile';

const pictures = ['https://s.example/veltaro/uploadFile/kefu1.png', 'https://s.example/kefu2.png'];
const ASK = {
  title: '提示',
  content: '是否允许“Veltaro”访问设备上的照片、视频、音频、文件',
};
const SETTINGS_HINT = {
  title: '提示',
  content: '获取访问设备上的照片、视频、音频、文件失败，请手动在设置里面打开！',
  showCancel: false,
};

let fake: FakePlatform;
let permissionRequests: string[];

beforeEach(() => {
  // A failed save logs a warning; the mock keeps it out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = createFakePlatform();
  permissionRequests = [];
  // Notes each permission asked for, then answers with whatever `permissionResult` holds at that
  // moment, so a test can still change it after this setup.
  fake.requestPermission = async (permission) => {
    permissionRequests.push(permission);
    return fake.permissionResult;
  };
  setPlatform(fake);
});

describe('saveFile', () => {
  it.each([
    [1, pictures[0]],
    [2, pictures[1]],
  ] as const)('picture %i is saved after the user allowed it', async (number, url) => {
    await saveFile(number, pictures);
    expect(fake.modals).toEqual([ASK]);
    expect(permissionRequests).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
    expect(fake.savedPictures).toEqual([url]);
    expect(fake.toasts).toEqual([{ title: '图片保存成功', icon: 'success' }]);
  });

  it('cancelling the question asks for no permission and saves nothing', async () => {
    fake.modalAnswers = [false];
    await saveFile(1, pictures);
    expect(permissionRequests).toEqual([]);
    expect(fake.savedPictures).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('a refused permission shows the settings hint; asking again repeats both steps', async () => {
    // Any result other than 1 counts as refused.
    fake.permissionResult = 0;
    await saveFile(1, pictures);
    await saveFile(1, pictures);
    // Nothing is remembered between calls: the second one starts again with the question.
    expect(fake.modals).toEqual([ASK, SETTINGS_HINT, ASK, SETTINGS_HINT]);
    expect(permissionRequests).toHaveLength(2);
    expect(fake.savedPictures).toEqual([]);
  });

  it('a picture that cannot be fetched gives "图片保存失败"', async () => {
    fake.savePictureToAlbum = async () => {
      throw new Error('picture not available: HTTP 404');
    };
    await saveFile(2, pictures);
    expect(fake.toasts).toEqual([{ title: '图片保存失败', icon: 'error' }]);
  });
});
