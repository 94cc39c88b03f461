import { ActivityIndicator, Image, Platform, Pressable, Text, View, type GestureResponderEvent } from 'react-native';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { MORE_MARK } from '@/ui/widget/failure_marks';
import { MarkdownText, paletteMarkdownColors } from '@/ui/widget/markdown';
import type { Point } from './creation_option_popup';

const STOP = require('@assets/images/creation/stop.png');

/** The toolbar's controls are 28 high in the design; a transparent frame makes each a 44-point target. */
const CONTROL = 28;
const FRAME = (44 - CONTROL) / 2;

interface Props {
  text: string;
  waiting: boolean;
  generating: boolean;
  /** The text ended early: it is shown with a note that it is not whole. */
  interrupted: boolean;
  onTap(): void;
  /** Opens the copy / share / delete pop-up at a point of the window. */
  onOptions(at: Point, byLongPress: boolean): void;
  onStop(): void;
  onCopyCode(code: string): void;
}

const pointOf = (e: GestureResponderEvent): Point => {
  const { pageX, pageY } = e.nativeEvent;
  return { x: Number.isFinite(pageX) ? pageX : px(187), y: Number.isFinite(pageY) ? pageY : px(300) };
};

/**
 * The streamed text in a card. The text can be selected in part; the pop-up opens from the options
 * button or a long press on the card (on phones the selection takes a long press on the text itself).
 * While a creation runs, the options button gives way to the stop control.
 */
export function MYCreationResult({ text, waiting, generating, interrupted, onTap, onOptions, onStop, onCopyCode }: Props) {
  const styles = useStyles();
  const { palette } = useTheme();
  if (!waiting && !generating && text === '') return null;
  const showsText = !waiting;
  return (
    <Pressable
      onPress={onTap}
      onLongPress={showsText ? (e) => onOptions(pointOf(e), true) : undefined}
      delayLongPress={500}
      style={styles.card}
      // The long press is a shortcut for the options button: screen readers reach the card's
      // controls and text one by one instead of one grouped card.
      accessible={false}
      testID="creation-result"
    >
      <View style={styles.toolbar}>
        {generating ? (
          <Pressable onPress={onStop} style={styles.target} accessibilityRole="button" testID="creation-stop">
            <View style={styles.stop}>
              <Image source={STOP} style={styles.stopIcon} />
              <Text style={styles.stopText}>{S.current.app.creationStop}</Text>
            </View>
          </Pressable>
        ) : (
          <Pressable
            onPress={(e) => onOptions(pointOf(e), false)}
            style={[styles.target, styles.more]}
            accessibilityRole="button"
            accessibilityLabel={S.current.app.creationMoreActions}
            testID="creation-result-options"
          >
            <Image source={MORE_MARK} style={styles.moreIcon} />
          </Pressable>
        )}
      </View>
      {waiting ? (
        <View style={styles.spinner} testID="creation-result-spinner">
          <ActivityIndicator color={palette.accent} />
        </View>
      ) : (
        <ResultText text={text} streaming={generating} onCopyCode={onCopyCode} />
      )}
      {interrupted && !generating && text !== '' ? (
        <Text style={styles.interrupted} testID="creation-interrupted">
          {S.current.app.creationInterrupted}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The text as Markdown, the way the chat draws an answer. On phones the text keeps its own touches,
 * so its long press goes to the selection only; in the browser a mouse drag selects and cancels the
 * card's long press, and holding still opens the pop-up.
 */
function ResultText({ text, streaming, onCopyCode }: { text: string; streaming: boolean; onCopyCode(code: string): void }) {
  const styles = useStyles();
  const { palette, scheme } = useTheme();
  const markdown = (
    <MarkdownText
      text={text}
      streaming={streaming}
      textStyle={styles.text}
      colorScheme={scheme}
      colors={paletteMarkdownColors(palette)}
      onCopyCode={onCopyCode}
      testID="creation-result-text"
    />
  );
  return Platform.OS === 'web' ? markdown : <View onStartShouldSetResponder={() => true}>{markdown}</View>;
}

const useStyles = makeStyles((p) => ({
  card: { backgroundColor: p.surface, borderRadius: px(8), paddingHorizontal: px(15), paddingBottom: px(15), paddingTop: px(8) },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: CONTROL, marginBottom: px(4) },
  // The frame's negative margin keeps the control where the design has it.
  target: { padding: FRAME, margin: -FRAME },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: CONTROL,
    paddingHorizontal: 12,
    borderRadius: CONTROL / 2,
    borderWidth: 1,
    borderColor: p.accent,
    gap: 4,
  },
  stopIcon: { width: 16, height: 16 },
  stopText: { fontSize: px(13), color: p.accentText },
  more: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  moreIcon: { width: 20, height: 20 },
  spinner: { paddingVertical: px(22), alignItems: 'center' },
  text: { fontSize: px(15), lineHeight: px(24), color: p.textPrimary, textAlign: 'left' },
  interrupted: { marginTop: px(8), fontSize: px(12), color: p.textSecondary },
}));
