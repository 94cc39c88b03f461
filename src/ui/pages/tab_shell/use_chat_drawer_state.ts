import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import type { ChatDrawerControl } from './chat_drawer_context';

/**
 * Open state of the chat history drawer. Its content exists only from an opening until it has slid
 * shut, and every opening mounts it afresh (a new `opening` key), so nothing carries over.
 */
export function useChatDrawerState() {
  const [isOpen, setIsOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const [mounted, setMounted] = useState(false);
  const openRef = useRef(false);
  /** Fresh content has been mounted for the opening under way. */
  const preparedRef = useRef(false);

  /** Mounts fresh content, unless this opening (a swipe, say) has already done so. */
  const prepare = useCallback(() => {
    if (preparedRef.current) return;
    preparedRef.current = true;
    setOpening((n) => n + 1);
    setMounted(true);
  }, []);
  const open = useCallback(() => {
    prepare();
    openRef.current = true;
    setIsOpen(true);
  }, [prepare]);
  const close = useCallback(() => {
    openRef.current = false;
    preparedRef.current = false;
    setIsOpen(false);
  }, []);
  /** After the closing slide, or a swipe given up half-way. */
  const release = useCallback(() => {
    if (openRef.current) return;
    preparedRef.current = false;
    setMounted(false);
  }, []);

  // The drawer reports where a swipe or a tap on its scrim took it, and echoes our own changes.
  const settledOpen = useCallback(() => {
    if (!openRef.current) open();
  }, [open]);
  const settledClosed = useCallback(() => {
    if (openRef.current) close();
  }, [close]);

  // The system back key closes an open drawer before it leaves the page.
  useEffect(() => {
    if (!isOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => sub.remove();
  }, [isOpen, close]);

  const control: ChatDrawerControl = useMemo(() => ({ close }), [close]);
  return { isOpen, opening, mounted, open, close, prepare, release, settledOpen, settledClosed, control };
}
