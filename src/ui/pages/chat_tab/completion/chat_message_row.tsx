import { memo } from 'react';
import type { MYChatCompletionModel } from '@/core/model/chat_completion_model';
import { MYChatMessageBubble, type BubbleProps } from './chat_message_bubble';

/**
 * A message row. Every prop is a value or a stable callback, so while an answer streams only the row
 * whose text changed renders again.
 */
export const MYChatMessageRow = memo(function MYChatMessageRow(props: BubbleProps) {
  return <MYChatMessageBubble {...props} />;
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
