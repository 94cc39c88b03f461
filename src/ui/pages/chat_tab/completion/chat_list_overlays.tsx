import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { OFFLINE_MARK } from '@/ui/widget/failure_marks';
import { useOffline } from './use_online';

const JUMP = require('@assets/images/chat/chat_jump_latest.png');

/** The small round button that brings a user who scrolled up back to the latest message. */
export function MYChatJumpToLatest({ onPress }: { onPress(): void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={S.current.app.chatJumpToLatest}
      testID="chat-jump-latest"
      style={styles.jumpTarget}
    >
      <View style={styles.jump}>
        <Image source={JUMP} style={styles.jumpIcon} />
      </View>
    </Pressable>
  );
}

/** A quiet line at the top of the chat while the device has no connection. */
export function MYChatOfflineNote() {
  const offline = useOffline();
  const styles = useStyles();
  if (!offline) return null;
  return (
    <View style={styles.offline} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="chat-offline">
      <Image source={OFFLINE_MARK} style={styles.offlineIcon} />
      <Text style={styles.offlineText} numberOfLines={2}>
        {S.current.app.chatOffline}
      </Text>
    </View>
  );
}

const JUMP_SIZE = 40;
const JUMP_MARGIN = (44 - JUMP_SIZE) / 2;

const useStyles = makeStyles((p) => ({
  // A 44-point target around the 40-point button, placed so the button stays where it was.
  jumpTarget: {
    position: 'absolute',
    right: px(16) - JUMP_MARGIN,
    bottom: px(12) - JUMP_MARGIN,
    padding: JUMP_MARGIN,
  },
  jump: {
    width: JUMP_SIZE,
    height: JUMP_SIZE,
    borderRadius: JUMP_SIZE / 2,
    backgroundColor: p.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: p.outline,
    shadowColor: p.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  jumpIcon: { width: px(20), height: px(20) },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: px(16),
    paddingVertical: px(6),
    backgroundColor: p.noteBackground,
  },
  offlineIcon: { width: px(16), height: px(16), marginRight: px(6) },
  offlineText: { flexShrink: 1, fontSize: px(12), color: p.textTertiary },
}));
