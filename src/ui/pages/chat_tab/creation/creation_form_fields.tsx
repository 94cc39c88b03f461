/*
 * Draws the word-count field, the description field and the submit button of the creation form.
 * None of them holds form state: each shows the value its parent passes in and hands typing or
 * taps back through a callback, so the parent owns the text and decides what a tap leads to. The
 * length caps come from the module that also checks the submission, which keeps typing limits and
 * checks in one place.
 */
import { Pressable, Text, TextInput, View } from 'react-native';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { FOCUS_RING } from '@/ui/utils/focus_ring';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { DESCRIPTION_LENGTH, WORD_COUNT_LENGTH } from './creation_submit';

/**
 * The number pad is a suggestion to the keyboard, and a paste can still bring in letters, so the
 * value travels as raw text and checkSubmission parses it. The cap of four characters lets 9999
 * through although the limit is 2000, so it cannot replace that range check. The hint stands
 * beside the field at all times and is the same string the failed check shows as a toast.
 */
export function MYCreationWordCountField({ value, onChange }: { value: string; onChange(text: string): void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.box} {...FOCUS_RING}>
      <TextInput
        style={styles.wordCount}
        value={value}
        onChangeText={onChange}
        placeholder={S.current.creation_form_number_label}
        placeholderTextColor={palette.textTertiary}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={WORD_COUNT_LENGTH}
        returnKeyType="done"
        accessibilityLabel={S.current.creation_form_number_label}
        testID="creation-word-count"
      />
      <Text style={styles.hint}>{S.current.creation_form_number_error}</Text>
    </View>
  );
}

/**
 * The counter uses value.length, which counts UTF-16 units: an empty field reads 0/500 and a
 * single emoji can add 2. descriptionBox must follow box in the style array, because its column
 * direction has to override the row.
 */
export function MYCreationDescriptionField({ value, onChange }: { value: string; onChange(text: string): void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={[styles.box, styles.descriptionBox]} {...FOCUS_RING}>
      <TextInput
        style={styles.description}
        value={value}
        onChangeText={onChange}
        placeholder={S.current.creation_form_description_label}
        placeholderTextColor={palette.textTertiary}
        multiline
        textAlignVertical="top"
        maxLength={DESCRIPTION_LENGTH}
        accessibilityLabel={S.current.creation_form_description_label}
        testID="creation-description"
      />
      <Text style={styles.counter} testID="creation-description-counter">
        {`${value.length}/${DESCRIPTION_LENGTH}`}
      </Text>
    </View>
  );
}

interface SubmitProps {
  isGenerating: boolean;
  /** The remaining count for a signed-in non-member; null shows none. */
  remaining: number | null;
  onPress(): void;
}

export function MYCreationSubmitButton({ isGenerating, remaining, onPress }: SubmitProps) {
  const styles = useStyles();
  // The busy form is a plain View with no press handler, so a running creation cannot be submitted
  // again from here.
  if (isGenerating) {
    return (
      // aria-disabled reaches the browser too, which drops accessibilityState.
      <View style={[styles.button, styles.buttonBusy]} accessibilityRole="button" aria-disabled aria-busy testID="creation-submit">
        <Text style={styles.buttonText}>{S.current.creation_generating_btn_label}</Text>
      </View>
    );
  }
  // The test is against null, not truthiness, so a remaining count of 0 is still shown.
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" testID="creation-submit">
      <Text style={styles.buttonText}>{S.current.creation_btn_label}</Text>
      {remaining !== null ? <Text style={styles.remaining}>{S.current.creation_btn_remain_label(remaining)}</Text> : null}
    </Pressable>
  );
}

/**
 * Later entries of a style array win, so buttonBusy changes just the background of button. The
 * button's height never drops below 44: if px(45) came to 40, it would still be 44.
 */
const useStyles = makeStyles((p) => ({
  box: { backgroundColor: p.surface, borderRadius: px(8), flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(15) },
  wordCount: { flex: 1, minWidth: 0, minHeight: px(45), fontSize: px(15), color: p.textPrimary, padding: 0 },
  // The hint keeps its line; the field gives way when large text needs the room.
  hint: { flexShrink: 0, marginLeft: px(10), fontSize: px(13), color: p.textTertiary },
  // A fixed box: the field scrolls inside it rather than pushing the form down.
  descriptionBox: { height: px(150), flexDirection: 'column', alignItems: 'stretch', paddingVertical: px(12) },
  description: { flex: 1, fontSize: px(15), lineHeight: px(22), color: p.textPrimary, padding: 0 },
  counter: { alignSelf: 'flex-end', fontSize: px(12), color: p.textTertiary },
  button: {
    minHeight: Math.max(44, px(45)),
    borderRadius: px(8),
    backgroundColor: p.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { backgroundColor: p.fillDisabled },
  buttonText: { fontSize: px(16), fontWeight: '600', color: p.onAccent },
  remaining: { marginLeft: px(4), fontSize: px(12), color: p.onAccentMuted },
}));
