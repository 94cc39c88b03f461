/** Shared service data for the drawing screens' tests. */
import { ok } from '@/test-support/fake_service';
import type { Reply } from '@/test-support/http_server';
import { serviceUser as user } from '@/test-support/service_user';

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

/** The signed-in user of the drawing screens: four pictures left today. */
export const serviceUser = (extra: Record<string, unknown> = {}) => user({ userId: 9, nickname: 'Ann', remainDrawQuota: 4, ...extra });
