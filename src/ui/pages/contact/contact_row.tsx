import { ActivityIndicator, Pressable, Text } from 'react-native';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';

export interface ContactRowProps {
  label: string;
  /** null while the value is still on its way. */
  value: string | null;
  onPress(): void;
  testID?: string;
}

/** A white card: the label on the left, the copyable value on the right. */
export function ContactRow({ label, value, onPress, testID }: ContactRowProps) {
  const ready = value !== null && value !== '';
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && ready && styles.pressed]}
      onPress={onPress}
      disabled={!ready}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value ?? ''}`.trim()}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
      {value === null ? (
        <ActivityIndicator size="small" color={palette.textTertiary} />
      ) : (
        <Text style={styles.value} numberOfLines={1} selectable>
          {value}
        </Text>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((p) => ({
  card: {
    // The design's height at least; it grows with a large system font.
    minHeight: Math.max(52, px(56)),
    marginTop: px(12),
    paddingHorizontal: px(16),
    borderRadius: px(10),
    backgroundColor: p.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: px(15), color: p.textPrimary },
  value: { flexShrink: 1, marginLeft: px(16), fontSize: px(15), color: p.textTertiary },
}));
