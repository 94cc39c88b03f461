import { NetImage } from '@/ui/widget/net_image';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { AvatarImage } from '@/core/model/user_model';
import { makeStyles } from '@/ui/utils/theme';

const DEFAULT_AVATAR = require('@assets/images/default_avatar.png');

/** The user's picture in a circle: the packaged default, or the network picture (disk-cached). */
export function UserAvatar({ image, size, style }: { image: AvatarImage; size: number; style?: StyleProp<ViewStyle> }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  const styles = useStyles();
  return (
    <View style={[styles.frame, round, style]}>
      <NetImage
        source={image.kind === 'network' ? { uri: image.uri } : DEFAULT_AVATAR}
        placeholder={DEFAULT_AVATAR}
        style={round}
        contentFit="cover"
        cachePolicy="disk"
        testID="user-avatar-image"
      />
    </View>
  );
}

const useStyles = makeStyles((p) => ({ frame: { overflow: 'hidden', backgroundColor: p.avatarBackdrop } }));
