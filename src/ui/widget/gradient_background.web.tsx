import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { PAGE_GRADIENT, PAGE_GRADIENT_FALLBACK } from './page_gradient';

/** The browser draws the same gradient as a CSS background. */
export function GradientBackground({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={[styles.page, gradientStyle]} testID={testID}>
      {children}
    </View>
  );
}

// react-native-web hands style properties it does not know straight to CSS.
const gradientStyle = { backgroundImage: PAGE_GRADIENT } as unknown as ViewStyle;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: PAGE_GRADIENT_FALLBACK } });
