import type { LocalImage, PermissionKind, Platform } from '@/platform/types';
import type { MYHdImageApi } from '../viewmodel/hd_image_api';
import { MYResultCode } from './api_result';
import { uuidV4 } from './base_info';
import { getLanguage, type LanguageCode } from './language';
import { MYLocalizationMessage as M } from './localization_message';
import { filterOpenAIWords } from './word_filter';

const ACCENT = '#268DFE';
const EMAIL = /^[A-Za-z0-9+_.-]+@(.+)$/;

const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
};

const ERROR_TEXTS: Record<number, (language: LanguageCode) => string> = {
  [MYResultCode.dailyChatLimit]: M.dailyChatLimit,
  [MYResultCode.serverBusy]: M.serverBusy,
  [MYResultCode.sensitiveWords]: M.sensitiveWords,
  [MYResultCode.dailyCreationLimit]: M.dailyCreationLimit,
  [MYResultCode.barred]: M.inappropriateInputBarred,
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

export interface CommonUtilDeps {
  platform: Pick<Platform, 'app' | 'toast' | 'loadingDialog' | 'permissions' | 'imagePicker' | 'files' | 'share' | 'album' | 'keyboard' | 'logger'>;
  hdImage: Pick<MYHdImageApi, 'generateHdImage'>;
}

/** Small device services shared by many screens. Failures are shown, never thrown. */
export class MYCommonUtil {
  constructor(private readonly deps: CommonUtilDeps) {}

  showCenterToast(text: string): void {
    this.deps.platform.toast.show(text, 'center');
  }

  showTopToast(text: string): void {
    this.deps.platform.toast.show(text, 'top');
  }

  /** The default (bottom) position. */
  showToast(text: string): void {
    this.deps.platform.toast.show(text, 'bottom');
  }

  /** Opens the blocking loading dialog; pass the handle to `hideDialog`. */
  showLoadingDialog(): number {
    return this.deps.platform.loadingDialog.show();
  }

  /** Shows how far the upload under this dialog has come. */
  showDialogProgress(handle: number, percent: number): void {
    this.deps.platform.loadingDialog.progress(handle, percent);
  }

  /** Closes the dialog this handle opened, and nothing else (a no-op if it is already gone). */
  hideDialog(handle: number): void {
    this.deps.platform.loadingDialog.hide(handle);
  }

  async doImagePick(): Promise<LocalImage | null> {
    if ((await this.ask('photos')) !== 'granted') return null;
    const { imagePicker } = this.deps.platform;
    const picked = await imagePicker.pickFromLibrary();
    if (!picked) return null;
    const language = this.getLanguage();
    return imagePicker.crop(picked, {
      presets: ['square', '3:2', 'original', '4:3', '16:9'],
      initialPreset: 'original',
      lockAspectRatio: false,
      quality: 90,
      title: M.cropTitle(language),
      doneLabel: M.cropDone(language),
      cancelLabel: M.cropCancel(language),
      toolbarColor: ACCENT,
    });
  }

  /** Exact, case-sensitive: ".JPG" is not a known extension. */
  static getMediaType(extension: string): string {
    return MEDIA_TYPES[extension] ?? 'application/octet-stream';
  }

  async downloadImageToLocalTempDir(url: string): Promise<string> {
    try {
      const { app, files } = this.deps.platform;
      const dir = app.os === 'ios' ? files.tempDir() : files.externalDir();
      return await files.download(url, dir, `${uuidV4()}.${extensionOf(url)}`);
    } catch (e) {
      this.print('下载并分享图片失败: ' + String(e));
      return '';
    }
  }

  async shareImage(url: string): Promise<void> {
    if ((await this.ask('share')) !== 'granted') return;
    const path = await this.downloadImageToLocalTempDir(url);
    const language = this.getLanguage();
    if (path === '') {
      this.showToast(M.shareFailed(language));
      return;
    }
    try {
      await this.deps.platform.share.shareFile(path, { title: M.pictureShareTitle(language), mimeType: '*/*' });
    } catch (e) {
      this.print('分享失败: ' + String(e));
      this.showToast(M.shareFailed(language));
    }
  }

  async shareText(text: string, title: string): Promise<void> {
    try {
      await this.deps.platform.share.shareText(text, { title });
    } catch (e) {
      this.print('分享失败: ' + String(e));
      this.showToast(M.shareFailed(this.getLanguage()));
    }
  }

  async saveImageToAlbum(url: string): Promise<void> {
    if ((await this.ask('album')) !== 'granted') return;
    const { files, album } = this.deps.platform;
    const dialog = this.showLoadingDialog();
    try {
      const hdUrl = await this.deps.hdImage.generateHdImage(url);
      if (hdUrl === null) throw new Error('high-definition request failed');
      const bytes = await files.downloadBytes(hdUrl);
      await album.saveImage(bytes, { quality: 100, name: `${uuidV4()}.${extensionOf(hdUrl)}` });
      this.hideDialog(dialog);
      this.showToast(M.savedToAlbum(this.getLanguage()));
    } catch (e) {
      this.print('保存图片失败: ' + String(e));
      this.hideDialog(dialog);
      this.showToast(M.serverBusy(this.getLanguage()));
    }
  }

  getKeyboardHeight(): number {
    return this.deps.platform.keyboard.height();
  }

  static validEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  static uuid(): string {
    return uuidV4();
  }

  /** The language code of this device, as the service and the inline texts take it. */
  getLanguage(): LanguageCode {
    return getLanguage(this.deps.platform.app);
  }

  getMessageByCode(code: unknown): string {
    const text = typeof code === 'number' ? ERROR_TEXTS[code] : undefined;
    return (text ?? M.serverBusy)(this.getLanguage());
  }

  static readonly filterOpenAIWords = filterOpenAIWords;

  /** Asks for a permission; a permanent refusal tells the user where to grant it. */
  private async ask(kind: PermissionKind): Promise<'granted' | 'stop'> {
    const status = await this.deps.platform.permissions.request(kind);
    if (status === 'granted' || status === 'limited') return 'granted';
    if (status === 'permanentlyDenied') this.showToast(M.albumPermissionDenied(this.getLanguage()));
    return 'stop';
  }

  private print(line: string): void {
    this.deps.platform.logger.log(line);
  }
}
