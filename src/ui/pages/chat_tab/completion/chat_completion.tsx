import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, RefreshControl, StyleSheet, View, VirtualizedList } from 'react-native';
import { MYChatRole } from '@/core/enums/chat_role';
import type { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useEvent, useMounted, useSafeState, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { useTheme } from '@/ui/utils/theme';
import { showActionSheet } from '@/ui/widget/dialog';
import { MYChatBottom, type ChatInputControl } from './chat_bottom';
import { MYChatExamples } from './chat_examples';
import { MYChatJumpToLatest, MYChatOfflineNote } from './chat_list_overlays';
import type { AnswerAction } from './chat_message_bubble';
import { messageKey, MYChatMessageRow } from './chat_message_row';
import { useHeldSizeReports } from './held_size_reports';
import { MYChatReadAloudViewModel } from '@/core/viewmodel/chat_read_aloud_view_model';
import { MYChatVipPrompt } from './chat_vip_prompt';
import { useFollowLatest } from './use_follow_latest';
import { useStreamPublisher } from './use_stream_publisher';

type Messages = readonly MYChatCompletionModel[];
const ALL_ACTIONS: readonly AnswerAction[] = ['copy', 'share', 'delete', 'read'];
const FAILED_ACTIONS: readonly AnswerAction[] = ['delete'];
const NO_ACTIONS: readonly AnswerAction[] = [];

// The list runs newest first, drawn bottom up, so the latest message is where the list starts and a
// growing answer stays in view; it reads the session's list in place rather than a reversed copy.
const itemCount = (data: Messages) => data.length;
const itemAt = (data: Messages, i: number) => data[data.length - 1 - i]!;

/** The chat view: examples and conversation in one scroll, the input bar under it. */
export function MYChatCompletion() {
  const { common, platform } = useDeps();
  const { chat, chatCase, user, deps } = useApp();
  // Only the answer's streaming text may wait, and its row alone draws it; waiting dots and the first
  // word are drawn at once.
  const live = useStreamPublisher(chat, () => chat.isSending && chat.rawReplyText !== '');
  useViewModel(chatCase);
  const [reader] = useState(() => new MYChatReadAloudViewModel({ ...deps, chat }));
  useViewModel(reader);
  useEffect(() => {
    reader.start();
    return () => reader.dispose();
  }, [reader]);
  const list = useRef<VirtualizedList<MYChatCompletionModel>>(null);
  const input = useRef<ChatInputControl>(null);
  const mounted = useMounted();
  const latest = useFollowLatest(list, mounted);
  const [answering, setAnswering] = useSafeState(false);
  // The exchange's id may change with its first frame; the list is not drawn again for that.
  const answeringGroup = useRef('');
  const finishedNow = useRef(true);
  const [showVipPrompt, setShowVipPrompt] = useSafeState(false);
  const [refreshing, setRefreshing] = useSafeState(false);
  const streamingAnswer = answering ? chat.lastAssistantChatCompletion : null;
  const heldSizes = useHeldSizeReports(streamingAnswer);
  const { palette, scheme } = useTheme();
  // The system's own spinner in the light scheme; on dark pages it takes the page's colours.
  const darkSpinner =
    scheme === 'dark' ? { colors: [palette.accent], tintColor: palette.accent, progressBackgroundColor: palette.surfaceRaised } : {};

  useEvent('MYHomeListViewScrollEvent', latest.follow);
  useEvent('MYHomeBottomSendEvent', (e) => {
    // A new question brings the user back to the end, wherever they were reading.
    if (!e.isFinished && finishedNow.current) latest.jump();
    finishedNow.current = e.isFinished;
    answeringGroup.current = e.groupId;
    setAnswering(!e.isFinished);
  });
  useEvent('MYShowChatRobotVipMsgEvent', () => {
    setShowVipPrompt(true);
    // Drawn with the next frame; then brought into view once.
    requestAnimationFrame(() => latest.jump());
  });

  const ask = useCallback(
    (question: string) => {
      const { userId } = user.userModel;
      if (userId > 0) chat.addUserChatCompletion(userId, question);
      else nav.push('/login');
    },
    [chat, user],
  );
  const showError = useCallback((text: string) => common.showCenterToast(text), [common]);
  const copy = useCallback(
    (text: string) => {
      void platform.clipboard
        .setText(text)
        .then(() => common.showCenterToast(S.current.home_chat_copy_msg))
        .catch(() => undefined);
    },
    [common, platform.clipboard],
  );
  const onAction = useCallback(
    (action: AnswerAction, m: MYChatCompletionModel) => {
      // Copy, share and reading take the text exactly as received, not as drawn.
      if (action === 'copy') copy(m.content);
      else if (action === 'share') void common.shareText(m.content, S.current.home_chat_share_title);
      else if (action === 'read') reader.toggle(m);
      else chat.deleteByGroupId(m.groupId);
    },
    [chat, common, copy, reader],
  );
  const onQuestionLongPress = useCallback(
    async (m: MYChatCompletionModel) => {
      const chosen = await showActionSheet({
        actions: [
          { label: S.current.chat_creation_btn_copy, testID: 'question-copy' },
          { label: S.current.app.chatQuestionPutBack, testID: 'question-edit' },
        ],
        cancelLabel: S.current.chat_alert_cancel,
      });
      if (chosen === 0) copy(m.content);
      else if (chosen === 1 && mounted()) input.current?.putBack(m.content);
    },
    [copy, mounted],
  );
  const stop = useCallback(() => {
    const question = chat.stopAnswer();
    // Nothing of the answer had come: the question goes back to the field, unless something new is typed there.
    if (question !== null) input.current?.putBack(question, { keepTyped: true });
  }, [chat]);
  const [reload] = useBusy(async (m: MYChatCompletionModel) => {
    await chat.reloadInterrupted(m);
  });
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await chatCase.loadChatCaseData();
    setRefreshing(false);
  }, [chatCase, setRefreshing]);

  // Made once per change of what they show, so a streaming publish does not draw them again.
  const header = useMemo(() => (showVipPrompt ? <MYChatVipPrompt /> : null), [showVipPrompt]);
  const footer = useMemo(() => <MYChatExamples groups={chatCase.items} onAsk={ask} />, [chatCase.items, ask]);

  const renderItem = ({ item }: { item: MYChatCompletionModel }) => {
    const isRunning = answering && item.groupId === answeringGroup.current;
    const isAnswer = item.role === MYChatRole.assistant;
    // A failed or cut-off answer is never offered as a finished one (copy, share, read aloud).
    const actions = !isAnswer || isRunning ? NO_ACTIONS : item.hasError || item.interrupted ? FAILED_ACTIONS : ALL_ACTIONS;
    return (
      <MYChatMessageRow
        message={item}
        content={item.content}
        hasError={item.hasError}
        errorMessage={item.errorMessage}
        actions={actions}
        streaming={isAnswer && isRunning}
        live={isAnswer && isRunning ? live : null}
        // Reloading waits until no answer runs.
        interrupted={item.interrupted && !answering}
        reading={reader.isReading(item)}
        onShowError={showError}
        onAction={onAction}
        onLongPress={onQuestionLongPress}
        onStop={stop}
        onCopyCode={copy}
        onReload={reload}
      />
    );
  };

  return (
    <KeyboardAvoidingView style={styles.view} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <MYChatOfflineNote />
      <View style={styles.view}>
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
          extraData={answering}
          // Newest first: the header sits under the last message, the footer above the first.
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          initialNumToRender={12}
          windowSize={9}
          {...latest.listProps}
          scrollEventThrottle={32}
          // While the user reads further up, a growing answer below must not push the text they read.
          maintainVisibleContentPosition={Platform.OS === 'web' ? undefined : { minIndexForVisible: 1, autoscrollToTopThreshold: 48 }}
          // The browser has no pull-to-refresh, and its scroll view would apply the inversion twice.
          refreshControl={
            Platform.OS === 'web' ? undefined : <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} {...darkSpinner} />
          }
          {...heldSizes}
        />
        {latest.away && chat.chatCompletionList.length > 0 ? <MYChatJumpToLatest onPress={() => latest.jump(true)} /> : null}
      </View>
      <MYChatBottom control={input} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  list: { flex: 1 },
  // Drawn upside down: this is the gap above the input bar, and a short conversation is pushed to
  // the far end, under the tab header, so the free space stays below it.
  content: { paddingTop: px(16), flexGrow: 1, justifyContent: 'flex-end' },
});
