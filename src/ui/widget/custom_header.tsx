import { Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { nav } from '../navigation/navigation';
import { MYAppTheme } from '../utils/app_theme';
import { px } from '../utils/int_extension';
import { makeStyles } from '../utils/theme';

const BACK = require('@assets/images/back.png');
/** The back picture's box; the spacer on the right is as wide, so the title stays centred. */
const SIDE = 44;

export interface MYCustomHeaderProps {
  title: string;
  /** Back goes to the first page of the stack instead of one page back. */
  popToFirst?: boolean;
}

/** The header row of inner pages: back picture, centred title, and a spacer that balances it. */
export function MYCustomHeader({ title, popToFirst = false }: MYCustomHeaderProps) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  return (
    <View style={[styles.row, { marginTop: insets.top + px(16) }]}>
      <BackButton onPress={() => (popToFirst ? nav.popToFirst() : nav.back())} />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

export function BackButton({ onPress }: { onPress(): void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={styles.side}
      accessibilityRole="button"
      accessibilityLabel={S.current.app.back}
      testID="header-back"
      hitSlop={4}
    >
      <Image source={BACK} style={styles.back} />
    </Pressable>
  );
}

const useStyles = makeStyles((p, scheme) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: SIDE, paddingHorizontal: px(8) },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  // A dark single-colour chevron: on dark pages it takes the text colour. The light scheme draws the
  // picture untouched (a tint, even in the picture's own colour, shifts its edge pixels).
  back: { width: 24, height: 24, tintColor: scheme === 'dark' ? p.textPrimary : undefined },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: MYAppTheme.norTheme.largeFontSize,
    fontWeight: '600',
    color: p.textPrimary,
  },
}));
