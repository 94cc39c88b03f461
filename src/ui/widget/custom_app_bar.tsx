import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { nav } from '../navigation/navigation';
import { MYAppTheme } from '../utils/app_theme';
import { makeStyles } from '../utils/theme';
import { BackButton } from './custom_header';

const HEIGHT = 56;

/** The white app bar of the web pages, below the status bar: back, centred title, balancing spacer. */
export function MYCustomAppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <BackButton onPress={() => nav.back()} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.spacer} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  bar: { width: '100%', backgroundColor: p.background },
  // At least the bar's height; a large system font makes it taller rather than cutting the title.
  row: { minHeight: HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  spacer: { width: 44, height: 44 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: MYAppTheme.norTheme.largeFontSize,
    fontWeight: '600',
    color: p.textPrimary,
  },
}));
