import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { FormInput, KeyboardDismissArea } from '@/ui/pages/login/fields';

export interface DeleteAccountOverlayProps {
  text: string;
  onChangeText(text: string): void;
  onCancel(): void;
  onConfirm(): void;
  busy: boolean;
}

/** The typed confirmation of an account deletion, over a veil that ignores taps. */
export function DeleteAccountOverlay({ text, onChangeText, onCancel, onConfirm, busy }: DeleteAccountOverlayProps) {
  const t = S.current;
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} testID="delete-overlay">
      <KeyboardDismissArea style={styles.card}>
        <Text style={styles.line}>{t.userprofile_login_mode_dialog_txt1}</Text>
        {t.userprofile_login_mode_dialog_txt2 !== '' ? (
          <Text style={[styles.line, styles.second]}>{t.userprofile_login_mode_dialog_txt2}</Text>
        ) : null}
        <FormInput
          value={text}
          onChangeText={onChangeText}
          maxLength={50}
          placeholder={t.userprofile_login_mode_dialog_hint_text}
          accessibilityLabel={t.userprofile_login_mode_dialog_hint_text}
          style={styles.input}
          testID="delete-input"
        />
        <View style={styles.buttons}>
          <Pressable onPress={onCancel} style={[styles.button, styles.cancel]} accessibilityRole="button" testID="delete-cancel">
            <Text style={styles.cancelText}>{t.userprofile_login_mode_dialog_btn_cancel}</Text>
          </Pressable>
          <Pressable
            onPress={onConfirm}
            style={[styles.button, styles.ok]}
            accessibilityRole="button"
            accessibilityState={{ busy }}
            testID="delete-ok"
          >
            {busy ? <ActivityIndicator color={palette.onAccent} /> : <Text style={styles.okText}>{t.userprofile_login_mode_dialog_btn_ok}</Text>}
          </Pressable>
        </View>
      </KeyboardDismissArea>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  veil: { backgroundColor: p.scrimMedium, alignItems: 'center', justifyContent: 'center', padding: px(28) },
  card: { width: '100%', maxWidth: 360, backgroundColor: p.surfaceRaised, borderRadius: px(14), padding: px(20) },
  line: { fontSize: px(15), color: p.textPrimary, textAlign: 'center', lineHeight: px(22) },
  second: { color: p.textTertiary, fontSize: px(13), marginTop: px(4) },
  input: { backgroundColor: p.inputBackground, borderRadius: px(8), paddingHorizontal: px(12), marginTop: px(16) },
  buttons: { flexDirection: 'row', marginTop: px(20), gap: px(12) },
  button: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: p.fillMuted },
  cancelText: { fontSize: px(15), color: p.textPrimary },
  ok: { backgroundColor: p.danger },
  okText: { fontSize: px(15), color: p.onAccent, fontWeight: '600' },
}));
