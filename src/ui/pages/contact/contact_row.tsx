import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { Colors } from '../../utils/app_theme';
import { px } from '../../utils/int_extension';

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
        <ActivityIndicator size="small" color={Colors.grey} />
      ) : (
        <Text style={styles.value} numberOfLines={1} selectable>
          {value}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 52,
    height: px(56),
    marginTop: px(12),
    paddingHorizontal: px(16),
    borderRadius: px(10),
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: px(15), color: Colors.dark },
  value: { flexShrink: 1, marginLeft: px(16), fontSize: px(15), color: Colors.grey },
});
