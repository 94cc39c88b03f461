import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The busy overlay: covers the whole screen and takes every tap; dimmed while a payment runs. */
export function MYVipScreenLoading({ dim }: { dim: boolean }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.cover, dim && styles.dim]}
      onStartShouldSetResponder={() => true}
      testID="vip-screen-loading"
      accessibilityLabel="加载中"
      accessibilityViewIsModal
    >
      <ActivityIndicator size="large" color={dim ? '#ffffff' : '#268DFE'} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
});
