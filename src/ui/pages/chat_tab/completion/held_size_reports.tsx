import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, View, type LayoutChangeEvent, type ScrollViewProps, type ViewProps } from 'react-native';

/**
 * Every drawn frame of a streaming answer changes its cell's size and the list's content size, and
 * the list takes each such report as a reason to work out its window again (a render of the whole
 * list). The answer grows at the list's start, where no window edge is near, so those reports wait
 * while it streams and the latest of each is handed on when it ends; the other cells report as ever.
 */
export class HeldSizeReports {
  private growing: object | null = null;
  private waiting = new Map<string, () => void>();

  /** A size report of the cell of `item`, or of the content when `item` is null. */
  report(key: string, item: object | null, deliver: () => void): void {
    if (this.growing !== null && (item === null || item === this.growing)) this.waiting.set(key, deliver);
    else deliver();
  }

  forget(key: string): void {
    this.waiting.delete(key);
  }

  hold(growing: object | null): void {
    if (growing === this.growing) return;
    this.growing = growing;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const deliver of due) deliver();
  }
}

interface CellProps extends Omit<ViewProps, 'onLayout'> {
  cellKey: string;
  index: number;
  item: object;
  onLayout?: (e: LayoutChangeEvent) => void;
}

/** The list's own cell, whose size reports go through `reports`. */
function heldCell(reports: HeldSizeReports) {
  return function HeldCell({ cellKey, index, item, onLayout, ...props }: CellProps) {
    const view = useRef<View>(null);
    const placedAt = useRef(index);
    useEffect(() => () => reports.forget(cellKey), [cellKey]);
    const report = useCallback((e: LayoutChangeEvent) => reports.report(cellKey, item, () => onLayout?.(e)), [cellKey, item, onLayout]);
    // A browser reports a layout only when the size changes. A new exchange moves every cell to
    // another index; a cell not measured again there leaves the list to guess where its cells are.
    useLayoutEffect(() => {
      if (placedAt.current === index) return;
      placedAt.current = index;
      if (Platform.OS === 'web' && onLayout) {
        view.current?.measure((x, y, width, height) => report({ nativeEvent: { layout: { x, y, width, height } } } as LayoutChangeEvent));
      }
    }, [index, onLayout, report]);
    return <View {...props} ref={view} onLayout={onLayout ? report : undefined} />;
  };
}

/** List props that hold the size reports of `growing`'s cell and of the content while `growing` is set. */
export function useHeldSizeReports(growing: object | null) {
  const [reports] = useState(() => new HeldSizeReports());
  useLayoutEffect(() => reports.hold(growing), [reports, growing]);
  const [CellRendererComponent] = useState(() => heldCell(reports));
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => (
      <ScrollView {...props} onContentSizeChange={(w, h) => reports.report('content', null, () => props.onContentSizeChange?.(w, h))} />
    ),
    [reports],
  );
  return { CellRendererComponent, renderScrollComponent };
}
