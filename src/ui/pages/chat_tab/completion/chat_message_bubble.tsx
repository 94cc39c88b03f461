/*
 * Renders one chat message and reports touches through callbacks, keeping no state of its own. The
 * role picks the layout: user messages go to Question and any other role goes to Answer. What an
 * answer offers is decided by the parent through streaming, actions and interrupted, which are
 * tested independently here, so the parent has to keep their combinations sensible. The styles at
 * the end give small controls a 44-point touch area and take the extra space back with negative
 * margins.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { MYChatRole } from '@/core/enums/chat_role';
import type { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { ERROR_MARK } from '@/ui/widget/failure_marks';
import { MarkdownText, paletteMarkdownColors } from '@/ui/widget/markdown';

const COPY = require('@assets/images/chat/chat_copy.png');
const SHARE = require('@assets/images/chat/chat_share.png');
const DELETE = require('@assets/images/chat/chat_delete.png');
const SPEAK = require('@assets/images/chat/chat_speak.png');
const SPEAKING = require('@assets/images/chat/chat_speak_active.png');
const STOP = require('@assets/images/chat/chat_stop.png');
const RELOAD = require('@assets/images/chat/chat_reload.png');

/**
 * The names double as React keys and as the tail of the test ids ('copy' gives chat-copy), so one
 * answer's list must not hold a name twice. 'read' is reported both for starting and for stopping
 * the voice; the receiver has to tell the two apart.
 */
export type AnswerAction = 'copy' | 'share' | 'delete' | 'read';

/**
 * Both roles take the same props but read different parts. hasError, errorMessage, onShowError and
 * onLongPress take effect on a question only; streaming, actions, interrupted, reading and the
 * other callbacks on an answer only.
 */
export interface BubbleProps {
  message: MYChatCompletionModel;
  /** The text as last published; the message object itself changes while an answer streams. */
  content: string;
  hasError: boolean;
  /**
   * Used only while hasError is true, as the mark's accessibility label and as the text handed to
   * onShowError.
   */
  errorMessage: string;
  /** Which answer options to offer; none under the answer being written. */
  actions: readonly AnswerAction[];
  /** This answer is being written: it offers the stop control and draws its unfinished end calmly. */
  streaming: boolean;
  /** Cut off while the app was in the background: offers to reload the conversation. */
  interrupted: boolean;
  /** The system voice is reading this answer. */
  reading: boolean;
  onShowError(text: string): void;
  onAction(action: AnswerAction, message: MYChatCompletionModel): void;
  /** A long press on a question. */
  onLongPress(message: MYChatCompletionModel): void;
  onStop(): void;
  /** Copies one code block of an answer. */
  onCopyCode(code: string): void;
  onReload(message: MYChatCompletionModel): void;
}

/**
 * Labels are looked up on each call instead of being stored when the module loads, so a redraw
 * picks up the catalogue's current texts. The switch has no default: a new action needs its own
 * case here, or the function would end without a string.
 */
const actionLabel = (a: AnswerAction, reading: boolean): string => {
  switch (a) {
    case 'copy':
      return S.current.chat_creation_btn_copy;
    case 'share':
      return S.current.chat_creation_btn_share;
    case 'delete':
      return S.current.chat_creation_btn_delete;
    case 'read':
      return reading ? S.current.app.chatStopReading : S.current.app.chatReadAloud;
  }
};
/**
 * The last branch stands for 'read' without testing for it, so a new action that gets no test of
 * its own here would show the speaker icon.
 */
const actionIcon = (a: AnswerAction, reading: boolean): number =>
  a === 'copy' ? COPY : a === 'share' ? SHARE : a === 'delete' ? DELETE : reading ? SPEAKING : SPEAK;

/** One message: a question on the right, an answer on the left with its options below. */
export function MYChatMessageBubble(props: BubbleProps) {
  return props.message.role === MYChatRole.user ? <Question {...props} /> : <Answer {...props} />;
}

/**
 * The error mark comes first in a right-aligned row, which puts it to the left of the bubble. It
 * is a sibling of the question's press target, so touching it does not start the question's long
 * press. A short tap on the question itself does nothing.
 */
