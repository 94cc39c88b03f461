import type { ReactNode } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';
import { makeStyles, type Palette } from '../utils/theme';
import { pageGradient, pageGradientFallback } from './page_gradient';

/** A full-size page background with the app's soft vertical gradient. */
export function GradientBackground({ children, testID }: { children?: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID={testID}>
      {children}
    </View>
  );
}

// The native renderer draws CSS gradients from its experimental property; react-native-web hands
// style properties it does not know straight to CSS. The plain colour stands in where neither draws.
const gradient = (p: Palette): ViewStyle =>
  Platform.OS === 'web' ? ({ backgroundImage: pageGradient(p) } as unknown as ViewStyle) : { experimental_backgroundImage: pageGradient(p) };

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: pageGradientFallback(p), ...gradient(p) },
}));
