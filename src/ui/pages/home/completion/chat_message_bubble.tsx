/*
 * Draws a single message, choosing between two layouts by its role, and hands each tap or long
 * press to callbacks. It keeps no state: the caller decides which options are offered and carries
 * them out. The text and error values come in as props of their own next to the message, which
 * serves for the role and as the argument passed back to the callbacks.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MYChatRole } from '../../../../core/enums/chat_role';
import type { MYChatCompletionModel } from '../../../../core/model/chat_completion_model';
import { S } from '../../../../l10n';
import { Colors } from '../../../utils/app_theme';
import { px } from '../../../utils/int_extension';

const ERROR = require('../../../../../assets/images/chat/chat_error.png');
const COPY = require('../../../../../assets/images/chat/chat_copy.png');
const SHARE = require('../../../../../assets/images/chat/chat_share.png');
const DELETE = require('../../../../../assets/images/chat/chat_delete.png');

export type AnswerAction = 'copy' | 'share' | 'delete';

/**
 * Draw from content, hasError and errorMessage rather than from the same-named fields of message,
 * which may already have moved on since the last publication.
 */
export interface BubbleProps {
  message: MYChatCompletionModel;
  /** The text as last published; the message object itself changes while an answer streams. */
  content: string;
  hasError: boolean;
  /**
   * Serves both as the accessibility label of the error mark and as the text given to onShowError.
   */
  errorMessage: string;
  /** Which answer options to offer; none under the answer being written. */
  actions: readonly AnswerAction[];
  onShowError(text: string): void;
  /**
   * Receives the live message object, so the handler reads its text as it is at the tap, which may
   * be newer than the drawn content.
   */
  onAction(action: AnswerAction, message: MYChatCompletionModel): void;
  onLongPress(message: MYChatCompletionModel): void;
}

/**
 * Needs an entry for each AnswerAction, since the buttons look up their icon by action name.
 */
const ACTION_ICONS = { copy: COPY, share: SHARE, delete: DELETE } as const;
/**
 * A function rather than a table, so the label is read from the current language at each render. A
 * new action would fall through to the delete label unless it gets a branch here.
 */
const actionLabel = (a: AnswerAction): string =>
  a === 'copy' ? S.current.chat_creation_btn_copy : a === 'share' ? S.current.chat_creation_btn_share : S.current.chat_creation_btn_delete;

/** One message: a question on the right, an answer on the left with its options below. */
export function MYChatMessageBubble(props: BubbleProps) {
  const { message, content } = props;
  // A question ignores the actions list and is the one layout with an error mark, so a failed
  // exchange is flagged beside what the user asked. Its text can be selected.
  if (message.role === MYChatRole.user) {
    return (
      <View style={styles.userRow} testID="chat-message-user">
        {props.hasError ? (
          <Pressable
            onPress={() => props.onShowError(props.errorMessage)}
            hitSlop={13}
            accessibilityRole="button"
            accessibilityLabel={props.errorMessage}
            testID="chat-error-mark"
            style={styles.errorMark}
          >
            <Image source={ERROR} style={styles.errorIcon} />
          </Pressable>
        ) : null}
        <View style={[styles.bubble, styles.userBubble]}>
          <Text style={styles.userText} numberOfLines={1000} selectable>
            {content}
          </Text>
        </View>
      </View>
    );
  }
  // An empty actions list removes both the button row and the long-press handler, so no action
  // sheet can be opened from an answer still being written. An answer's hasError is not drawn
  // here; it shows through the shorter actions list the caller passes.
  return (
    <View style={styles.assistantRow} testID="chat-message-assistant">
      <Pressable
        onLongPress={props.actions.length ? () => props.onLongPress(message) : undefined}
        style={[styles.bubble, styles.assistantBubble]}
        accessibilityRole="text"
      >
        <Text style={styles.assistantText} numberOfLines={1000} testID="chat-answer-text">
          {content}
        </Text>
      </Pressable>
      {props.actions.length ? (
        <View style={styles.options}>
          {props.actions.map((a) => (
            <Pressable
              key={a}
              onPress={() => props.onAction(a, message)}
              accessibilityRole="button"
              accessibilityLabel={actionLabel(a)}
              testID={`chat-${a}`}
              style={styles.option}
            >
              <Image source={ACTION_ICONS[a]} style={styles.optionIcon} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Questions are capped in width, while answers are held off the right edge by the larger padding,
 * so the two sides stay distinct even with long text. Option buttons keep a fixed touch area of 44
 * by 36 around their smaller scaled icon.
 */
const styles = StyleSheet.create({
  userRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: px(15), marginTop: px(15) },
  assistantRow: { alignItems: 'flex-start', paddingLeft: px(15), paddingRight: px(40), marginTop: px(15) },
  bubble: { borderRadius: px(10), paddingHorizontal: px(12), paddingVertical: px(10) },
  userBubble: { backgroundColor: Colors.accent, maxWidth: px(280) },
  assistantBubble: { backgroundColor: '#ffffff' },
  userText: { color: '#ffffff', fontSize: px(15), lineHeight: px(22) },
  assistantText: { color: Colors.dark, fontSize: px(15), lineHeight: px(22) },
  errorMark: { marginRight: px(8) },
  errorIcon: { width: px(18), height: px(18) },
  options: { flexDirection: 'row', marginTop: px(2) },
  option: { width: 44, height: 36, alignItems: 'center', justifyContent: 'center' },
  optionIcon: { width: px(16), height: px(16) },
});
