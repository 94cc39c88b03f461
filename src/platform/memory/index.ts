/**
 * In-memory platform for tests: every capability works without a device and records what was asked
 * of it, so a test can assert on toasts, dialogs, shares, saved pictures and so on.
 */
import type {
  AppStateName,
  CropOptions,
  LocalImage,
  OsName,
  PackageInfo,
  PermissionKind,
  PermissionStatus,
  Platform,
  Socket,
  SocketFactory,
  SocketHandlers,
  SocketOptions,
  ToastPosition,
} from '../types';
import { fetchBytes } from '../fetch_bytes';

/**
 * A socket with two sides: the code under test uses the `Socket` members, while the test plays the
 * server through `open`, `message`, `error` and `closed` and reads the recorded fields.
 */
export interface FakeSocket extends Socket {
  readonly url: string;
  readonly userAgent: string;
  /** How the connection would read the session token for its handshake. */
  readonly sessionToken: () => Promise<string>;
  readonly sent: string[];
  /**
   * Tells only that `close` was called, not that the connection has ended.
   */
  readonly closedByClient: boolean;
  /** Drive the connection from the test. */
  open(): void;
  message(text: string): void;
  error(text: string): void;
  /** The other side closed (or our close completed). */
  closed(code?: number, reason?: string): void;
}

export class FakeSocketFactory implements SocketFactory {
  /**
   * Sockets in the order they were opened; closed ones stay, so a test of reconnecting can compare
   * the first with the next.
   */
  readonly sockets: FakeSocket[] = [];
  /** Throw from `connect`, as a platform does for a malformed address. */
  throwOnConnect: string | null = null;

  connect(url: string, options: SocketOptions, handlers: SocketHandlers): Socket {
    // Thrown before anything is recorded, so a failed attempt adds no socket. The setting stays in
    // force until the test puts it back to null.
    if (this.throwOnConnect) throw new Error(this.throwOnConnect);
    // Only `open` and `closed` move this state, so a new socket stays 'connecting' until the test
    // acts.
    let state: 'connecting' | 'open' | 'closed' = 'connecting';
    let closedByClient = false;
    const sent: string[] = [];
    const socket: FakeSocket = {
      url,
      userAgent: options.userAgent,
      sessionToken: options.sessionToken,
      sent,
      // A getter, because the flag is a local variable: a plain property would keep the false it
      // had when the object was built.
      get closedByClient() {
        return closedByClient;
      },
      isOpen: () => state === 'open',
      send: (text) => {
        // Sending while connecting or after the end throws, so code that does not wait for
        // `onOpen` fails its test.
        if (state !== 'open') throw new Error('socket not open');
        sent.push(text);
      },
      // Only marks the wish to close. `isOpen` keeps its answer and `onClose` is not called until
      // the test calls `closed`, which lets it examine the time in between.
      close: () => {
        closedByClient = true;
      },
      open: () => {
        // The state changes first, so that an `onOpen` handler may send straight away.
        state = 'open';
        handlers.onOpen();
      },
      // The state is not checked here: a test can deliver a message before opening or after
      // closing.
      message: (text) => handlers.onMessage(text),
      error: (text) => handlers.onError(text),
      // Without arguments this is a normal closure, code 1000 with no reason. The state changes
      // first, so `isOpen` is already false inside `onClose`.
      closed: (code = 1000, reason = '') => {
        state = 'closed';
        handlers.onClose(code, reason);
      },
    };
    this.sockets.push(socket);
    return socket;
  }

  /**
   * Throws when nothing has connected, so a test fails here with a clear message and not later on
   * an undefined socket.
   */
  get last(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no socket opened');
    return s;
  }
}

export interface MemoryPlatformOptions {
  os?: OsName;
  localeName?: string;
  packageInfo?: PackageInfo;
  deviceModel?: string;
  deviceId?: string | null;
  webOrigin?: string | null;
  sockets?: SocketFactory;
}

/**
 * The lists are a history that the platform itself only adds to, whereas the writable fields, such
 * as `permissionStatus` and `pickResult`, are answers a test sets before the call that reads them.
 */
export class MemoryPlatform implements Platform {
  readonly toasts: { text: string; position: ToastPosition }[] = [];
  readonly logs: string[] = [];
  readonly errors: string[] = [];
  /** Handles of loading dialogs that are open. */
  readonly openDialogs = new Set<number>();
  /** Upload percentages shown in open loading dialogs, in order. */
  readonly dialogProgress: number[] = [];
  readonly permissionRequests: PermissionKind[] = [];
  /**
   * One answer for each kind; a test may change a single entry or replace the whole record.
   */
  permissionStatus: Record<PermissionKind, PermissionStatus> = { photos: 'granted', album: 'granted', share: 'granted' };
  pickResult: LocalImage | null = null;
  /**
   * Returns the picture unchanged by default. A function that returns null, or null in place of
   * the function, stands for a crop that was given up.
   */
  cropResult: ((image: LocalImage, options: CropOptions) => LocalImage | null) | null = (image) => image;
  readonly cropRequests: CropOptions[] = [];
  /** Local files by path or URI. */
  readonly fileStore = new Map<string, Uint8Array>();
  readonly shared: { kind: 'file' | 'text'; value: string; title: string; mimeType?: string }[] = [];
  readonly savedImages: { bytes: Uint8Array; quality: number; name: string }[] = [];
  clipboardText = '';
  readonly vibrations: number[] = [];
  readonly exits: number[] = [];
  readonly analyticsCalls: { op: 'initCommon' | 'onProfileSignIn'; args: string[] }[] = [];
  readonly secure = new Map<string, string>();
  /**
   * Strings and booleans share this map, so writing one kind under a key replaces a value of the
   * other kind.
   */
  readonly prefs = new Map<string, string | boolean>();
  keyboardHeight = 0;
  private keyboardListeners = new Set<(h: number) => void>();
  private dialogSeq = 0;
  /** Make a storage call fail, to exercise failure paths. */
  failSecureStorage = false;

