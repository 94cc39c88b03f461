import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import type { Countdown } from './use_countdown';

export interface FormInputProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  value: string;
  onChangeText(text: string): void;
}

/** A single-line field; text beyond `maxLength` (a paste, say) is cut at the limit. */
export function FormInput({ value, onChangeText, maxLength, style, ...rest }: FormInputProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <TextInput
      value={value}
      onChangeText={(text) => onChangeText(maxLength !== undefined ? text.slice(0, maxLength) : text)}
      maxLength={maxLength}
      placeholderTextColor={palette.textTertiary}
      autoCapitalize="none"
      autoCorrect={false}
      style={[styles.input, style]}
      {...rest}
    />
  );
}

export interface CodeRowProps {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  countdown: Pick<Countdown, 'seconds' | 'counting'>;
  sendLabel: string;
  countdownLabel(seconds: number): string;
  onSend(): void;
  /** Prefix of the parts' test ids: `<prefix>-code`, `<prefix>-send`, `<prefix>-countdown`. */
  testID: string;
}

/** A code field with, at its right, the send button or, while counting, the resend label. */
export function CodeRow({ value, onChangeText, placeholder, countdown, sendLabel, countdownLabel, onSend, testID }: CodeRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <FormInput
        value={value}
        onChangeText={onChangeText}
        maxLength={4}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder={placeholder}
        style={styles.flexInput}
        testID={`${testID}-code`}
        accessibilityLabel={placeholder}
      />
      {countdown.counting ? (
        <View style={[styles.pill, styles.resend]} testID={`${testID}-countdown`}>
          <Text style={styles.resendText}>{countdownLabel(countdown.seconds)}</Text>
        </View>
      ) : (
        // The touch area is 44 points high around the smaller pill.
        <Pressable onPress={onSend} style={styles.sendTarget} accessibilityRole="button" testID={`${testID}-send`}>
          <View style={[styles.pill, styles.send]}>
            <Text style={styles.sendText}>{sendLabel}</Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

/**
 * On phones a tap on this area, outside a field, closes the keyboard. Browsers blur a field on an
 * outside click themselves, and there a wrapper would also catch the click into a field and blur it.
 */
export function KeyboardDismissArea({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <Pressable onPress={Keyboard.dismiss} accessible={false} style={style}>
      {children}
    </Pressable>
  );
}

/** A white rounded box around a field, the look of every form field of the account screens. */
export function FieldBox({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.field}>{children}</View>;
}

const useStyles = makeStyles((p) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderRadius: px(10),
    backgroundColor: p.surface,
    paddingHorizontal: px(14),
    marginTop: px(14),
  },
  input: { fontSize: px(15), color: p.textPrimary, paddingVertical: 12, minHeight: 48, flexGrow: 1 },
  flexInput: { flex: 1, minWidth: 0 },
  pill: { minHeight: 34, borderRadius: 17, paddingHorizontal: px(14), alignItems: 'center', justifyContent: 'center', marginLeft: px(8) },
  sendTarget: { minHeight: 44, justifyContent: 'center' },
  send: { backgroundColor: p.accent },
  sendText: { color: p.onAccent, fontSize: px(13), fontWeight: '500' },
  resend: { backgroundColor: p.fillMuted },
  resendText: { color: p.textTertiary, fontSize: px(13) },
}));
