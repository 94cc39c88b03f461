import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Colors } from '../../../utils/app_theme';
import { px } from '../../../utils/int_extension';
import type { Point } from './creation_option_popup';

const STOP = require('../../../../../assets/images/creation/stop.png');
const MORE = require('../../../../../assets/images/creation/more.png');

export const STOP_LABEL = '停止';
export const OPTIONS_LABEL = '更多操作';

/** Small controls reach a 44-point target through their slop. */
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

interface Props {
  text: string;
  waiting: boolean;
  generating: boolean;
  onTap(): void;
  /** Opens the copy / share / delete pop-up at a point of the window. */
  onOptions(at: Point, byLongPress: boolean): void;
  onStop(): void;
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
export function MYCreationResult({ text, waiting, generating, onTap, onOptions, onStop }: Props) {
  if (!waiting && !generating && text === '') return null;
  const showsText = !waiting;
  return (
    <Pressable
      onPress={onTap}
      onLongPress={showsText ? (e) => onOptions(pointOf(e), true) : undefined}
      delayLongPress={500}
      style={styles.card}
      testID="creation-result"
    >
      <View style={styles.toolbar}>
        {generating ? (
          <Pressable onPress={onStop} hitSlop={SLOP} style={styles.stop} accessibilityRole="button" testID="creation-stop">
            <Image source={STOP} style={styles.stopIcon} />
            <Text style={styles.stopText}>{STOP_LABEL}</Text>
          </Pressable>
        ) : (
          <Pressable
            onPress={(e) => onOptions(pointOf(e), false)}
            hitSlop={SLOP}
            style={styles.more}
            accessibilityRole="button"
            accessibilityLabel={OPTIONS_LABEL}
            testID="creation-result-options"
          >
            <Image source={MORE} style={styles.moreIcon} />
          </Pressable>
        )}
      </View>
      {waiting ? (
        <View style={styles.spinner} testID="creation-result-spinner">
          <ActivityIndicator color={Colors.accent} />
        </View>
      ) : (
        <SelectableText text={text} />
      )}
    </Pressable>
  );
}

function SelectableText({ text }: { text: string }) {
  if (Platform.OS === 'web') {
    // A mouse drag selects and cancels the card's long press; holding still opens the pop-up.
    return (
      <Text selectable style={styles.text} testID="creation-result-text">
        {text}
      </Text>
    );
  }
  // On phones the text keeps its own touches, so its long press goes to the selection only.
  return (
    <View onStartShouldSetResponder={() => true}>
      {Platform.OS === 'ios' ? (
        // iOS selects only a whole <Text>; a read-only text view has handles for part of it.
        <TextInput
          value={text}
          editable={false}
          multiline
          scrollEnabled={false}
          style={[styles.text, styles.textView]}
          testID="creation-result-text"
        />
      ) : (
        <Text selectable style={styles.text} testID="creation-result-text">
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: px(8), paddingHorizontal: px(15), paddingBottom: px(15), paddingTop: px(8) },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 28, marginBottom: px(4) },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 28,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.accent,
    gap: 4,
  },
  stopIcon: { width: 16, height: 16 },
  stopText: { fontSize: px(13), color: Colors.accent },
  more: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  moreIcon: { width: 20, height: 20 },
  spinner: { paddingVertical: px(22), alignItems: 'center' },
  text: { fontSize: px(15), lineHeight: px(24), color: Colors.dark, textAlign: 'left' },
  textView: { padding: 0, textAlignVertical: 'top' },
});
