/** Who wrote a chat message. The JSON form is the member's name. */
export enum MYChatRole {
  user = 'user',
  assistant = 'assistant',
}

export const MYChatRoleHelper = {
  /** Any string other than "assistant" reads as `user`. */
  fromString(value: string): MYChatRole {
    return value === MYChatRole.assistant ? MYChatRole.assistant : MYChatRole.user;
  },

  describe(role: MYChatRole): string {
    return `MYChatRole.${role}`;
  },
};
