/*
 * Renders a page with a fixed note in its centre; it takes no props and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';

/** The writing-template view of the chat tab. */
export function MYCreationView() {
  return (
    <View style={styles.page}>
      <Text style={styles.note}>即将推出</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 14, color: '#999' },
});
