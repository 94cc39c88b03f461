import type { ReactNode } from 'react';

export interface PullRefreshProps {
  refreshing: boolean;
  onRefresh(): void;
  /** True while the list is scrolled to its very top. */
  atTop(): boolean;
  /** Gets the props a scroll view needs for the platform's own pull-down (none in the browser). */
  children(list: { refreshing?: boolean; onRefresh?: () => void }): ReactNode;
}
