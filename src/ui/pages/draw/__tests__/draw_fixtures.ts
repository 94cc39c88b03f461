/** Shared service data and helpers for the drawing screens' tests. */
import type { Recorded, Reply } from '../../../../test-support/http_server';

export const ok = (result: unknown = {}): Reply => ({ json: { ret: 0, msg: 'ok', result } });

export const SIZES = [
  { sizeCaseId: 1, name: '1:1', title: '方图', icon: 'http://127.0.0.1:1/s1.png', iconActive: 'http://127.0.0.1:1/s1a.png' },
  { sizeCaseId: 2, name: '3:4', title: '竖图', icon: 'http://127.0.0.1:1/s2.png', iconActive: 'http://127.0.0.1:1/s2a.png' },
];
export const STYLES = [
  { styleCaseId: 5, name: '动漫', icon: 'http://127.0.0.1:1/st5.png' },
  { styleCaseId: 6, name: '油画', icon: 'http://127.0.0.1:1/st6.png' },
];
/** One phrase per category (and one category without any), so that a random pick is known. */
export const PROMPT_CATEGORIES = [
  { promptCaseCategoryId: 1, name: '人物', itemList: [{ promptCaseId: 101, name: '可爱女孩', icon: 'http://127.0.0.1:1/p101.png' }] },
  { promptCaseCategoryId: 2, name: '空', itemList: [] },
  { promptCaseCategoryId: 3, name: '风景', itemList: [{ promptCaseId: 301, name: '海边落日', icon: 'http://127.0.0.1:1/p301.png' }] },
];
export const CATALOGUES: Record<string, Reply> = {
  '/common/getSizeCaseList': ok({ list: SIZES }),
  '/common/getStyleCaseList': ok({ list: STYLES }),
  '/common/getPromptCaseCategoryList': ok({ list: PROMPT_CATEGORIES }),
};

export const serviceUser = (extra: Record<string, unknown> = {}) => ({
  userId: 9,
  avatar: '',
  nickname: 'Ann',
  remainChatQuota: 3,
  isVip: 0,
  vipExpireTimeLong: 0,
  vipExpireTime: '',
  isInvite: 0,
  inviteCount: 0,
  inviteChatQuota: 0,
  inviteCode: 'C9',
  remainCreationQuota: 2,
  remainDrawQuota: 4,
  loginMode: 'phone',
  loginModeValue: '13800138000',
  ...extra,
});

export const jobState = (extra: Record<string, unknown> = {}) => ({
  drawId: 31,
  prompt: '橘猫',
  sizeCaseId: 2,
  styleCaseId: 5,
  status: 0,
  referImage: null,
  tempImageUrl: null,
  progress: null,
  etaRelative: null,
  imageInfoList: [],
  ...extra,
});

export const pathOf = (req: Recorded) => req.url.replace(/^\/api/, '').split('?')[0] ?? '';

/** Polls between event-loop turns, so that the screen's own updates end the wait. */
export async function until(what: string, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error(`never happened: ${what}`);
}

export async function formOf(req: Recorded | undefined): Promise<Record<string, string>> {
  if (!req) throw new Error('no such request');
  const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': req.contentType } }).formData();
  const fields: Record<string, string> = {};
  for (const [k, v] of form as unknown as Iterable<[string, unknown]>) fields[k] = typeof v === 'string' ? v : `file:${(v as File).name}:${(v as File).type}`;
  return fields;
}
