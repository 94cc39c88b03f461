/*
 * Takes the question from typing to the chat session and keeps a second one out while an answer
 * runs. The button first checks sign-in and quota, then uses the same send step as the keyboard's
 * submit action. That step closes the bar, and the send event on the bus opens it again when the
 * answer is finished. The conversation above can put a question back through the control handle,
 * and keyboard changes are passed on over the bus.
 */
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { Image, Pressable, TextInput, View } from 'react-native';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useEvent, useMounted, useSafeState } from '@/ui/utils/hooks';
import { FOCUS_RING } from '@/ui/utils/focus_ring';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { useRefreshWhenOnline } from './use_online';

const MENU = require('@assets/images/chat/menu.png');
const SEND = require('@assets/images/btn_send_active.png');
const SEND_OFF = require('@assets/images/btn_send.png');

/** What the conversation above may do with the field. */
export interface ChatInputControl {
  /** Puts a question back into the field and focuses it; `keepTyped` leaves a field that holds text alone. */
  putBack(text: string, options?: { keepTyped?: boolean }): void;
}

/** The input bar: history drawer, question field and send button. */
export function MYChatBottom({ control }: { control?: Ref<ChatInputControl> }) {
  const { bus, common, platform } = useDeps();
  const { user, chat } = useApp();
  const [text, setText] = useSafeState('');
  // The current text for the control handle, which is not rebuilt on each keystroke and would
  // otherwise compare against the text of an old render.
  const typed = useRef('');
  typed.current = text;
  const [canSend, setCanSend] = useSafeState(true);
  // The same flag as the state, but readable at once: a second send before the next render still
  // sees false here, while the state only picks the button's picture.
  const canSendNow = useRef(true);
  const input = useRef<TextInput>(null);
  const mounted = useMounted();
  const styles = useStyles();
  const { palette } = useTheme();
  // The refresh may run later than it was asked for, so it checks that the bar is still there.
  const refreshUser = useRefreshWhenOnline(() => {
    if (mounted()) void user.requestUserInfo();
  });

  useImperativeHandle(
    control,
    () => ({
      putBack(question, options) {
        // Only a field that is exactly empty gives way; spaces count as typed text and stay.
        if (options?.keepTyped && typed.current !== '') return;
        setText(question);
        input.current?.focus();
      },
    }),
    [setText],
  );

  // The event comes at both ends of an answer: unfinished closes the bar, finished opens it and
  // asks for the user's data again.
  useEvent('MYHomeBottomSendEvent', (e) => {
    canSendNow.current = e.isFinished;
    setCanSend(e.isFinished);
    if (e.isFinished) refreshUser();
  });

  useEffect(
    () =>
      platform.keyboard.subscribe((height) => {
        // A height of 0 skips the height lookup, but the event below is fired for every change,
        // hiding included.
        if (height > 0) common.getKeyboardHeight();
        bus.fire('MYHomeKeyboardHeightChangeEvent');
      }),
    [bus, common, platform.keyboard],
  );

  /** The send step shared by the button (after its checks) and the keyboard's submit action. */
  const send = (question: string) => {
    const { userId } = user.userModel;
    // The checks run in order: no user id yet, an answer still running, an empty question. The
    // middle one returns without a toast, so during an answer even an empty field says nothing.
    if (userId === 0) return common.showCenterToast(S.current.home_send_message_waiting_txt);
    if (!canSendNow.current) return;
    if (question.trim() === '') return common.showCenterToast(S.current.home_send_message_empty_alert);
    // Closed before the session is called, so that a send event fired during the call has the last
    // word and is not overwritten afterwards.
    canSendNow.current = false;
    setCanSend(false);
    // A question the session refused stays in the field.
    if (chat.addUserChatCompletion(userId, question)) {
      setText('');
      input.current?.blur();
    }
  };

  const [tapSend] = useBusy(async () => {
    const question = text;
    const signedIn = await user.isLogin();
    // The bar may have gone while the sign-in check ran; then nothing is sent and no page is
    // opened.
    if (!mounted()) return;
    if (!signedIn) return nav.push('/login');
    // Read after the wait, so the decision uses the user data as it stands then. With a quota of 0
    // a VIP still sends; anyone else gets the VIP prompt and keeps the text.
    const { remainChatQuota, isVip } = user.userModel;
    if (remainChatQuota > 0 || isVip) send(question);
    else bus.fire('MYShowChatRobotVipMsgEvent');
  });

  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => bus.fire('MYShowChatDrawerEvent')}
        accessibilityRole="button"
        accessibilityLabel={S.current.app.chatOpenHistory}
        testID="chat-open-drawer"
        style={styles.menu}
      >
        <Image source={MENU} style={styles.menuIcon} />
      </Pressable>
      <View style={styles.field} {...FOCUS_RING}>
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          placeholder={S.current.home_bottom_btn_label_txt}
          placeholderTextColor={palette.textTertiary}
          accessibilityLabel={S.current.home_bottom_btn_label_txt}
          style={styles.input}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => send(text)}
          testID="chat-input"
        />
        <Pressable onPress={tapSend} accessibilityRole="button" accessibilityLabel={S.current.app.chatSend} testID="chat-send" style={styles.send}>
          <Image source={canSend ? SEND : SEND_OFF} style={styles.sendIcon} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The send button lies over the field's right end: the input's right padding of 52 keeps text 4
 * clear of its width of 48. The radius of 22 is half the minimum height of 44, which gives a
 * single line round ends.
 */
const useStyles = makeStyles((p, scheme) => ({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(10), paddingVertical: px(8), backgroundColor: p.backgroundChat },
  menu: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // A dark single-colour picture: on dark pages it takes the text colour.
  menuIcon: { width: px(24), height: px(24), tintColor: scheme === 'dark' ? p.textPrimary : undefined },
  field: { flex: 1, justifyContent: 'center' },
  input: {
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: p.outline,
    backgroundColor: p.surface,
    paddingLeft: px(15),
    paddingRight: 52,
    fontSize: px(15),
    color: p.textPrimary,
  },
  send: { position: 'absolute', right: 0, width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  sendIcon: { width: px(32), height: px(32) },
}));
