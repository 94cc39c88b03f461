/*
 * Draws the conversation as an inverted list above the input bar and carries out what the user
 * does with a message. Redraws come from two view models, the chat (throttled) and the example
 * cases, and from local state that bus events set: which exchange is running and whether the VIP
 * prompt shows. A row's buttons call onAction directly; a long press first opens an action sheet
 * and then ends in the same onAction. Example questions go through ask, which checks for a login
 * before handing them to the chat.
 */
import { useCallback, useRef } from 'react';
import { KeyboardAvoidingView, Platform, RefreshControl, StyleSheet, View, VirtualizedList } from 'react-native';
import { MYChatRole } from '../../../../core/enums/chat_role';
import { MYHomeBottomSendEvent, MYHomeListViewScrollEvent, MYShowChatRobotVipMsgEvent } from '../../../../core/event/events';
import type { MYChatCompletionModel } from '../../../../core/model/chat_completion_model';
import { MYCommonUtil } from '../../../../core/utils/common_util';
import { S } from '../../../../l10n';
import { platform } from '../../../../platform/current';
import { useApp } from '../../../app/app_context';
import { nav } from '../../../router/navigation';
import { useEvent, useMounted, useSafeState, useViewModel } from '../../../utils/hooks';
import { px } from '../../../utils/int_extension';
import { showActionSheet } from '../../../widget/dialog';
import { MYChatBottom } from './chat_bottom';
import { MYChatExamples } from './chat_examples';
import type { AnswerAction } from './chat_message_bubble';
import { messageKey, MYChatMessageRow } from './chat_message_row';
import { MYChatVipPrompt } from './chat_vip_prompt';
import { useThrottledViewModel } from './use_throttled_view_model';

type Messages = readonly MYChatCompletionModel[];
/**
 * The order counts: it is the order in the action sheet, and the index the sheet returns is looked
 * up in the same array. As module constants, these arrays keep one identity across renders.
 */
const ALL_ACTIONS: readonly AnswerAction[] = ['copy', 'share', 'delete'];
const FAILED_ACTIONS: readonly AnswerAction[] = ['delete'];
const NO_ACTIONS: readonly AnswerAction[] = [];

// The list runs newest first, drawn bottom up, so the latest message is where the list starts and a
// growing answer stays in view; it reads the session's list in place rather than a reversed copy.
const itemCount = (data: Messages) => data.length;
/**
 * With 5 messages, index 0 reads data[4], the newest, and index 4 reads data[0]. The non-null
 * assertion holds as long as the list asks for indexes below itemCount.
 */
const itemAt = (data: Messages, i: number) => data[data.length - 1 - i]!;

