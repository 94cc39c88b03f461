/**
 * What the platform layer asks the UI to draw on every platform: toasts, the blocking loading dialog,
 * the crop screen and the payment sandbox's sheet. One set per app, made at start-up; the platform
 * writes to it and the UI's hosts draw it.
 */
import type { SandboxPaymentRequest } from '../payment/sandbox';
import type { CropOptions, LoadingDialog, LocalImage, ToastPosition, Toaster } from '../types';
import { Store } from './store';

export { Store };

export interface ShownToast {
  id: number;
  text: string;
  position: ToastPosition;
}

export interface CropRequest {
  image: LocalImage;
  options: CropOptions;
  finish(result: LocalImage | null): void;
}

export interface UiSurfaces {
  /** The toasts shown now, at most one per position; the toast host takes each away after a while. */
  readonly toasts: Store<readonly ShownToast[]>;
  /** Handles of the loading dialogs that are open. */
  readonly loadingDialogs: Store<readonly number[]>;
  /** The upload under an open dialog, in percent; null when it shows none. */
  readonly loadingProgress: Store<{ handle: number; percent: number } | null>;
  readonly crop: Store<CropRequest | null>;
  readonly paymentSandbox: Store<SandboxPaymentRequest | null>;
}

export function createUiSurfaces(): UiSurfaces {
  return {
    toasts: new Store<readonly ShownToast[]>([]),
    loadingDialogs: new Store<readonly number[]>([]),
    loadingProgress: new Store<{ handle: number; percent: number } | null>(null),
    crop: new Store<CropRequest | null>(null),
    paymentSandbox: new Store<SandboxPaymentRequest | null>(null),
  };
}

/** Toasts drawn by the UI: one per position at a time, like the system's short toasts. */
export function surfaceToaster({ toasts }: Pick<UiSurfaces, 'toasts'>): Toaster {
  let seq = 0;
  return {
    show(text, position) {
      toasts.set([...toasts.get().filter((t) => t.position !== position), { id: ++seq, text, position }]);
    },
  };
}

export function surfaceLoadingDialog({ loadingDialogs, loadingProgress }: Pick<UiSurfaces, 'loadingDialogs' | 'loadingProgress'>): LoadingDialog {
  let seq = 0;
  return {
    show() {
      const handle = ++seq;
      loadingDialogs.set([...loadingDialogs.get(), handle]);
      return handle;
    },
    progress(handle, percent) {
      if (loadingDialogs.get().includes(handle)) loadingProgress.set({ handle, percent });
    },
    hide(handle) {
      loadingDialogs.set(loadingDialogs.get().filter((h) => h !== handle));
      if (loadingProgress.get()?.handle === handle) loadingProgress.set(null);
    },
  };
}

/** Opens the crop screen; resolves with the cropped picture, or null when the user cancels. */
export function requestCrop({ crop }: Pick<UiSurfaces, 'crop'>, image: LocalImage, options: CropOptions): Promise<LocalImage | null> {
  crop.get()?.finish(null);
  return new Promise((resolve) => {
    const request: CropRequest = {
      image,
      options,
      finish: (result) => {
        if (crop.get() === request) crop.set(null);
        resolve(result);
      },
    };
    crop.set(request);
  });
}
