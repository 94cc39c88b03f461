import { useCallback, useEffect, useRef } from 'react';
import { useSafeState } from '@/ui/utils/hooks';

/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

export interface Countdown {
  seconds: number;
  counting: boolean;
  start(): void;
  /** Ends a running countdown; does nothing when none runs. */
  stop(): void;
}

/**
 * The one-second countdown after a code was sent: it shows 60 … 2 and ends on the tick that would
 * show 1, so the send button is back 59 seconds later. `onStop` runs whenever a running countdown
 * ends. The timer never outlives the screen.
 */
export function useCountdown(onStop?: () => void): Countdown {
  const [state, setState] = useSafeState({ seconds: 0, counting: false });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const seconds = useRef(0);
  const latestOnStop = useRef(onStop);
  latestOnStop.current = onStop;

  const stop = useCallback(() => {
    if (timer.current === null) return;
    clearInterval(timer.current);
    timer.current = null;
    latestOnStop.current?.();
    setState({ seconds: seconds.current, counting: false });
  }, [setState]);

  const start = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    seconds.current = CODE_COUNTDOWN_SECONDS;
    setState({ seconds: seconds.current, counting: true });
    timer.current = setInterval(() => {
      seconds.current -= 1;
      if (seconds.current <= 1) stop();
      else setState({ seconds: seconds.current, counting: true });
    }, 1000);
  }, [setState, stop]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  return { ...state, start, stop };
}
