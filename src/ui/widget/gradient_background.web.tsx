import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { makeStyles } from '../utils/theme';
import { pageGradient, pageGradientFallback } from './page_gradient';

/** The browser draws the same gradient as a CSS background. */
export function GradientBackground({ children, testID }: { children?: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID={testID}>
      {children}
    </View>
  );
}

// react-native-web hands style properties it does not know straight to CSS.
const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: pageGradientFallback(p), ...({ backgroundImage: pageGradient(p) } as unknown as ViewStyle) },
}));
