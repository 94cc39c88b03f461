/*
 * Draws a bare page with a back control, the given title and a fixed "coming soon" note. It loads
 * nothing and keeps no state; the back control hands over to the app's navigation.
 */
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { nav } from '../navigation/navigation';
import { makeStyles } from '../utils/theme';

/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // The top padding adds 16 to the device's inset, so 47 gives 63. The back control is positioned
  // absolutely and takes no room in the centred column.
  return (
    <View style={[styles.page, { paddingTop: insets.top + 16 }]}>
      <Pressable onPress={() => nav.back()} accessibilityRole="button" accessibilityLabel="返回" style={styles.back}>
        <Text style={styles.backText}>‹</Text>
      </Pressable>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>即将推出</Text>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.background, alignItems: 'center' },
  back: { position: 'absolute', left: 8, top: 40, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 28, color: p.textPrimary },
  title: { fontSize: 17, fontWeight: '600', color: p.textPrimary, marginTop: 8 },
  note: { fontSize: 14, color: p.textTertiary, marginTop: 24 },
}));
