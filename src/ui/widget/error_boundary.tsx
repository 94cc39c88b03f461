import { Component, type ReactNode } from 'react';
import type { AppControl, Logger } from '@/platform/types';

/** Tries again after a failure; code that a newer build has replaced needs the app started afresh. */
export async function recover(control: Pick<AppControl, 'isCodeGone' | 'reload'>, error: unknown, retry: () => void): Promise<void> {
  if ((await control.isCodeGone(error)) && control.reload()) return;
  retry();
}

interface Props {
  /** What stands in for the children after they failed to draw; `retry` draws them again. */
  fallback(error: unknown, retry: () => void): ReactNode;
  /** Where the failure is told (the log line names it). */
  name: string;
  logger: Pick<Logger, 'log'>;
  children: ReactNode;
}

/** Keeps a failure to draw (or to load the code of) a part of the app inside that part. */
export class ErrorBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.props.logger.log(`${this.props.name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly retry = () => this.setState({ error: null, failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error, this.retry) : this.props.children;
  }
}
