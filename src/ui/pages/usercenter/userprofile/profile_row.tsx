/*
 * Draws a pressable list row and holds the icons its callers pick from. The whole row is one
 * button, announced by its label, and its value slot takes either plain text or a ready-made
 * element.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { MYCustomArrowRight } from '@/ui/widget/custom_arrow_right';

export const PROFILE_ICONS = {
  loginMode: require('@assets/images/userprofile/login_mode.png'),
  avatar: require('@assets/images/userprofile/avatar.png'),
  nickname: require('@assets/images/userprofile/nickname.png'),
  inviteCode: require('@assets/images/userprofile/invite_code.png'),
};

/** One row of the profile card: icon, label and, at the right, the value and an arrow. */
export function ProfileRow({
  icon,
  label,
  value,
  onPress,
  testID,
}: {
  icon: ImageSourcePropType;
  label: string;
  /**
   * A string is wrapped in a one-line `Text`, because React Native refuses bare text inside a
   * `View`. Any other node, such as an avatar, is placed as it is, so a number has to be turned
   * into a string first.
   */
  value: ReactNode;
  onPress(): void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Image source={icon} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>
        {typeof value === 'string' ? (
          <Text style={styles.valueText} numberOfLines={1}>
            {value}
          </Text>
        ) : (
          value
        )}
      </View>
      <MYCustomArrowRight />
    </Pressable>
  );
}

/**
 * `value` takes the width that icon, label and arrow leave over, so a long text is cut short
 * instead of pushing the arrow out.
 */
const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: px(14) },
  icon: { width: 20, height: 20, marginRight: px(12) },
  label: { fontSize: px(15), color: p.textPrimary },
  value: { flex: 1, alignItems: 'flex-end', marginHorizontal: px(10) },
  valueText: { fontSize: px(14), color: p.textTertiary },
}));
