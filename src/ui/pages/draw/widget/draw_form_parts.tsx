/*
 * Supplies controls for the drawing forms: the generate button, the reference picture box and the
 * similarity slider. The box and the slider keep no state; their value comes from the parent and
 * changes go back through callbacks. The button reads the user from the shared view model itself,
 * so its quota line follows a refresh of the user, while what a press does is left to the form.
 */
import Slider from '@react-native-community/slider';
import { NetImage } from '@/ui/widget/net_image';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { SIMILARITY_MAX, SIMILARITY_MIN } from '../draw_args';

const SELECT_IMAGE = require('@assets/images/draw/select_image.png');

/** The full-width generate pill; members and signed-out users see no quota. */
export function MYDrawGenerateButton({ onPress, testID }: { onPress(): void; testID: string }) {
  const { user } = useApp();
  useViewModel(user);
  const u = user.userModel;
  const styles = useStyles();
  // An id of 1 or more means signed in, the counterpart of the userId <= 0 test in
  // useGenerateButton. A non-member with quota 3 sees the tip with 3, and one with quota 0 still
  // sees it with 0. The button is not disabled then, because the press is what leads to the
  // membership screen.
  const tip = u.userId >= 1 && !u.isVip ? S.current.draw_txt2img_btn_generate_tip(u.remainDrawQuota) : '';
  return (
    <Pressable style={styles.generate} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={styles.generateLabel}>{S.current.draw_txt2img_btn_generate_label}</Text>
      {tip !== '' ? <Text style={styles.generateTip}>{tip}</Text> : null}
    </Pressable>
  );
}

/** The reference picture box: the picked picture, or the prompt to pick one. */
export function MYDrawReferencePicker({ uri, onPress, testID }: { uri: string | null; onPress(): void; testID: string }) {
  // Null and an empty string both count as no picture. A tap on a picked picture calls the same
  // handler as a tap on the empty box.
  const styles = useStyles();
  return (
    <Pressable
      style={styles.picker}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={S.current.draw_img2img_select_image_tip}
      testID={testID}
    >
      {uri ? (
        <NetImage source={{ uri }} style={StyleSheet.absoluteFill} contentFit="contain" testID={`${testID}-image`} />
      ) : (
        <View style={styles.pickerEmpty}>
          <Image source={SELECT_IMAGE} style={styles.pickerIcon} />
          <Text style={styles.pickerTip}>{S.current.draw_img2img_select_image_tip}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** Similarity 1 to 99, continuous; the value is shown to the nearest whole number. */
export function MYDrawSimilaritySlider({ value, onChange, testID }: { value: number; onChange(v: number): void; testID: string }) {
  // Only the text is rounded: 62.4 shows as 62 and 62.5 as 63, while the form keeps the fraction.
  // Passing the rounded number back to the slider would make the thumb jump during a drag.
  const shown = String(Math.round(value));
  const styles = useStyles();
  const { palette } = useTheme();
  // Moving and letting go both report through onChange, so it can be called twice with the same
  // last value and has to bear that.
  return (
    <View style={styles.similarity}>
      <Text style={styles.similarityTitle}>{S.current.draw_img2img_similarity_title}</Text>
      <Slider
        // The track spans the whole width between title and value, with no side margins.
        style={styles.slider}
        minimumValue={SIMILARITY_MIN}
        maximumValue={SIMILARITY_MAX}
        step={0}
        value={value}
        onValueChange={onChange}
        // The browser's slider can miss the last move of a quick flick; where the pointer let go wins.
        onSlidingComplete={onChange}
        minimumTrackTintColor={palette.accent}
        maximumTrackTintColor={palette.dividerBlue}
        thumbTintColor={palette.accent}
        accessibilityLabel={S.current.draw_img2img_similarity_title}
        testID={testID}
      />
      <Text style={styles.similarityValue} testID={`${testID}-value`}>
        {S.current.draw_img2img_similarity_value(shown)}
      </Text>
    </View>
  );
}

/**
 * The generate button stays at least 48 high whatever px(48) gives. The minimum width of the
 * similarity value keeps the slider the same length when the number goes from 9 to 10, as long as
 * the text fits in it.
 */
const useStyles = makeStyles((p) => ({
  generate: {
    marginHorizontal: px(16),
    marginTop: px(28),
    marginBottom: px(24),
    minHeight: Math.max(48, px(48)),
    borderRadius: px(24),
    backgroundColor: p.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  generateLabel: { fontSize: px(16), fontWeight: '600', color: p.onAccent },
  generateTip: { fontSize: px(13), color: p.onAccentMuted, marginLeft: px(4) },
  picker: { height: px(180), marginHorizontal: px(16), borderRadius: px(12), backgroundColor: p.accentSoft, overflow: 'hidden' },
  pickerEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pickerIcon: { width: 40, height: 40 },
  pickerTip: { marginTop: px(8), fontSize: px(14), color: p.accentText },
  similarity: { flexDirection: 'row', alignItems: 'center', marginHorizontal: px(16), marginVertical: px(12), minHeight: 44 },
  similarityTitle: { fontSize: px(15), fontWeight: '600', color: p.textPrimary },
  slider: { flex: 1, height: 40, marginHorizontal: px(8) },
  similarityValue: { minWidth: px(64), textAlign: 'right', fontSize: px(13), color: p.accentText },
}));
