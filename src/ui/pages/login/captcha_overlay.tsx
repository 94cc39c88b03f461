/*
 * Shows the captcha picture with a field for its code, above a veil that covers the screen. The
 * caller owns the address and the typed code, and the callbacks report typing, reloading,
 * confirming and closing. Only the loading state of the picture lives here. A reload shows a new
 * picture when the caller passes a new address, since the address is also the key that mounts a
 * fresh picture with its spinner.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { FormInput, KeyboardDismissArea } from './fields';

export interface CaptchaOverlayProps {
  /** The picture's address, fixed while the overlay is open. */
  address: string;
  /**
   * Held by the caller, so the typed text outlasts a change of picture.
   */
  code: string;
  onChangeCode(text: string): void;
  onReload(): void;
  /**
   * Called by the confirm button and by the keyboard's submit key. The code is not checked here
   * and may be empty.
   */
  onConfirm(): void;
  /**
   * Called by a tap on the veil. The centring layer above it takes no touches itself, so a tap
   * beside the card reaches the veil.
   */
  onDismiss(): void;
}

/** The picture captcha over the login screen: a veil that closes it and a centred card. */
export function CaptchaOverlay({ address, code, onChangeCode, onReload, onConfirm, onDismiss }: CaptchaOverlayProps) {
  const t = S.current;
  const styles = useStyles();
  return (
    <View style={StyleSheet.absoluteFill} testID="captcha-overlay">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.veil]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={S.current.app.close}
        testID="captcha-veil"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <KeyboardDismissArea style={styles.card}>
          <Text style={styles.title}>{t.login_imagecode_txt}</Text>
          <View style={styles.row}>
            <FormInput
              value={code}
              onChangeText={onChangeCode}
              maxLength={6}
              placeholder={t.login_input_imagecode_hint_text}
              style={styles.input}
              testID="captcha-input"
              accessibilityLabel={t.login_imagecode_txt}
              onSubmitEditing={onConfirm}
            />
            <CaptchaPicture key={address} address={address} />
          </View>
          <Pressable onPress={onReload} style={styles.reload} accessibilityRole="button" testID="captcha-reload">
            <Text style={styles.reloadText}>{t.login_imagecode_reload_txt}</Text>
          </Pressable>
          <Pressable onPress={onConfirm} style={styles.confirm} accessibilityRole="button" testID="captcha-confirm">
            <Text style={styles.confirmText}>{t.login_imagecode_btn_txt}</Text>
          </Pressable>
        </KeyboardDismissArea>
      </View>
    </View>
  );
}

/** The picture with a spinner until it has loaded; a new address mounts a new one. */
function CaptchaPicture({ address }: { address: string }) {
  // Starts as true and is never set back, so the spinner for another address depends on the
  // remount by key. An error ends it as well as a load, or a failed picture would spin for ever.
  const [loading, setLoading] = useState(true);
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.picture}>
      <Image
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        resizeMode="contain"
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
        testID="captcha-image"
        accessibilityIgnoresInvertColors
      />
      {loading ? <ActivityIndicator color={palette.accent} testID="captcha-loading" /> : null}
    </View>
  );
}

/**
 * The veil and the centring layer both fill the overlay, and the veil is drawn first, so the card
 * lies above it. The card takes the full width inside the padding but stops at 360 points on wide
 * screens.
 */
const useStyles = makeStyles((p) => ({
  veil: { backgroundColor: p.scrimMedium },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: px(32) },
  card: { width: '100%', maxWidth: 360, backgroundColor: p.surfaceRaised, borderRadius: px(14), padding: px(20) },
  title: { fontSize: px(16), fontWeight: '600', color: p.textPrimary, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: px(18) },
  input: {
    flex: 1,
    minWidth: 0,
    backgroundColor: p.inputBackground,
    borderRadius: px(8),
    paddingHorizontal: px(12),
    marginRight: px(10),
  },
  picture: { width: px(90), height: 44, alignItems: 'center', justifyContent: 'center' },
  // A 44-point target; the negative margins keep the line where the design has it.
  reload: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center', marginTop: px(4) - 4, marginBottom: -4 },
  reloadText: { fontSize: px(12), color: p.accentText },
  confirm: {
    minHeight: 46,
    borderRadius: 23,
    backgroundColor: p.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: px(8),
  },
  confirmText: { color: p.onAccent, fontSize: px(15), fontWeight: '600' },
}));
