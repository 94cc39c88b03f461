/**
 * The browser implementation of the platform. Secure storage falls back to the page's storage: the
 * browser build is a development and demonstration target, not a place for real secrets.
 */
import appJson from '../../../app.json';
import { S } from '@/l10n';
import { fetchBytes } from '../fetch_bytes';
import { devAnalytics } from '../shared/analytics';
import { localeNameOf } from '../shared/locale';
import { Observed } from '../shared/observed';
import { asyncStoragePreferences } from '../shared/preferences';
import { requestCrop, surfaceLoadingDialog, surfaceToaster, type UiSurfaces } from '../shared/ui_stores';
import type { AppStateName, LocalImage, Platform, Socket } from '../types';
import { secureStorage } from './secure_storage.web';

/** Opens the browser's file chooser; null when the user closes it without a choice. */
function chooseFile(): Promise<LocalImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg';
    input.style.display = 'none';
    const done = (result: LocalImage | null) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { uri: URL.createObjectURL(file), name: file.name } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function saveAs(url: string, name: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

// The Screen Wake Lock API, where the browser has it.
interface WakeLockSentinel {
  release(): Promise<void>;
}

/** Holds the screen awake while any tag is held; released when the last holder lets go. */
function wakeLocks() {
  const awake = new Set<string>();
  let wakeLock: WakeLockSentinel | null = null;
  async function sync(): Promise<void> {
    const api = (navigator as unknown as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } }).wakeLock;
    if (!api) return;
    if (awake.size > 0 && !wakeLock && document.visibilityState === 'visible') wakeLock = await api.request('screen').catch(() => null);
    if (awake.size === 0 && wakeLock) {
      const held = wakeLock;
      wakeLock = null;
      await held.release().catch(() => undefined);
    }
  }
  // The browser drops the lock when the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', () => {
    wakeLock = null;
    void sync();
  });
  return {
    activate(tag: string) {
      awake.add(tag);
      void sync();
    },
    deactivate(tag: string) {
      awake.delete(tag);
      void sync();
    },
  };
}

/**
 * The browser's platform, drawing its toasts, loading dialog and crop screen through `surfaces`. Made
 * once per app: it follows the page's visibility and the network from then on.
 */