/** The chat view: examples and conversation in one scroll, the input bar under it. */
export function MYChatCompletion() {
  const { chat, chatCase, user } = useApp();
  useThrottledViewModel(chat, () => chat.isSending);
  useViewModel(chatCase);
  const list = useRef<VirtualizedList<MYChatCompletionModel>>(null);
  const mounted = useMounted();
  // Starts as finished, so no row counts as running before the first send event.
  const [running, setRunning] = useSafeState({ groupId: '', finished: true });
  const [showVipPrompt, setShowVipPrompt] = useSafeState(false);
  const [refreshing, setRefreshing] = useSafeState(false);

  // The list is inverted, so offset 0 is its visual bottom, where the newest message is. The
  // mounted check covers calls from an animation frame that runs after the view has gone.
  const scrollToEnd = useCallback(() => {
    if (mounted()) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [mounted]);
  useEvent(MYHomeListViewScrollEvent, scrollToEnd);
  // Each event replaces the whole record, so one exchange at a time is known as running.
  useEvent(MYHomeBottomSendEvent, (e) => setRunning({ groupId: e.groupId, finished: e.isFinished }));
  useEvent(MYShowChatRobotVipMsgEvent, () => {
    setShowVipPrompt(true);
    // Drawn with the next frame; then brought into view once.
    requestAnimationFrame(scrollToEnd);
  });

  const ask = useCallback(
    (question: string) => {
      // Read at the moment of the tap, so a login made since the last render counts. Without a
      // positive id the question is not kept: the login page opens and the user has to ask again.
      const { userId } = user.userModel;
      if (userId > 0) chat.addUserChatCompletion(userId, question);
      else nav.push('/login');
    },
    [chat, user],
  );
  const showError = useCallback((text: string) => MYCommonUtil.showCenterToast(text), []);
  const onAction = useCallback(
    (action: AnswerAction, m: MYChatCompletionModel) => {
      if (action === 'copy') {
        // The toast waits for the clipboard write to succeed; a failed write shows nothing.
        void platform()
          .clipboard.setText(m.content)
          .then(() => MYCommonUtil.showCenterToast(S.current.home_chat_copy_msg))
          .catch(() => undefined);
      } else if (action === 'share') {
        void MYCommonUtil.shareText(m.content, S.current.home_chat_share_title);
      } else {
        // Deletion goes by the exchange's group id, not by this single message.
        chat.deleteByGroupId(m.groupId);
      }
    },
    [chat],
  );
  const onLongPress = useCallback(
    async (m: MYChatCompletionModel) => {
      // Fixed before the sheet opens, because hasError may change while it is up. The returned
      // index has to be read against the list that was shown: 0 means delete for a failed answer,
      // but copy for a normal one.
      const actions = m.hasError ? FAILED_ACTIONS : ALL_ACTIONS;
      const labels = { copy: S.current.chat_creation_btn_copy, share: S.current.chat_creation_btn_share, delete: S.current.chat_creation_btn_delete };
      const chosen = await showActionSheet({ actions: actions.map((a) => ({ label: labels[a] })), cancelLabel: S.current.chat_alert_cancel });
      // A null choice, or an index outside the list, gives undefined and nothing is done.
      const action = chosen === null ? undefined : actions[chosen];
      if (action) onAction(action, m);
    },
    [onAction],
  );
  // Pulling reloads the example cases shown in the footer, not the conversation.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await chatCase.loadChatCaseData();
    setRefreshing(false);
  }, [chatCase, setRefreshing]);

  // Made anew on each render, so it sees the current running state.
  const renderItem = ({ item }: { item: MYChatCompletionModel }) => {
    // With running at { groupId: 'g1', finished: false }, an answer in g1 gets no options; the
    // finishing event redraws it with all three, or with delete alone if it has failed. Questions
    // get none at any time.
    const isRunning = item.groupId === running.groupId && !running.finished;
    const actions = item.role === MYChatRole.user || isRunning ? NO_ACTIONS : item.hasError ? FAILED_ACTIONS : ALL_ACTIONS;
    // Text and error fields are passed beside the message because that object is changed in place:
    // comparing the message reference alone would show no difference.
    return (
      <MYChatMessageRow
        message={item}
        content={item.content}
        hasError={item.hasError}
        errorMessage={item.errorMessage}
        actions={actions}
        onShowError={showError}
        onAction={onAction}
        onLongPress={onLongPress}
      />
    );
  };

  // List and input bar share the keyboard-avoiding view, so both make room for the keyboard.
  // Persisting handled taps lets a button inside the list react to the first tap while the
  // keyboard is open.
  return (
    <KeyboardAvoidingView style={styles.view} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <VirtualizedList<MYChatCompletionModel>
        ref={list}
        testID="chat-list"
        style={styles.list}
        inverted
        data={chat.chatCompletionList}
        getItemCount={itemCount}
        getItem={itemAt}
        keyExtractor={messageKey}
        renderItem={renderItem}
        extraData={running}
        // Newest first: the header sits under the last message, the footer above the first.
        ListHeaderComponent={showVipPrompt ? <MYChatVipPrompt /> : null}
        ListFooterComponent={<MYChatExamples groups={chatCase.items} onAsk={ask} />}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={12}
        windowSize={9}
        // The browser has no pull-to-refresh, and its scroll view would apply the inversion twice.
        refreshControl={Platform.OS === 'web' ? undefined : <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      />
      <MYChatBottom />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  list: { flex: 1 },
  // Drawn upside down: this is the gap above the input bar.
  content: { paddingTop: px(16) },
});
