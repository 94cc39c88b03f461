/**
 * The device, as the core layer sees it. Each capability is one small interface; start-up installs one
 * object holding an implementation of each (Expo on phones, the browser on web, in-memory in tests).
 * Nothing here may import react, react-native or expo.
 */

export type OsName = 'android' | 'ios' | 'web';

export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry this app wrote. */
  clear(): Promise<void>;
}

/** Key-value preferences. Values are strings or booleans, stored per key. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference; what secure storage keeps (the session) is out of its reach. */
  clear(): Promise<void>;
}

export interface PackageInfo {
  packageName: string;
  /** Version name, e.g. 1.2.3. */
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  readonly os: OsName;
  packageInfo(): Promise<PackageInfo>;
  /** Device model name; '' where the platform has none. */
  deviceModel(): Promise<string>;
  /** A stable identifier of this device for this app, or null when the platform gives none. */
  deviceId(): Promise<string | null>;
  /** The platform's locale name, e.g. zh_CN, zh_Hant_TW, en_US. */
  localeName(): string;
  /** The page's own origin on web (e.g. http://127.0.0.1:8787); null elsewhere. */
  webOrigin(): string | null;
}

export type ToastPosition = 'center' | 'top' | 'bottom';

export interface Toaster {
  show(text: string, position: ToastPosition): void;
}

/** The blocking loading dialog. `hide` closes only the dialog its handle names. */
export interface LoadingDialog {
  show(): number;
  /** Shows how much of an upload under this dialog has been sent, in percent. */
  progress(handle: number, percent: number): void;
  hide(handle: number): void;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
/** photos: read the photo library; album: add to it; share: hand a file to the share sheet. */
export type PermissionKind = 'photos' | 'album' | 'share';

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** A local picture file: a file URI on phones, a blob: or data: URL in the browser. */
export interface LocalImage {
  uri: string;
  /** Base name with extension, e.g. 2f1c….jpg */
  name: string;
  width?: number;
  height?: number;
}

export type CropPreset = 'square' | '3:2' | 'original' | '4:3' | '16:9';

export interface CropOptions {
  presets: CropPreset[];
  initialPreset: CropPreset;
  lockAspectRatio: boolean;
  /** JPEG quality, 0–100. */
  quality: number;
  title: string;
  doneLabel: string;
  cancelLabel: string;
  toolbarColor: string;
}

export interface ImagePicker {
  /** Opens the photo library (never the camera); null when the user picks nothing. */
  pickFromLibrary(): Promise<LocalImage | null>;
  /** Crops a picked picture; null when the user cancels. */
  crop(image: LocalImage, options: CropOptions): Promise<LocalImage | null>;
}

export interface Files {
  /** Folder for short-lived files (iOS temporary folder). */
  tempDir(): string;
  /** The app's folder on external storage (Android); the temporary folder where there is none. */
  externalDir(): string;
  /** Downloads `url` to `dir/name` and returns the local path. Rejects on an HTTP error status. */
  download(url: string, dir: string, name: string): Promise<string>;
  /** Downloads `url` as bytes. Rejects on an HTTP error status. */
  downloadBytes(url: string): Promise<Uint8Array>;
  /** A multipart file part for the local file at `uri`. */
  formFile(uri: string, name: string, type: string): Promise<Blob>;
}

export interface ShareSheet {
  shareFile(path: string, options: { title: string; mimeType: string }): Promise<void>;
  shareText(text: string, options: { title: string }): Promise<void>;
}

export interface PhotoAlbum {
  /** Saves picture bytes into the photo album (or as a download in the browser). */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export interface Vibration {
  vibrate(ms: number): void;
}

export interface KeyboardInfo {
  /** Keyboard height in logical pixels; 0 when hidden. */
  height(): number;
  subscribe(listener: (height: number) => void): () => void;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onError(error: string): void;
  onClose(code: number, reason: string): void;
}

export interface Socket {
  /** True once the handshake completed and until the connection closes. */
  isOpen(): boolean;
  send(text: string): void;
  close(): void;
}

export interface SocketOptions {
  /** The handshake's User-Agent, where the platform lets us set it. */
  userAgent: string;
  /**
   * The session token the service checks the channel against, sent as the handshake's "token"
   * header as every API call sends it. Read only where the platform can set handshake headers: a
   * browser cannot, and the service's session cookie proves it instead.
   */
  sessionToken: () => Promise<string>;
}

export interface SocketFactory {
  /** Opens a WebSocket. */
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): Socket;
}

export interface AppControl {
  exit(code: number): void;
  /**
   * Whether `error`, met while loading a part of the app's code, says that part no longer exists
   * (a newer build has replaced the files) rather than that it could not be reached.
   */
  isCodeGone(error: unknown): Promise<boolean>;
  /** Starts the app afresh from its current build; false where the platform cannot. */
  reload(): boolean;
}

/** The analytics SDK, as far as the app uses it. */
export interface Analytics {
  initCommon(androidAppKey: string, iosAppKey: string, channel: string): void;
  onProfileSignIn(userId: string): void;
}

/** Keeps the screen on while something the user is watching runs (an answer, a picture job). */
export interface KeepAwake {
  activate(tag: string): void;
  deactivate(tag: string): void;
}

export type AppStateName = 'active' | 'background';

export interface AppStateInfo {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}

export interface NetworkInfo {
  /** null while unknown. */
  isConnected(): boolean | null;
  subscribe(listener: (connected: boolean | null) => void): () => void;
}

export interface Speech {
  speak(text: string, options: { language: string; onDone: () => void }): void;
  stop(): void;
  isSpeaking(): boolean;
}

export interface Logger {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface Platform {
  app: AppInfo;
  secureStorage: SecureStorage;
  preferences: Preferences;
  toast: Toaster;
  loadingDialog: LoadingDialog;
  permissions: Permissions;
  imagePicker: ImagePicker;
  files: Files;
  share: ShareSheet;
  album: PhotoAlbum;
  clipboard: Clipboard;
  vibration: Vibration;
  keyboard: KeyboardInfo;
  sockets: SocketFactory;
  control: AppControl;
  analytics: Analytics;
  keepAwake: KeepAwake;
  appState: AppStateInfo;
  network: NetworkInfo;
  speech: Speech;
  logger: Logger;
}

/** What the platform asks the UI to draw; the app's parts carry one set of them to the screens. */
export type { UiSurfaces } from './shared/ui_stores';
