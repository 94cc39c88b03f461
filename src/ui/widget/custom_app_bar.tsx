import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { nav } from '../router/navigation';
import { Colors, MYAppTheme } from '../utils/app_theme';
import { BackButton } from './custom_header';

const HEIGHT = 56;

/** The white app bar of the web pages, below the status bar: back, centred title, balancing spacer. */
export function MYCustomAppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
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

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: '#ffffff' },
  row: { height: HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  spacer: { width: 44, height: 44 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: MYAppTheme.norTheme.largeFontSize,
    fontWeight: '600',
    color: Colors.dark,
  },
});
