/** The phone implementation of the platform, on Expo modules. */
import * as Application from 'expo-application';
import * as ExpoClipboard from 'expo-clipboard';
import * as ExpoCrypto from 'expo-crypto';
import * as Device from 'expo-device';
import { File, Paths } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Localization from 'expo-localization';
import * as MediaLibrary from 'expo-media-library';
import * as Network from 'expo-network';
import * as Sharing from 'expo-sharing';
import * as ExpoSpeech from 'expo-speech';
import { AppState, BackHandler, Keyboard, Platform as RNPlatform, Share, Vibration } from 'react-native';
import { fetchBytes } from '../fetch_bytes';
import { devAnalytics } from '../shared/analytics';
import { localeNameOf } from '../shared/locale';
import { Observed } from '../shared/observed';
import { asyncStoragePreferences } from '../shared/preferences';
import { requestCrop, surfaceLoadingDialog, surfaceToaster, type UiSurfaces } from '../shared/ui_stores';
import { headerSocket } from '../shared/header_socket';
import type { AppStateName, PermissionStatus, Platform, SocketFactory } from '../types';
import { secureStorage } from './secure_storage';

// Hermes has no Web Crypto; ids and UUIDs need a secure random source.
if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  // Spreading an undefined `crypto` gives an empty object, so this works both when the global is
  // absent and when it only lacks this method. It runs after the imports above have been
  // evaluated, so those modules cannot count on it while they load.
  Object.assign(globalThis, { crypto: { ...globalThis.crypto, getRandomValues: ExpoCrypto.getRandomValues } });
}

/**
 * Folds an Expo permission answer into one status. The `limited` privilege counts only when access
 * was granted: granted with `limited` gives 'limited', while not granted with `canAskAgain` false
 * gives 'permanentlyDenied', the case where asking again shows no prompt.
 */
