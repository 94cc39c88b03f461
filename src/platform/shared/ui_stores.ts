/**
 * Small observable stores through which the platform layer asks the UI to draw things it owns on
 * every platform: toasts, the blocking loading dialog and the crop screen.
 */
import type { CropOptions, LocalImage, ToastPosition } from '../types';

export class Store<T> {
  private listeners = new Set<() => void>();
  constructor(private value: T) {}
  get = (): T => this.value;
  set(value: T): void {
    this.value = value;
    for (const l of [...this.listeners]) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

export interface ShownToast {
  id: number;
  text: string;
  position: ToastPosition;
}

const TOAST_MS = 2000;
let toastSeq = 0;

export const toastStore = new Store<readonly ShownToast[]>([]);

export function showToast(text: string, position: ToastPosition): void {
  const toast = { id: ++toastSeq, text, position };
  // One toast per position at a time, like the system's short toasts.
  toastStore.set([...toastStore.get().filter((t) => t.position !== position), toast]);
  setTimeout(() => toastStore.set(toastStore.get().filter((t) => t.id !== toast.id)), TOAST_MS);
}

let dialogSeq = 0;
export const loadingDialogStore = new Store<readonly number[]>([]);
/** The upload under an open dialog, in percent; null when it shows none. */
export const loadingProgressStore = new Store<{ handle: number; percent: number } | null>(null);

export const loadingDialog = {
  show(): number {
    const handle = ++dialogSeq;
    loadingDialogStore.set([...loadingDialogStore.get(), handle]);
    return handle;
  },
  progress(handle: number, percent: number): void {
    if (loadingDialogStore.get().includes(handle)) loadingProgressStore.set({ handle, percent });
  },
  hide(handle: number): void {
    loadingDialogStore.set(loadingDialogStore.get().filter((h) => h !== handle));
    if (loadingProgressStore.get()?.handle === handle) loadingProgressStore.set(null);
  },
};

export interface CropRequest {
  image: LocalImage;
  options: CropOptions;
  finish(result: LocalImage | null): void;
}

export const cropStore = new Store<CropRequest | null>(null);

/** Opens the crop screen; resolves with the cropped picture, or null when the user cancels. */
export function requestCrop(image: LocalImage, options: CropOptions): Promise<LocalImage | null> {
  cropStore.get()?.finish(null);
  return new Promise((resolve) => {
    const request: CropRequest = {
      image,
      options,
      finish: (result) => {
        if (cropStore.get() === request) cropStore.set(null);
        resolve(result);
      },
    };
    cropStore.set(request);
  });
}
