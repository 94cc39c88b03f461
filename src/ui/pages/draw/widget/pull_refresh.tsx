import type { PullRefreshProps } from './pull_refresh_props';

/** Phones: the scroll view's own pull-down control. */
export function PullRefresh({ refreshing, onRefresh, children }: PullRefreshProps) {
  return <>{children({ refreshing, onRefresh })}</>;
}
