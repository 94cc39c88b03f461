import { createContext, useContext } from 'react';

/** What the chat history drawer's content may do with the drawer it sits in. */
export interface ChatDrawerControl {
  /** Closes the drawer; its content is unmounted once it has slid away. */
  close(): void;
}

export const ChatDrawerContext = createContext<ChatDrawerControl>({ close: () => undefined });

/** For the drawer's content: `useChatDrawer().close()`. */
export function useChatDrawer(): ChatDrawerControl {
  return useContext(ChatDrawerContext);
}
