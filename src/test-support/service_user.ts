/** A user record as the service sends it, for screen tests that sign a user in. */
export const serviceUser = (fields: { userId?: number; remainChatQuota?: number; remainCreationQuota?: number; isVip?: number } = {}) => ({
  userId: 101,
  avatar: '',
  nickname: '测试用户',
  remainChatQuota: 3,
  isVip: 0,
  vipExpireTimeLong: 0,
  vipExpireTime: '',
  isInvite: 0,
  inviteCount: 0,
  inviteChatQuota: 0,
  inviteCode: 'CODE101',
  remainCreationQuota: 2,
  remainDrawQuota: 1,
  loginMode: 'phone',
  loginModeValue: '13800138000',
  ...fields,
});