  readonly app: Platform['app'];
  readonly sockets: SocketFactory;

  /**
   * `os` and the package info are settled here, while the model, id, locale and origin are read
   * from `options` at each call, so a later change to that object shows in them.
   */
  constructor(options: MemoryPlatformOptions = {}) {
    const info = options.packageInfo ?? { packageName: 'app.velmora', version: '1.2.3', buildNumber: '45' };
    this.app = {
      os: options.os ?? 'android',
      packageInfo: async () => info,
      deviceModel: async () => options.deviceModel ?? 'Pixel 8',
      // An omitted id and an explicit null both answer null.
      deviceId: async () => (options.deviceId === undefined ? null : options.deviceId),
      localeName: () => options.localeName ?? 'zh_CN',
      webOrigin: () => options.webOrigin ?? null,
    };
    this.sockets = options.sockets ?? new FakeSocketFactory();
  }

  readonly secureStorage: Platform['secureStorage'] = {
    get: async (key) => {
      if (this.failSecureStorage) throw new Error('secure storage unavailable');
      return this.secure.get(key) ?? null;
    },
    set: async (key, value) => {
      if (this.failSecureStorage) throw new Error('secure storage unavailable');
      this.secure.set(key, value);
    },
    // `remove` and `clear` do not look at `failSecureStorage`; only `get` and `set` fail on it.
    remove: async (key) => {
      this.secure.delete(key);
    },
    clear: async () => {
      this.secure.clear();
    },
  };

  readonly preferences: Platform['preferences'] = {
    getString: async (key) => {
      const v = this.prefs.get(key);
      // A value of the other kind reads as absent: after `setBool('a', true)`, `getString('a')` is
      // null and `getBool('a')` is true.
      return typeof v === 'string' ? v : null;
    },
    setString: async (key, value) => {
      this.prefs.set(key, value);
    },
    getBool: async (key) => {
      const v = this.prefs.get(key);
      return typeof v === 'boolean' ? v : null;
    },
    setBool: async (key, value) => {
      this.prefs.set(key, value);
    },
    remove: async (key) => {
      this.prefs.delete(key);
    },
    // Secure entries live in a map of their own, so clearing the preferences keeps the session
    // here as it does on the devices.
    clear: async () => {
      this.prefs.clear();
    },
  };

  readonly toast: Platform['toast'] = { show: (text, position) => void this.toasts.push({ text, position }) };

  readonly loadingDialog: Platform['loadingDialog'] = {
    show: () => {
      // Counts up before use: the first handle is 1, and no handle is given twice.
      const handle = ++this.dialogSeq;
      this.openDialogs.add(handle);
      return handle;
    },
    progress: (handle, percent) => {
      // Progress for a hidden dialog is dropped. After `show` returns 1, `progress(1, 40)`,
      // `hide(1)` and `progress(1, 80)` leave only 40 in the list, which all dialogs share.
      if (this.openDialogs.has(handle)) this.dialogProgress.push(percent);
    },
    hide: (handle) => void this.openDialogs.delete(handle),
  };

  readonly permissions: Platform['permissions'] = {
    request: async (kind) => {
      this.permissionRequests.push(kind);
      return this.permissionStatus[kind];
    },
  };

  readonly imagePicker: Platform['imagePicker'] = {
    pickFromLibrary: async () => this.pickResult,
    crop: async (image, options) => {
      // Recorded before the result is worked out, so a crop that ends in null still shows in the
      // list.
      this.cropRequests.push(options);
      return this.cropResult ? this.cropResult(image, options) : null;
    },
  };

  readonly files: Platform['files'] = {
    tempDir: () => 'mem://tmp',
    externalDir: () => 'mem://external',
    download: async (url, dir, name) => {
      // This goes through the global `fetch`, so a test has to supply one to stay off the network.
      // On an error status it throws and nothing is stored.
      const bytes = await fetchBytes(url);
      const path = `${dir}/${name}`;
      this.fileStore.set(path, bytes);
      return path;
    },
    downloadBytes: (url) => fetchBytes(url),
    formFile: async (uri, _name, type) => {
      // Only `fileStore` is searched, so a picture set as `pickResult` needs its bytes stored
      // under its `uri` before it can be uploaded.
      const bytes = this.fileStore.get(uri);
      if (!bytes) throw new Error(`no such file: ${uri}`);
      return new Blob([bytes as BlobPart], { type });
    },
  };

