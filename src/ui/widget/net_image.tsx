import type { Image as ExpoImageType, ImageProps } from 'expo-image';
import { lazy, Suspense, type ComponentType } from 'react';
import { Image, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A network picture (disk-cached, with a placeholder). Its library loads with the first picture shown,
 * off the first screen's path; should its code fail to load, the platform's own picture draws it.
 */
const Loaded = lazy(() =>
  import('expo-image').then(
    (m): { default: typeof ExpoImageType } => ({ default: m.Image }),
    (): { default: ComponentType<ImageProps> } => ({ default: PlainImage }),
  ),
);

export function NetImage(props: ImageProps) {
  return (
    <Suspense fallback={<View style={props.style as StyleProp<ViewStyle>} />}>
      <Loaded {...props} />
    </Suspense>
  );
}

function PlainImage({ source, style, contentFit, testID }: ImageProps) {
  const uri = typeof source === 'string' ? source : source && typeof source === 'object' && 'uri' in source ? source.uri : undefined;
  return (
    <Image
      source={uri !== undefined ? { uri } : typeof source === 'number' ? source : undefined}
      style={style as StyleProp<ImageStyle>}
      resizeMode={contentFit === 'contain' ? 'contain' : 'cover'}
      testID={testID}
    />
  );
}
