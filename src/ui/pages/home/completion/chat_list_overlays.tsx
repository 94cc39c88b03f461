/*
 * Supplies two independent pieces to lay around the chat list: a floating button that reports its
 * press to the caller, and a note that follows the connection state by itself. Neither one scrolls
 * the list or loads data. Both take their wording from chatTexts() on each render.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../utils/app_theme';
import { px } from '../../../utils/int_extension';
import { chatTexts } from './chat_extra_texts';
import { useOffline } from './use_online';

const JUMP = require('../../../../../assets/images/chat/chat_jump_latest.png');
const OFFLINE = require('../../../../../assets/images/chat/chat_offline.png');

/** The small round button that brings a user who scrolled up back to the latest message. */
export function MYChatJumpToLatest({ onPress }: { onPress(): void }) {
  // The hit slop of 6 on each side makes the 40-unit circle respond over 52 units.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={chatTexts().jumpToLatest}
      testID="chat-jump-latest"
      style={styles.jump}
      hitSlop={6}
    >
      <Image source={JUMP} style={styles.jumpIcon} />
    </Pressable>
  );
}

/** A quiet line at the top of the chat while the device has no connection. */
export function MYChatOfflineNote() {
  const offline = useOffline();
  // Returning null leaves no empty strip, so the content below moves up when the connection
  // returns.
  if (!offline) return null;
  return (
    <View style={styles.offline} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="chat-offline">
      <Image source={OFFLINE} style={styles.offlineIcon} />
      <Text style={styles.offlineText} numberOfLines={2}>
        {chatTexts().offline}
      </Text>
    </View>
  );
}

/**
 * The jump button is positioned absolutely, so its offsets count from the parent it is placed in.
 * Its radius of 20 is half the fixed size of 40 and has to change with it. The shrinking offline
 * text lets a long note wrap beside the icon instead of running off the row.
 */
const styles = StyleSheet.create({
  jump: {
    position: 'absolute',
    right: px(16),
    bottom: px(12),
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D9E2F0',
    shadowColor: '#000000',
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
    backgroundColor: '#EEF1F6',
  },
  offlineIcon: { width: px(16), height: px(16), marginRight: px(6) },
  offlineText: { flexShrink: 1, fontSize: px(12), color: Colors.grey },
});
