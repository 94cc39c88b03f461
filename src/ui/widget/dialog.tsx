/**
 * Dialogs and action sheets drawn by the app itself (the system alert does nothing in the browser).
 * `showDialog` and `showActionSheet` resolve with the index of the chosen action, or null when the
 * user taps outside (where that is allowed) or the dialog is closed by code.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { Store } from '@/platform/shared/ui_stores';
import { makeStyles } from '../utils/theme';
import { raiseTapShield } from './tap_shield';

/**
 * An action has no identifier of its own: its position in the list is the answer. With Cancel and
 * Delete in that order, pressing Delete resolves with 1 and Cancel with 0, so callers must compare
 * with null rather than test for truthiness.
 */
export interface DialogAction {
  label: string;
  /** Shown in the accent colour (the confirming action) or in red (a destructive one). */
  tone?: 'default' | 'accent' | 'destructive';
  testID?: string;
}

/**
 * One open dialog or sheet, kept in the store from opening until it is finished.
 */
interface DialogRequest {
  id: number;
  kind: 'dialog' | 'sheet';
  title?: string;
  message?: string;
  /** Extra content between the message and the actions (an input, for example). */
  body?: ReactNode;
  actions: DialogAction[];
  cancelLabel?: string;
  /**
   * Governs the backdrop tap and the system's close request only; action buttons, a sheet's cancel
   * button and closing by code work regardless.
   */
  dismissible: boolean;
  resolve(index: number | null): void;
}

/**
 * Open requests, oldest first. The array is replaced on every change, not mutated, because
 * useSyncExternalStore notices a change by comparing snapshots by identity.
 */
const store = new Store<readonly DialogRequest[]>([]);
/**
 * Source of request ids, which serve both as React keys and to find the request to finish.
 */
let seq = 0;

/**
 * Queues a request and hands back its id with the promise of its answer. The promise executor runs
 * synchronously, so the request is already in the store when this returns. The promise settles
 * only through finish.
 */
function open(req: Omit<DialogRequest, 'id' | 'resolve'>): { id: number; result: Promise<number | null> } {
  const id = ++seq;
  const result = new Promise<number | null>((resolve) => {
    store.set([...store.get(), { ...req, id, resolve }]);
  });
  return { id, result };
}

/**
 * The single way out for a request, whether by button, backdrop or code. An id that is no longer
 * in the store is ignored, so a second tap or a late close neither resolves again nor raises the
 * tap shield again.
 */
function finish(id: number, index: number | null): void {
  const req = store.get().find((r) => r.id === id);
  if (!req) return;
  // Removed before resolving, so a caller that opens another dialog on the answer finds this one
  // already gone.
  store.set(store.get().filter((r) => r.id !== id));
  // The tap that closed the dialog is not repeated on what lay under its buttons.
  raiseTapShield();
  req.resolve(index);
}

export interface DialogOptions {
  title?: string;
  message?: string;
  body?: ReactNode;
  actions: DialogAction[];
  /** A tap outside closes the dialog with null. */
  dismissible?: boolean;
}

/** Opens a dialog; the returned `close` closes this dialog only (a no-op once it is gone). */
export function openDialog(options: DialogOptions): { result: Promise<number | null>; close: () => void } {
  const { id, result } = open({ kind: 'dialog', dismissible: options.dismissible ?? true, ...options });
  // Bound to this id, so dialogs stacked above or below stay open; it resolves with null even when
  // the dialog is not dismissible.
  return { result, close: () => finish(id, null) };
}

/**
 * For callers that only need the answer; use openDialog where code must be able to close the
 * dialog itself.
 */
export const showDialog = (options: DialogOptions): Promise<number | null> => openDialog(options).result;

/**
 * Cancelling and tapping outside both give null, so the cancel button takes no index and the
 * indices match the actions passed in.
 */
export function showActionSheet(options: { title?: string; actions: DialogAction[]; cancelLabel: string }): Promise<number | null> {
  return open({ kind: 'sheet', dismissible: true, ...options }).result;
}

/**
 * Draws one modal per open request, so a dialog opened from another appears without closing the
 * first. The inner Pressable's empty handler takes taps on the panel itself, which would otherwise
 * reach the backdrop and dismiss it. Must be mounted for requests to be seen.
 */
export function DialogHost() {
  const requests = useSyncExternalStore(store.subscribe, store.get);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  return (
    <>
      {requests.map((r) => (
        <Modal key={r.id} transparent visible animationType="fade" onRequestClose={() => r.dismissible && finish(r.id, null)}>
          <Pressable
            style={[styles.backdrop, r.kind === 'sheet' && styles.sheetBackdrop]}
            onPress={() => r.dismissible && finish(r.id, null)}
            accessibilityLabel={S.current.app.close}
            testID="dialog-backdrop"
          >
            <Pressable
              style={r.kind === 'dialog' ? styles.dialog : [styles.sheet, { paddingBottom: insets.bottom + 8 }]}
              onPress={() => undefined}
              accessibilityRole={r.kind === 'dialog' ? 'alert' : undefined}
              testID={r.kind === 'dialog' ? 'dialog' : 'action-sheet'}
            >
              {r.title ? <Text style={styles.title}>{r.title}</Text> : null}
              {r.message ? <Text style={styles.message}>{r.message}</Text> : null}
              {r.body}
              <View style={r.kind === 'dialog' ? styles.dialogActions : undefined}>
                {r.actions.map((a, i) => (
                  <Pressable
                    key={i}
                    onPress={() => finish(r.id, i)}
                    style={r.kind === 'dialog' ? styles.dialogButton : styles.sheetButton}
                    accessibilityRole="button"
                    testID={a.testID}
                  >
                    <Text style={[styles.actionText, a.tone === 'accent' && styles.accent, a.tone === 'destructive' && styles.destructive]}>
                      {a.label}
                    </Text>
                  </Pressable>
                ))}
              </View>
              {r.kind === 'sheet' && r.cancelLabel ? (
                <Pressable onPress={() => finish(r.id, null)} style={[styles.sheetButton, styles.sheetCancel]} accessibilityRole="button">
                  <Text style={styles.actionText}>{r.cancelLabel}</Text>
                </Pressable>
              ) : null}
            </Pressable>
          </Pressable>
        </Modal>
      ))}
    </>
  );
}

/**
 * Both kinds share the backdrop; a sheet overrides its centring and padding to sit at the bottom
 * edge at full width.
 */
const useStyles = makeStyles((p) => ({
  backdrop: { flex: 1, backgroundColor: p.scrim, alignItems: 'center', justifyContent: 'center', padding: 32 },
  sheetBackdrop: { justifyContent: 'flex-end', padding: 0 },
  dialog: { width: '100%', maxWidth: 320, backgroundColor: p.surfaceRaised, borderRadius: 14, paddingTop: 20, overflow: 'hidden' },
  sheet: { width: '100%', backgroundColor: p.surfaceRaised, borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingTop: 8 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: p.textPrimary, paddingHorizontal: 20 },
  message: { fontSize: 15, color: p.textMessage, textAlign: 'center', marginTop: 10, paddingHorizontal: 20, lineHeight: 21 },
  dialogActions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: p.dividerStrong, marginTop: 20 },
  dialogButton: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  sheetButton: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: p.dividerLight,
  },
  sheetCancel: { borderTopWidth: 8, borderTopColor: p.sheetGap, borderBottomWidth: 0 },
  actionText: { fontSize: 16, color: p.textPrimary },
  accent: { color: p.accentText, fontWeight: '600' },
  destructive: { color: p.danger },
}));
