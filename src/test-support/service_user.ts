/** A user record as the service sends it; a test names only the fields it is about. */
export const serviceUser = (fields: Record<string, unknown> = {}) => {
  const userId = typeof fields.userId === 'number' ? fields.userId : 101;
  return {
    userId,
    avatar: '',
    nickname: '测试用户',
    remainChatQuota: 3,
    isVip: 0,
    vipExpireTimeLong: 0,
    vipExpireTime: '',
    isInvite: 0,
    inviteCount: 0,
    inviteChatQuota: 0,
    inviteCode: `CODE${userId}`,
    remainCreationQuota: 2,
    remainDrawQuota: 1,
    loginMode: 'phone',
    loginModeValue: '13800138000',
    ...fields,
  };
};

/**
 * A user record for the record reader's tests: each field a value of its own that no default
 * matches, and beside them fields the app does not read.
 */
export const COMPLETE_SERVICE_USER = Object.freeze(
  serviceUser({
    userId: 9007,
    avatar: 'https://cdn.example.com/a/9007.png',
    nickname: '小明',
    isVip: 1,
    vipExpireTimeLong: Date.UTC(2025, 5, 30, 12, 0, 0),
    vipExpireTime: '2025-06-30 20:00:00',
    inviteCount: 2,
    inviteChatQuota: 10,
    inviteCode: 'K7Q2XZ',
    remainCreationQuota: 4,
    remainDrawQuota: 5,
    ua: 'device-1',
    countryCode: '86',
    phone: '13800138000',
  }),
);
