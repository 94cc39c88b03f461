import { useEffect } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { S } from '@/l10n';
import { whenIdle } from '../utils/idle';
import { useSafeState } from '../utils/hooks';

/**
 * The first text drawn in a new size or weight makes the browser look its font up (slow where the
 * fonts lack the glyphs: up to tens of milliseconds a size); once done it is remembered. The pages'
 * code hands its text styles here as it comes, and each size is laid out once, unseen, two at each
 * idle moment, so that a page's first open costs what a later one does.
 */
const queue: TextStyle[] = [];
const seen = new Set<string>();
let wake: (() => void) | null = null;
/** A few sizes at each idle moment: each new one may hold the main thread for a while. */
const SLICE = 2;

/** Queues a line in each new font of these styles (those that set a size or a weight). */
export function warmTextStyles(styles: readonly StyleProp<TextStyle>[]): void {
  const queued = queue.length;
  for (const style of styles) {
    const { fontSize, fontWeight, fontStyle, fontFamily } = StyleSheet.flatten(style) ?? {};
    if (fontSize === undefined && fontWeight === undefined) continue;
    const key = `${fontSize}|${fontWeight}|${fontStyle}|${fontFamily}`;
    if (seen.has(key)) continue;
    seen.add(key);
    queue.push({ fontSize, fontWeight, fontStyle, fontFamily });
  }
  if (queue.length > queued) wake?.();
}

/** Where the warm-up lines are drawn: once at the app's root, out of sight and out of reach. */
export function MYTextWarmup() {
  const [lines, setLines] = useSafeState<readonly TextStyle[]>([]);
  const [pending, setPending] = useSafeState(queue.length);
  useEffect(() => {
    wake = () => setPending(queue.length);
    return () => {
      wake = null;
    };
  }, [setPending]);
  useEffect(() => {
    // Drawn lines are laid out in the next frame and taken away after it.
    if (lines.length > 0) {
      const frame = requestAnimationFrame(() => {
        setLines([]);
        setPending(queue.length);
      });
      return () => cancelAnimationFrame(frame);
    }
    if (pending === 0) return;
    return whenIdle(() => {
      setLines(queue.splice(0, SLICE));
      setPending(queue.length);
    });
  }, [lines, pending, setLines, setPending]);
  if (lines.length === 0) return null;
  // Text in the language shown, with Latin letters and digits beside it.
  const sample = `${S.current.app.loading}Aa1`;
  return (
    <View style={hidden.box} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {lines.map((style, i) => (
        <Text key={i} style={style}>
          {sample}
        </Text>
      ))}
    </View>
  );
}

const hidden = StyleSheet.create({
  box: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
});
