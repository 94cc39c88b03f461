import type { ReactNode } from 'react';
import { View } from 'react-native';
import { makeStyles } from '../utils/theme';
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

// The native renderer draws CSS gradients from this style; the plain colour stands in for the rest.
const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: pageGradientFallback(p), experimental_backgroundImage: pageGradient(p) },
}));
