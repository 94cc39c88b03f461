import { useCallback, useMemo, useRef, type ReactElement } from 'react';
import { Linking, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { BlockGroup } from './blocks';
import { isSafeLinkUrl } from './inline';
import { MarkdownStream, type Block, type MarkdownSnapshot } from './parse';
import type { RenderContext } from './render_context';
import { buildStyles, darkMarkdownColors, lightMarkdownColors, type MarkdownColors } from './theme';

export interface MarkdownTextProps {
  /** The Markdown source; while an answer streams, pass the whole text received so far. */
  text: string;
  /** More text is still coming: the unfinished end is drawn without half-typed markup. */
  streaming?: boolean;
  /** Whether the words can be selected and copied (default true). */
  selectable?: boolean;
  /** The outer box. */
  style?: StyleProp<ViewStyle>;
  /** Body text: font size, line height and colour set the scale of every block. */
  textStyle?: StyleProp<TextStyle>;
  /** Default palette (light unless told); `colors` overrides single entries. */
  colorScheme?: 'light' | 'dark';
  colors?: Partial<MarkdownColors>;
  /** Called with web and mail addresses only; by default they open outside the app. */
  onLinkPress?: (url: string) => void;
  /** When given, each code block offers a copy control that hands its code here. */
  onCopyCode?: (code: string) => void;
  testID?: string;
}

// Blocks are drawn in groups of this many, each group memoised as a unit.
const GROUP = 16;

function openOutside(url: string): void {
  try {
    void Promise.resolve(Linking.openURL(url)).catch(() => undefined);
  } catch {
    // Nothing on this device can open it; the tap simply does nothing.
  }
}

/** Light Markdown, drawn so that a growing text only redraws its last block. */
export function MarkdownText(props: MarkdownTextProps) {
  const { text, streaming = false, selectable = true } = props;
  const stream = useRef<MarkdownStream | null>(null);
  stream.current ??= new MarkdownStream();
  const snapshot = useMemo(() => stream.current!.update(text, streaming), [text, streaming]);

  const linkHandler = useRef(props.onLinkPress);
  linkHandler.current = props.onLinkPress;
  const openLink = useCallback((url: string) => {
    if (!isSafeLinkUrl(url)) return;
    (linkHandler.current ?? openOutside)(url);
  }, []);
  const copyHandler = useRef(props.onCopyCode);
  copyHandler.current = props.onCopyCode;
  const canCopy = props.onCopyCode !== undefined;
  const copyCode = useMemo(() => (canCopy ? (code: string) => copyHandler.current?.(code) : null), [canCopy]);

  // Callers often pass inline style objects: compare the looks by value so blocks are not redrawn for nothing.
  const colors = { ...(props.colorScheme === 'dark' ? darkMarkdownColors : lightMarkdownColors), ...props.colors };
  const textStyle = StyleSheet.flatten(props.textStyle) ?? {};
  const lookKey = JSON.stringify([colors, textStyle]);
  const ctx = useMemo<RenderContext>(() => {
    const styles = buildStyles(colors, textStyle);
    const quoteStyles = buildStyles(colors, { ...textStyle, color: textStyle.color ?? colors.quoteText });
    const quote: RenderContext = {
      styles: quoteStyles,
      selectable,
      openLink,
      copyCode,
      get quote() {
        return quote;
      },
    };
    return { styles, selectable, openLink, copyCode, quote };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- lookKey stands for colors and textStyle
  }, [lookKey, selectable, openLink, copyCode]);

  const elements = useGroupElements(snapshot, ctx);
  return (
    <View style={props.style} testID={props.testID}>
      {elements}
    </View>
  );
}

/**
 * One element per group of blocks. Full groups of settled blocks keep their element from render to
 * render, so React skips them without even comparing props, and an update builds only the last group.
 */
function useGroupElements(snapshot: MarkdownSnapshot, ctx: RenderContext): ReactElement[] {
  const cache = useRef<{ settled: readonly Block[] | null; ctx: RenderContext | null; full: ReactElement[] }>({
    settled: null,
    ctx: null,
    full: [],
  });
  const c = cache.current;
  if (c.settled !== snapshot.settled || c.ctx !== ctx) {
    c.settled = snapshot.settled;
    c.ctx = ctx;
    c.full = [];
  }
  const { settled, settledCount, open } = snapshot;
  const blockAt = (i: number): Block | null => (i < 0 ? null : ((i < settledCount ? settled[i] : open[i - settledCount]) ?? null));
  const group = (k: number, blocks: readonly Block[]) => (
    <BlockGroup key={k} blocks={blocks} before={blockAt(k * GROUP - 1)} base={k * GROUP} ctx={ctx} />
  );
  const fullCount = Math.floor(settledCount / GROUP);
  while (c.full.length < fullCount) {
    const k = c.full.length;
    c.full.push(group(k, settled.slice(k * GROUP, (k + 1) * GROUP)));
  }
  const elements = c.full.slice(0, fullCount);
  const rest = settled.slice(fullCount * GROUP, settledCount).concat(open);
  for (let i = 0; i < rest.length; i += GROUP) elements.push(group(fullCount + i / GROUP, rest.slice(i, i + GROUP)));
  return elements;
}
