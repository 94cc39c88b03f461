import { act } from '@testing-library/react-native';
import { until } from '@/test-support/async';
import { serviceUser } from '@/test-support/service_user';

/** The user of the account screens' tests, as the service sends it. */
export const userJson = (over: Record<string, unknown> = {}) =>
  serviceUser({
    userId: 7,
    nickname: '小明',
    remainChatQuota: 5,
    inviteCode: 'K7Q2',
    remainCreationQuota: 3,
    remainDrawQuota: 2,
    loginModeValue: '13912345678',
    ...over,
  });

/**
 * Lets real I/O and React updates run, without moving fake clocks, until `check` holds. For tests
 * whose timers are fake while a real local server answers.
 */
export const flushUntil = (what: string, check: () => boolean) => until(what, check, { pause: (wait) => act(wait) });
