import { act } from '@testing-library/react-native';
import { startServer, type Recorded, type Reply } from '../../../../test-support/http_server';

/** A user object as the service sends it. */
export const userJson = (over: Record<string, unknown> = {}) => ({
  userId: 7,
  avatar: '',
  nickname: '小明',
  remainChatQuota: 5,
  isVip: 0,
  vipExpireTimeLong: 0,
  vipExpireTime: '',
  isInvite: 0,
  inviteCount: 0,
  inviteChatQuota: 0,
  inviteCode: 'K7Q2',
  remainCreationQuota: 3,
  remainDrawQuota: 2,
  loginMode: 'phone',
  loginModeValue: '13912345678',
  ...over,
});

export const ok = (result?: unknown): Reply => ({ json: { ret: 0, msg: 'ok', result } });
export const refused = (msg: string): Reply => ({ json: { ret: 40001, msg } });

export type Answers = Record<string, () => Reply | Promise<Reply>>;

/** A local service whose answers a test sets per path; unknown paths are refused. */
export async function startAccountServer() {
  const answers: Answers = {};
  const server = await startServer((req) => answers[pathOf(req)]?.() ?? refused('not here'));
  return {
    ...server,
    answers,
    baseUrl: `${server.url}/api`,
    requestsTo: (path: string) => server.requests.filter((r) => pathOf(r) === path),
    reset() {
      server.requests.length = 0;
      for (const k of Object.keys(answers)) delete answers[k];
    },
  };
}

export const pathOf = (req: Recorded): string => req.url.replace(/^\/api/, '').split('?')[0] ?? '';

export async function formOf(req: Recorded | undefined): Promise<Record<string, string>> {
  if (!req) throw new Error('no such request');
  const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': req.contentType } }).formData();
  const fields: Record<string, string> = {};
  for (const [k, v] of form as unknown as Iterable<[string, unknown]>) fields[k] = typeof v === 'string' ? v : `file:${(v as File).name}`;
  return fields;
}

/** A reply the test releases when it chooses. */
export function deferred(): { promise: Promise<Reply>; release(reply: Reply): void } {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => {
    release = r;
  });
  return { promise, release };
}

/**
 * Lets real I/O and React updates run, without moving fake clocks, until `check` holds. For tests
 * whose timers are fake while a real local server answers.
 */
export async function flushUntil(what: string, check: () => boolean, rounds = 400): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (check()) return;
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
  if (!check()) throw new Error(`never happened: ${what}`);
}
