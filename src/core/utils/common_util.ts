import { platform } from '../../platform/current';
import type { LocalImage, PermissionKind } from '../../platform/types';
import { MYHdImageViewModel } from '../viewmodel/hd_image_view_model';
import { uuidV4 } from './base_info';
import { getLanguage } from './language';
import { MYLocalizationMessage as M } from './localization_message';
import { print } from './log';
import { filterOpenAIWords } from './word_filter';

const ACCENT = '#268DFE';
const EMAIL = /^[A-Za-z0-9+_.-]+@(.+)$/;

const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
};

const ERROR_TEXTS: Record<number, () => string> = {
  40006: M.dailyChatLimit,
  40008: M.serverBusy,
  40012: M.sensitiveWords,
  40015: M.dailyCreationLimit,
  40019: M.inappropriateInputBarred,
};

/**
 * The part of a picture address after its last "." as a file name extension. Path separators (and
 * other characters a file name cannot hold) are replaced, so the address cannot choose the folder.
 */
export function extensionOf(url: string): string {
  const dot = url.lastIndexOf('.');
  const tail = dot >= 0 ? url.slice(dot + 1) : 'bin';
  return tail.replace(/[^A-Za-z0-9._?=&,-]/g, '_') || 'bin';
}

type Granted = 'granted' | 'stop';

/** Asks for a permission; a permanent refusal tells the user where to grant it. */
async function ask(kind: PermissionKind): Promise<Granted> {
  const status = await platform().permissions.request(kind);
  if (status === 'granted' || status === 'limited') return 'granted';
  if (status === 'permanentlyDenied') MYCommonUtil.showToast(M.albumPermissionDenied());
  return 'stop';
}

/** Small device services shared by many screens. Failures are shown, never thrown. */
export const MYCommonUtil = {
  showCenterToast: (text: string): void => platform().toast.show(text, 'center'),
  showTopToast: (text: string): void => platform().toast.show(text, 'top'),
  /** The default (bottom) position. */
  showToast: (text: string): void => platform().toast.show(text, 'bottom'),

  /** Opens the blocking loading dialog; pass the handle to `hideDialog`. */
  showLoadingDialog: (): number => platform().loadingDialog.show(),
  /** Shows how far the upload under this dialog has come. */
  showDialogProgress: (handle: number, percent: number): void => platform().loadingDialog.progress(handle, percent),
  /** Closes the dialog this handle opened, and nothing else (a no-op if it is already gone). */
  hideDialog: (handle: number): void => platform().loadingDialog.hide(handle),

  async doImagePick(): Promise<LocalImage | null> {
    if ((await ask('photos')) !== 'granted') return null;
    const picked = await platform().imagePicker.pickFromLibrary();
    if (!picked) return null;
    return platform().imagePicker.crop(picked, {
      presets: ['square', '3:2', 'original', '4:3', '16:9'],
      initialPreset: 'original',
      lockAspectRatio: false,
      quality: 90,
      title: M.cropTitle(),
      doneLabel: M.cropDone(),
      cancelLabel: M.cropCancel(),
      toolbarColor: ACCENT,
    });
  },

  /** Exact, case-sensitive: ".JPG" is not a known extension. */
  getMediaType: (extension: string): string => MEDIA_TYPES[extension] ?? 'application/octet-stream',

  async downloadImageToLocalTempDir(url: string): Promise<string> {
    try {
      const { app, files } = platform();
      const dir = app.os === 'ios' ? files.tempDir() : files.externalDir();
      return await files.download(url, dir, `${uuidV4()}.${extensionOf(url)}`);
    } catch (e) {
      print('下载并分享图片失败: ' + String(e));
      return '';
    }
  },

  async shareImage(url: string): Promise<void> {
    if ((await ask('share')) !== 'granted') return;
    const path = await MYCommonUtil.downloadImageToLocalTempDir(url);
    if (path === '') {
      MYCommonUtil.showToast(M.shareFailed());
      return;
    }
    try {
      await platform().share.shareFile(path, { title: M.pictureShareTitle(), mimeType: '*/*' });
    } catch (e) {
      print('分享失败: ' + String(e));
      MYCommonUtil.showToast(M.shareFailed());
    }
  },

  async shareText(text: string, title: string): Promise<void> {
    try {
      await platform().share.shareText(text, { title });
    } catch (e) {
      print('分享失败: ' + String(e));
      MYCommonUtil.showToast(M.shareFailed());
    }
  },

  async saveImageToAlbum(url: string): Promise<void> {
    if ((await ask('album')) !== 'granted') return;
    const dialog = MYCommonUtil.showLoadingDialog();
    try {
      const hdUrl = await MYHdImageViewModel.generateHdImage(url);
      if (hdUrl === null) throw new Error('high-definition request failed');
      const bytes = await platform().files.downloadBytes(hdUrl);
      await platform().album.saveImage(bytes, { quality: 100, name: `${uuidV4()}.${extensionOf(hdUrl)}` });
      MYCommonUtil.hideDialog(dialog);
      MYCommonUtil.showToast(M.savedToAlbum());
    } catch (e) {
      print('保存图片失败: ' + String(e));
      MYCommonUtil.hideDialog(dialog);
      MYCommonUtil.showToast(M.serverBusy());
    }
  },

  getKeyboardHeight: (): number => platform().keyboard.height(),

  validEmail: (text: string): boolean => EMAIL.test(text),

  uuid: (): string => uuidV4(),

  getLanguage,

  getMessageByCode: (code: unknown): string =>
    (typeof code === 'number' && ERROR_TEXTS[code] ? ERROR_TEXTS[code] : M.serverBusy)(),

  filterOpenAIWords,
};