  readonly share: Platform['share'] = {
    shareFile: async (path, { title, mimeType }) => void this.shared.push({ kind: 'file', value: path, title, mimeType }),
    shareText: async (text, { title }) => void this.shared.push({ kind: 'text', value: text, title }),
  };

  readonly album: Platform['album'] = {
    saveImage: async (bytes, { quality, name }) => void this.savedImages.push({ bytes, quality, name }),
  };

  readonly clipboard: Platform['clipboard'] = {
    setText: async (text) => {
      this.clipboardText = text;
    },
    getText: async () => this.clipboardText,
  };

  readonly vibration: Platform['vibration'] = { vibrate: (ms) => void this.vibrations.push(ms) };

  readonly keyboard: Platform['keyboard'] = {
    height: () => this.keyboardHeight,
    subscribe: (listener) => {
      this.keyboardListeners.add(listener);
      return () => void this.keyboardListeners.delete(listener);
    },
  };

  /**
   * Stores the height, then tells the listeners, also when it is unchanged, as the phone does.
   */
  setKeyboardHeight(height: number): void {
    this.keyboardHeight = height;
    for (const l of this.keyboardListeners) l(height);
  }

  /** What `isCodeGone` answers. */
  codeGone = false;
  reloads = 0;
  readonly control: Platform['control'] = {
    exit: (code) => void this.exits.push(code),
    isCodeGone: async () => this.codeGone,
    reload: () => {
      this.reloads++;
      // Answers true like the browser; the phone answers false, since it has nothing to reload.
      return true;
    },
  };

  readonly analytics: Platform['analytics'] = {
    initCommon: (a, i, c) => void this.analyticsCalls.push({ op: 'initCommon', args: [a, i, c] }),
    onProfileSignIn: (id) => void this.analyticsCalls.push({ op: 'onProfileSignIn', args: [id] }),
  };

  readonly logger: Platform['logger'] = {
    // Each part goes through String(), so `log('x', 3)` is kept as 'x 3' and a plain object as
    // '[object Object]'.
    log: (...parts) => void this.logs.push(parts.map(String).join(' ')),
    error: (...parts) => void this.errors.push(parts.map(String).join(' ')),
  };

  /** Tags that hold the screen awake now. */
  readonly awakeTags = new Set<string>();
  /**
   * Tags form a set: activating one twice still takes a single `deactivate` to let go.
   */
  readonly keepAwake: Platform['keepAwake'] = {
    activate: (tag) => void this.awakeTags.add(tag),
    deactivate: (tag) => void this.awakeTags.delete(tag),
  };

  private appStateValue: AppStateName = 'active';
  private appStateListeners = new Set<(s: AppStateName) => void>();
  readonly appState: Platform['appState'] = {
    current: () => this.appStateValue,
    subscribe: (l) => {
      this.appStateListeners.add(l);
      return () => void this.appStateListeners.delete(l);
    },
  };
  setAppState(state: AppStateName): void {
    this.appStateValue = state;
    // Runs over a copy, so listeners that subscribe or unsubscribe during the round do not change
    // who is told in it.
    for (const l of [...this.appStateListeners]) l(state);
  }

  /**
   * Starts as connected, unlike the phone's null; `setConnected(null)` produces the state of not
   * knowing.
   */
  private connected: boolean | null = true;
  private networkListeners = new Set<(c: boolean | null) => void>();
  readonly network: Platform['network'] = {
    isConnected: () => this.connected,
    subscribe: (l) => {
      this.networkListeners.add(l);
      return () => void this.networkListeners.delete(l);
    },
  };
  setConnected(connected: boolean | null): void {
    this.connected = connected;
    for (const l of [...this.networkListeners]) l(connected);
  }

  /** What was spoken; `finishSpeaking` ends the current utterance as the system voice would. */
  readonly spoken: { text: string; language: string }[] = [];
  /**
   * Holding a callback is what speaking means here; there is no separate flag.
   */
  private speakingDone: (() => void) | null = null;
  readonly speech: Platform['speech'] = {
    speak: (text, { language, onDone }) => {
      this.spoken.push({ text, language });
      // A new utterance replaces the waiting callback without calling it.
      this.speakingDone = onDone;
    },
    stop: () => {
      const done = this.speakingDone;
      // Cleared before the call, so `onDone` finds `isSpeaking` false and may start the next
      // utterance without losing its callback. A second `stop` does nothing.
      this.speakingDone = null;
      done?.();
    },
    isSpeaking: () => this.speakingDone !== null,
  };
  /**
   * Takes the same path as `stop`, so `onDone` runs at most once however the utterance ends.
   */
  finishSpeaking(): void {
    this.speech.stop();
  }

  /**
   * Gives tests the typed fake, and throws when the constructor was handed a factory of another
   * class.
   */
  get fakeSockets(): FakeSocketFactory {
    if (!(this.sockets instanceof FakeSocketFactory)) throw new Error('not a fake socket factory');
    return this.sockets;
  }
}
