import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { PAGE_GRADIENT, PAGE_GRADIENT_FALLBACK } from './page_gradient';

/** A full-size page background with the app's soft vertical gradient. */
export function GradientBackground({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={[styles.page, gradientStyle]} testID={testID}>
      {children}
    </View>
  );
}

// The native renderer draws CSS gradients from this style; the plain colour stands in for the rest.
const gradientStyle: ViewStyle = { experimental_backgroundImage: PAGE_GRADIENT };

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: PAGE_GRADIENT_FALLBACK } });
