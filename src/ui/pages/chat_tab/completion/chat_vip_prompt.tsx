/*
 * Draws a robot picture beside a bubble with the quota text and a link line. It tests no quota
 * itself, so whoever renders it decides when it appears. The whole bubble is the press target, not
 * just the link line.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { S } from '@/l10n';
import { nav } from '@/ui/navigation/navigation';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

const ROBOT = require('@assets/images/chat/robot.png');
const ARROW = require('@assets/images/chat/arrow_mini.png');

/** Shown below the conversation once the daily chats are used up; leads to the membership screen. */
export function MYChatVipPrompt() {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Image source={ROBOT} style={styles.robot} />
      <Pressable style={styles.bubble} onPress={() => nav.push('/vip')} accessibilityRole="button" testID="chat-vip-prompt">
        <Text style={styles.text}>{S.current.chat_completion_no_quota}</Text>
        <View style={styles.link}>
          <Text style={styles.linkText}>{S.current.chat_completion_no_quota_vip}</Text>
          <Image source={ARROW} style={styles.arrow} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The shrinking bubble gives way to the robot's fixed width, so a long text wraps inside the row
 * instead of running past its edge, while a short one keeps the bubble narrow.
 */
const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: px(15), marginTop: px(15) },
  robot: { width: px(40), height: px(40), marginRight: px(8) },
  bubble: { flexShrink: 1, backgroundColor: p.surface, borderRadius: px(10), paddingHorizontal: px(12), paddingVertical: px(10), minHeight: 44 },
  text: { fontSize: px(15), color: p.textPrimary },
  link: { flexDirection: 'row', alignItems: 'center', marginTop: px(6) },
  linkText: { fontSize: px(13), color: p.linkSoft, marginRight: px(4) },
  arrow: { width: px(10), height: px(10) },
}));
