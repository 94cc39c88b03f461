import { memo, useSyncExternalStore } from 'react';
import type { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import { MYChatMessageBubble, type BubbleProps } from './chat_message_bubble';
import type { FramePublisher } from './use_stream_publisher';

export interface RowProps extends BubbleProps {
  /** Only for the answer being written: its text is drawn at this publisher's pace, not the list's. */
  live: FramePublisher | null;
}

const still = () => () => undefined;
const never = () => 0;

/**
 * A message row. Every prop is a value or a stable callback, so only a row whose message changed
 * renders again; a streaming answer's row follows its publisher by itself, and the list around it
 * is not drawn again for each frame.
 */
export const MYChatMessageRow = memo(function MYChatMessageRow({ live, ...props }: RowProps) {
  useSyncExternalStore(live ? live.subscribe : still, live ? live.version : never);
  return <MYChatMessageBubble {...props} content={live ? props.message.content : props.content} />;
});

const keys = new WeakMap<MYChatCompletionModel, string>();
let nextKey = 0;

/** A list key that follows the message object, whatever its ids become while it streams. */
export function messageKey(message: MYChatCompletionModel): string {
  let key = keys.get(message);
  if (key === undefined) {
    key = `m${++nextKey}`;
    keys.set(message, key);
  }
  return key;
}