export function createDevicePlatform(surfaces: UiSurfaces): Platform {
  const blobUrls = new Map<string, Blob>();
  const toast = surfaceToaster(surfaces);

  const appState = new Observed<AppStateName>(document.visibilityState === 'hidden' ? 'background' : 'active');
  document.addEventListener('visibilitychange', () => appState.set(document.visibilityState === 'hidden' ? 'background' : 'active'));

  const network = new Observed<boolean | null>(navigator.onLine);
  window.addEventListener('online', () => network.set(true));
  window.addEventListener('offline', () => network.set(false));

  let speaking = false;

  return {
    app: {
      os: 'web',
      packageInfo: async () => ({ packageName: 'app.velmora', version: BUILD.version, buildNumber: BUILD.buildNumber }),
      deviceModel: async () => '',
      deviceId: async () => null,
      localeName: () => localeNameOf(navigator.language || 'zh-CN'),
      webOrigin: () => window.location.origin,
    },
    secureStorage,
    preferences: asyncStoragePreferences,
    toast,
    loadingDialog: surfaceLoadingDialog(surfaces),
    permissions: { request: async () => 'granted' },
    imagePicker: { pickFromLibrary: chooseFile, crop: (image, options) => requestCrop(surfaces, image, options) },
    files: {
      tempDir: () => 'blob:',
      externalDir: () => 'blob:',
      // There is no file system to write to: the picture is kept as an object URL.
      async download(url, _dir, name) {
        const blob = new Blob([(await fetchBytes(url)) as BlobPart], { type: mimeOf(name) });
        const objectUrl = URL.createObjectURL(blob);
        blobUrls.set(objectUrl, new File([blob], name, { type: blob.type }));
        return objectUrl;
      },
      downloadBytes: fetchBytes,
      async formFile(uri, name, type) {
        const blob = await (await fetch(uri)).blob();
        return new File([blob], name, { type });
      },
    },
    share: {
      async shareFile(path, { title }) {
        const file = blobUrls.get(path);
        const data = file instanceof File ? { files: [file], title } : null;
        if (data && navigator.canShare?.(data)) await navigator.share(data);
        else saveAs(path, file instanceof File ? file.name : 'velmora.png');
      },
      async shareText(text, { title }) {
        if (navigator.share) return navigator.share({ text, title });
        // No share sheet in this browser: the text is copied instead, and the user is told so.
        await navigator.clipboard.writeText(text);
        toast.show(S.current.home_chat_copy_msg, 'center');
      },
    },
    album: {
      async saveImage(bytes, { name }) {
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(name) }));
        saveAs(url, name);
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      },
    },
    clipboard: {
      setText: (text) => navigator.clipboard.writeText(text),
      getText: () => navigator.clipboard.readText(),
    },
    vibration: { vibrate: (ms) => void navigator.vibrate?.(ms) },
    keyboard: {
      height: () => keyboardHeight(),
      subscribe(listener) {
        const vv = window.visualViewport;
        if (!vv) return () => undefined;
        const on = () => listener(keyboardHeight());
        vv.addEventListener('resize', on);
        return () => vv.removeEventListener('resize', on);
      },
    },
    sockets: {
      // A page can set no handshake header: the browser sends its own User-Agent, and the
      // service's session cookie (same origin only) proves the session in place of the token.
      connect(url, _options, handlers): Socket {
        const ws = new WebSocket(url);
        ws.onopen = () => handlers.onOpen();
        ws.onmessage = (e) => handlers.onMessage(typeof e.data === 'string' ? e.data : String(e.data));
        ws.onerror = () => handlers.onError('socket error');
        ws.onclose = (e) => handlers.onClose(e.code, e.reason);
        return { isOpen: () => ws.readyState === WebSocket.OPEN, send: (t) => ws.send(t), close: () => ws.close() };
      },
    },
    // A page cannot end the browser; leaving the app is the closest thing.
    control: {
      exit: () => window.location.replace('about:blank'),
      isCodeGone: codeGone,
      reload: () => {
        window.location.reload();
        return true;
      },
    },
    analytics: devAnalytics,
    keepAwake: wakeLocks(),
    appState: { current: appState.get, subscribe: appState.subscribe },
    network: { isConnected: network.get, subscribe: network.subscribe },
    speech: {
      speak(text, { language, onDone }) {
        if (typeof speechSynthesis === 'undefined') return onDone();
        speechSynthesis.cancel();
        const u = new SpeechSynthesisUtterance(text);
        u.lang = language;
        speaking = true;
        u.onend = u.onerror = () => {
          speaking = false;
          onDone();
        };
        speechSynthesis.speak(u);
      },
      stop() {
        speaking = false;
        if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
      },
      isSpeaking: () => speaking,
    },
    logger: { log: (...p) => console.log(...p), error: (...p) => console.error(...p) },
  };
}

const BUILD = { version: appJson.expo.version, buildNumber: appJson.expo.extra.buildNumber };

/**
 * A page's code that failed to load names its script. When the server answers for that script with
 * "not found", a newer build has replaced it (its files are named by content); when the server cannot
 * be reached at all, the code may well come back with the network.
 */
async function codeGone(error: unknown): Promise<boolean> {
  const script = typeof error === 'object' && error !== null ? (error as { request?: unknown }).request : undefined;
  if (typeof script !== 'string') return false;
  try {
    if (new URL(script, window.location.href).origin !== window.location.origin) return false;
    const res = await fetch(script, { method: 'HEAD', cache: 'no-store' });
    return res.status === 404 || res.status === 410;
  } catch {
    return false;
  }
}

function keyboardHeight(): number {
  const vv = window.visualViewport;
  return vv ? Math.max(0, window.innerHeight - vv.height) : 0;
}

function mimeOf(name: string): string {
  if (/\.png$/i.test(name)) return 'image/png';
  if (/\.jpe?g$/i.test(name)) return 'image/jpeg';
  if (/\.webp$/i.test(name)) return 'image/webp';
  return 'application/octet-stream';
}
