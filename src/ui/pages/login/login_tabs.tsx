/*
 * Draws the sign-in method switch as a controlled tab list. It keeps no selection itself: a press
 * reports the method through `onChange`, and the highlight moves once the parent renders again
 * with the new `value`.
 */
import { Pressable, Text, View } from 'react-native';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import type { LoginType } from './captcha_address';

/**
 * The order here is the order on screen. Each entry also serves as React key and test id suffix,
 * as in `login-tab-phone`. The label has just two cases, so an entry other than 'phone' would get
 * the e-mail text.
 */
const TYPES: readonly LoginType[] = ['phone', 'email'];

/** The two sign-in methods; the selected one is bold and underlined. */
export function LoginTabs({ value, onChange }: { value: LoginType; onChange(type: LoginType): void }) {
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {TYPES.map((type) => {
        // Drives the accessibility state, the label style and the underline together, so they
        // cannot disagree.
        const selected = type === value;
        return (
          <Pressable
            key={type}
            onPress={() => onChange(type)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`login-tab-${type}`}
          >
            <Text style={[styles.label, selected && styles.selected]}>
              {type === 'phone' ? S.current.login_type_phone : S.current.login_type_email}
            </Text>
            <View style={[styles.underline, selected && styles.underlineOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The underline is rendered for both tabs and merely changes colour, so selecting a tab adds no
 * height and the row does not jump.
 */
const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', marginTop: px(28), marginBottom: px(6) },
  tab: { minHeight: 44, minWidth: 44, marginRight: px(28), justifyContent: 'center', alignItems: 'flex-start' },
  label: { fontSize: px(18), color: p.textTertiary },
  selected: { color: p.textPrimary, fontWeight: '700' },
  underline: { height: px(3), width: '60%', marginTop: px(6), borderRadius: px(1.5), backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: p.accent },
}));