function statusOf(res: { granted: boolean; canAskAgain: boolean; accessPrivileges?: string }): PermissionStatus {
  if (res.granted) return res.accessPrivileges === 'limited' ? 'limited' : 'granted';
  return res.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/**
 * The headers come out of `headerSocket`, so the socket is built inside the callback, when they
 * are handed over, and not directly in `connect`.
 */
const sockets: SocketFactory = {
  connect: (url, options, handlers) =>
    headerSocket(options, handlers, (headers) => {
      // React Native's WebSocket takes handshake headers as its third argument.
      const RNWebSocket = WebSocket as unknown as new (
        url: string,
        protocols: string[] | undefined,
        options: { headers: Record<string, string> },
      ) => WebSocket;
      const ws = new RNWebSocket(url, undefined, { headers });
      // The handlers are attached in the same synchronous run as the constructor, so no event can
      // fire before they are in place.
      ws.onopen = () => handlers.onOpen();
      // Handlers take text only: a payload that is not a string goes through String(), which does
      // not decode bytes.
      ws.onmessage = (e) => handlers.onMessage(typeof e.data === 'string' ? e.data : String(e.data));
      ws.onerror = (e) => handlers.onError((e as unknown as { message?: string }).message ?? 'socket error');
      ws.onclose = (e) => handlers.onClose(e.code, e.reason);
      return ws;
    }),
};

/**
 * The phone's platform, drawing its toasts, loading dialog and crop screen through `surfaces`. Made
 * once per app: it follows the keyboard, the app's state and the network from then on.
 */
export function createDevicePlatform(surfaces: UiSurfaces): Platform {
  // Whatever is not iOS counts as Android, and `deviceId` below picks its source by this value.
  const os = RNPlatform.OS === 'ios' ? 'ios' : 'android';

  // Every show and hide is told, also one that leaves the height as it was.
  let keyboardHeight = 0;
  const keyboardListeners = new Set<(h: number) => void>();
  // The height is stored before the listeners run, so one that calls `height()` from its callback
  // already reads the new value.
  const setKeyboard = (h: number) => {
    keyboardHeight = h;
    for (const l of keyboardListeners) l(h);
  };
  Keyboard.addListener('keyboardDidShow', (e) => setKeyboard(e.endCoordinates.height));
  Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));

  // Only 'active' counts as active. The 'inactive' that iOS reports during a transition becomes
  // 'background', here and in the listener below.
  const appState = new Observed<AppStateName>(AppState.currentState === 'active' ? 'active' : 'background');
  AppState.addEventListener('change', (s) => appState.set(s === 'active' ? 'active' : 'background'));

  // Null means not known yet; it stays so until the query or the listener below delivers a state.
  const network = new Observed<boolean | null>(null);
  // A failed query is swallowed: the value then waits for the first report of the listener.
  void Network.getNetworkStateAsync().then(
    (s) => network.set(s.isConnected ?? null),
    () => undefined,
  );
  Network.addNetworkStateListener((s) => network.set(s.isConnected ?? null));

  // Shared by the three speech methods, because `isSpeaking` must answer at once while Expo can
  // only be asked asynchronously.
  let speaking = false;

  return {
    app: {
      os,
      // Expo may give null for each of these, so the fallbacks keep every field a string.
      packageInfo: async () => ({
        packageName: Application.applicationId ?? '',
        version: Application.nativeApplicationVersion ?? '0.0.0',
        buildNumber: Application.nativeBuildVersion ?? '0',
      }),
      deviceModel: async () => Device.modelName ?? '',
      deviceId: async () => {
        try {
          // The await has to stay inside the try: without it a rejected iOS call would pass the
          // catch and reach the caller instead of becoming null.
          return os === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
        } catch {
          return null;
        }
      },
      localeName: () => {
        const l = Localization.getLocales()[0];
        if (!l) return 'zh_CN';
        // Absent parts are dropped before joining: zh, Hant and TW give 'zh-Hant-TW', while en, no
        // script and US give 'en-US'.
        return localeNameOf([l.languageCode, l.languageScriptCode, l.regionCode].filter(Boolean).join('-'));
      },
      webOrigin: () => null,
    },
    secureStorage,
    preferences: asyncStoragePreferences,
    toast: surfaceToaster(surfaces),
    loadingDialog: surfaceLoadingDialog(surfaces),
    permissions: {
      async request(kind) {
        // Sharing is answered without asking the system.
        if (kind === 'share') return 'granted';
        if (kind === 'photos') return statusOf(await ExpoImagePicker.requestMediaLibraryPermissionsAsync());
        // What remains is the album; `true` asks for write-only access, which is enough to save a
        // picture.
        return statusOf(await MediaLibrary.requestPermissionsAsync(true));
      },
    },
    imagePicker: {
      async pickFromLibrary() {
        const res = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
        const asset = res.canceled ? undefined : res.assets[0];
        if (!asset) return null;
        return { uri: asset.uri, name: asset.fileName ?? asset.uri.split('/').pop() ?? 'picture.jpg', width: asset.width, height: asset.height };
      },
      crop: (image, options) => requestCrop(surfaces, image, options),
    },
    files: {
      // Both folders are the cache, which the system may empty, and `saveImage` writes there too.
      // Equal names therefore overwrite one another, whichever method wrote them.
      tempDir: () => Paths.cache.uri,
      externalDir: () => Paths.cache.uri,
      async download(url, dir, name) {
        // The bytes are fetched before the file is touched, so a failed download leaves an earlier
        // file of that name as it was.
        const bytes = await fetchBytes(url);
        const file = new File(dir, name);
        // Without `overwrite`, creating a file that already exists would throw.
        file.create({ overwrite: true });
        file.write(bytes);
        return file.uri;
      },
      downloadBytes: fetchBytes,
      // The API client sends through React Native's XMLHttpRequest, whose form data reads a file
      // part from its address.
      formFile: async (uri, name, type) => ({ uri, name, type }) as unknown as Blob,
    },
    share: {
      shareFile: (path, { title, mimeType }) => Sharing.shareAsync(path, { dialogTitle: title, mimeType }),
      async shareText(text, { title }) {
        await Share.share({ message: text, title });
      },
    },
    album: {
      async saveImage(bytes, { name }) {
        // The media library takes a file address and not bytes, so the picture goes through the
        // cache first. The cached copy is left there.
        const file = new File(Paths.cache, name);
        file.create({ overwrite: true });
        file.write(bytes);
        await MediaLibrary.Asset.create(file.uri);
      },
    },
    clipboard: {
      setText: async (text) => void (await ExpoClipboard.setStringAsync(text)),
      getText: () => ExpoClipboard.getStringAsync(),
    },
    vibration: { vibrate: (ms) => Vibration.vibrate(ms) },
    keyboard: {
      height: () => keyboardHeight,
      // The current height is not reported on subscribing; a new listener reads it from
      // `height()`. Adding the same function twice keeps one entry, so one unsubscribe removes it.
      subscribe: (listener) => {
        keyboardListeners.add(listener);
        return () => void keyboardListeners.delete(listener);
      },
    },
    sockets,
    // The code of a phone build is all in the app: nothing of it can go missing.
    control: { exit: () => BackHandler.exitApp(), isCodeGone: async () => false, reload: () => false },
    analytics: devAnalytics,
    keepAwake: {
      // Nobody waits for the result, so the catch keeps a refusal from surfacing as an unhandled
      // rejection.
      activate: (tag) => void activateKeepAwakeAsync(tag).catch(() => undefined),
      deactivate: (tag) => void deactivateKeepAwake(tag).catch(() => undefined),
    },
    appState: { current: appState.get, subscribe: appState.subscribe },
    network: { isConnected: network.get, subscribe: network.subscribe },
    speech: {
      speak(text, { language, onDone }) {
        // Set before the system is asked, so `isSpeaking` is true as soon as `speak` returns.
        speaking = true;
        const done = () => {
          speaking = false;
          onDone();
        };
        // Finishing, being stopped and failing all end in `done`; leaving one out would keep the
        // flag set and the caller waiting for `onDone`.
        ExpoSpeech.speak(text, { language, onDone: done, onStopped: done, onError: done });
      },
      stop: () => {
        // The flag drops at once, while the caller's `onDone` follows later through `onStopped`.
        speaking = false;
        void ExpoSpeech.stop();
      },
      isSpeaking: () => speaking,
    },
    logger: { log: (...p) => console.log(...p), error: (...p) => console.error(...p) },
  };
}