function Question(props: BubbleProps) {
  const { message } = props;
  const styles = useStyles();
  return (
    <View style={styles.userRow} testID="chat-message-user">
      {props.hasError ? (
        <Pressable
          onPress={() => props.onShowError(props.errorMessage)}
          accessibilityRole="button"
          accessibilityLabel={props.errorMessage}
          testID="chat-error-mark"
          style={styles.errorMark}
        >
          <Image source={ERROR_MARK} style={styles.errorIcon} />
        </Pressable>
      ) : null}
      {/* Not selectable: a long press opens copy and edit-again instead. */}
      <Pressable
        onLongPress={() => props.onLongPress(message)}
        style={styles.questionTarget}
        accessibilityRole="button"
        accessibilityHint={`${S.current.chat_creation_btn_copy} / ${S.current.app.chatQuestionPutBack}`}
        testID="chat-question"
      >
        <View style={[styles.bubble, styles.userBubble]}>
          <Text style={styles.userText} numberOfLines={1000}>
            {props.content}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Up to three blocks follow the text: the stop control, one button per entry of actions, and the
 * reload control. An empty actions list drops the whole options row, so its top margin takes no
 * space either. While reading is true, the 'read' button changes its icon, label, selected state
 * and test id together, the id going from chat-read to chat-read-stop.
 */
function Answer(props: BubbleProps) {
  const { message, reading } = props;
  const texts = S.current.app;
  const styles = useStyles();
  const { palette, scheme } = useTheme();
  return (
    <View style={styles.assistantRow} testID="chat-message-assistant">
      <View style={[styles.bubble, styles.assistantBubble]} testID="chat-answer">
        <MarkdownText
          text={props.content}
          streaming={props.streaming}
          textStyle={styles.assistantText}
          colorScheme={scheme}
          colors={paletteMarkdownColors(palette)}
          onCopyCode={props.onCopyCode}
          testID="chat-answer-text"
        />
      </View>
      {props.streaming ? (
        <Pressable onPress={props.onStop} accessibilityRole="button" accessibilityLabel={texts.chatStop} testID="chat-stop" style={styles.stopTarget}>
          <View style={styles.stop}>
            <Image source={STOP} style={styles.optionIcon} />
            <Text style={styles.stopText}>{texts.chatStop}</Text>
          </View>
        </Pressable>
      ) : null}
      {props.actions.length ? (
        <View style={styles.options}>
          {props.actions.map((a) => (
            <Pressable
              key={a}
              onPress={() => props.onAction(a, message)}
              accessibilityRole="button"
              accessibilityLabel={actionLabel(a, reading)}
              accessibilityState={a === 'read' ? { selected: reading } : undefined}
              testID={a === 'read' && reading ? 'chat-read-stop' : `chat-${a}`}
              style={styles.option}
            >
              <Image source={actionIcon(a, reading)} style={styles.optionIcon} />
            </Pressable>
          ))}
        </View>
      ) : null}
      {props.interrupted ? (
        <Pressable
          onPress={() => props.onReload(message)}
          accessibilityRole="button"
          accessibilityLabel={texts.chatReload}
          testID="chat-reload"
          style={styles.reload}
        >
          <Image source={RELOAD} style={styles.reloadIcon} />
          <Text style={styles.reloadText}>{texts.chatReload}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The smallest touch target; smaller looks get a transparent frame whose negative margin keeps the layout. */
const TARGET = 44;
const ERROR_ICON = px(18);
/**
 * Where px(18) gives 18, the frame is (44 - 18) / 2 = 13 on each side, and the margin of -13 lets
 * the 44-point target take up only the icon's 18 points in the row. The right margin adds px(8)
 * back as the gap to the bubble. Without the lower bound of 0, an icon scaled past 44 would turn
 * the negative margin into a positive one.
 */
const ERROR_FRAME = Math.max(0, (TARGET - ERROR_ICON) / 2);
/**
 * The target around the stop button adds (44 - 36) / 2 = 4 points of padding above and below and
 * takes the same 4 off its outer margins, so the button sits where a bare 36-point one would.
 */
const STOP_HEIGHT = 36;
/**
 * An option takes 36 points of the row's height although its target is 44, because its vertical
 * margin is -(44 - 36) / 2 = -4. Sideways the targets keep their full 44 and do not overlap.
 */
const OPTION_HEIGHT = 36;
// One point above and below a question: a one-line bubble is 42 high.
const QUESTION_FRAME = 1;

/**
 * A question is as wide as its text up to px(280), while an answer fills the row except for the
 * px(40) kept free on its right. Each negative margin is paired with a padding or a fixed size
 * built from the same constants; changing one of the two alone shifts the neighbouring content.
 */
const useStyles = makeStyles((p) => ({
  userRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: px(15), marginTop: px(15) },
  assistantRow: { alignItems: 'flex-start', paddingLeft: px(15), paddingRight: px(40), marginTop: px(15) },
  questionTarget: { maxWidth: px(280), paddingVertical: QUESTION_FRAME, marginVertical: -QUESTION_FRAME },
  bubble: { borderRadius: px(10), paddingHorizontal: px(12), paddingVertical: px(10) },
  userBubble: { backgroundColor: p.bubbleUser },
  // The answer keeps its width while it streams, so a growing code block does not reflow the bubble.
  assistantBubble: { backgroundColor: p.surface, alignSelf: 'stretch' },
  userText: { color: p.onAccent, fontSize: px(15), lineHeight: px(22) },
  assistantText: { color: p.textPrimary, fontSize: px(15), lineHeight: px(22) },
  errorMark: {
    width: TARGET,
    height: TARGET,
    margin: -ERROR_FRAME,
    marginRight: px(8) - ERROR_FRAME,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorIcon: { width: ERROR_ICON, height: ERROR_ICON },
  options: { flexDirection: 'row', marginTop: px(2) },
  option: {
    width: TARGET,
    height: TARGET,
    marginVertical: -(TARGET - OPTION_HEIGHT) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionIcon: { width: px(16), height: px(16) },
  stopTarget: {
    paddingVertical: (TARGET - STOP_HEIGHT) / 2,
    marginTop: px(6) - (TARGET - STOP_HEIGHT) / 2,
    marginBottom: -(TARGET - STOP_HEIGHT) / 2,
  },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: STOP_HEIGHT,
    paddingHorizontal: px(12),
    borderRadius: 18,
    borderWidth: 1,
    borderColor: p.outline,
    backgroundColor: p.surface,
  },
  stopText: { marginLeft: px(6), fontSize: px(13), color: p.accentText },
  reload: { flexDirection: 'row', alignItems: 'center', minHeight: TARGET, paddingRight: px(8) },
  reloadIcon: { width: px(14), height: px(14), marginRight: px(4) },
  reloadText: { fontSize: px(13), color: p.accentText },
}));
