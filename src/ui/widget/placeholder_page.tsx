import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { nav } from '../router/navigation';

/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center' },
  back: { position: 'absolute', left: 8, top: 40, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 28, color: '#222' },
  title: { fontSize: 17, fontWeight: '600', color: '#222', marginTop: 8 },
  note: { fontSize: 14, color: '#999', marginTop: 24 },
});
