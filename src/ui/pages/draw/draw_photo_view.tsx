/*
 * Shows a single picture over the whole window, with save and share buttons above the zoomable
 * area. The address comes from the route and goes to both the image and the two actions, so they
 * work on the same picture.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { NetImage } from '@/ui/widget/net_image';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ResumableZoom } from '@/ui/widget/zoom_views';
import { S } from '@/l10n';
import { nav } from '@/ui/navigation/navigation';
import type { RootStackParamList } from '@/ui/navigation/routes';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { RoundIconButton, useKeepActions } from './widget/draw_job_info';

const SAVE = require('@assets/images/draw/save.png');
const SHARE = require('@assets/images/draw/share.png');

/** One picture, full screen, to zoom and pan; a tap closes it. */
export function MYDrawPhotoView() {
  const route = useRoute<RouteProp<RootStackParamList, '/drawPhotoView'>>();
  // A route without params, or with an imageUrl that is not a string, gives an empty address here,
  // so the code below can count on a string.
  const imageUrl = typeof route.params?.imageUrl === 'string' ? route.params.imageUrl : '';
  // The hook redraws the page when the window changes size, so after a rotation the picture box
  // takes the new measures.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { save, share } = useKeepActions(imageUrl);
  const styles = useStyles();
  // The buttons are a sibling of the zoom view, not its child, so they keep their size and place
  // while the picture is zoomed.
  return (
    <View style={styles.page} testID="photo-view">
      <ResumableZoom maxScale={4} onTap={() => nav.back()}>
        <View style={{ width, height }} testID="photo-view-image">
          <NetImage source={{ uri: imageUrl }} style={StyleSheet.absoluteFill} contentFit="contain" cachePolicy="disk" />
        </View>
      </ResumableZoom>
      <View style={[styles.actions, { bottom: insets.bottom + px(20), right: px(30) }]}>
        <RoundIconButton icon={SAVE} label={S.current.draw_photo_view_btn_save} onPress={save} testID="photo-save" />
        <RoundIconButton icon={SHARE} label={S.current.draw_photo_view_btn_share} onPress={share} testID="photo-share" />
      </View>
    </View>
  );
}

// Black in both schemes, as picture viewers are.
const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.mediaBackground },
  actions: { position: 'absolute', flexDirection: 'row' },
}));
