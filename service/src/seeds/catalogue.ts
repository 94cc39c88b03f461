/*
 * Holds the fixed lists the service offers: chat models, sample questions, kinds of writing,
 * prompt words, picture styles, sizes and memberships. Rows are found by their numeric id, and the
 * small functions here turn a size or style id into something a drawing can use. An unknown id
 * falls back to the first row of its list instead of failing, so the first size and the first
 * style must stay sensible defaults.
 */
import type { StyleKind } from '../pictures/styles';

export type Glyph = 'sun' | 'book' | 'bulb' | 'pen' | 'doc' | 'heart' | 'star' | 'mail' | 'mic' | 'chat' | 'leaf' | 'megaphone';

export interface ChatModelSeed {
  id: number;
  name: string;
  model: string;
  remark: string;
  /**
   * A number, not a boolean, so a strict comparison with true would not match.
   */
  isVip: 0 | 1;
}

export const CHAT_MODELS: readonly ChatModelSeed[] = [
  { id: 1, name: 'Velmora 标准版', model: 'velmora-lite', remark: '日常问答，响应迅速', isVip: 0 },
  { id: 2, name: 'Velmora 进阶版', model: 'velmora-plus', remark: '更擅长写作与推理', isVip: 0 },
  { id: 3, name: 'Velmora 旗舰版', model: 'velmora-pro', remark: '会员专享的大型对话模型', isVip: 1 },
];
/**
 * Must be the id of a row in CHAT_MODELS; 1 is a model without the isVip flag, so the default does
 * not depend on a membership.
 */
export const DEFAULT_CHAT_MODEL_ID = 1;

export const CHAT_CASES: readonly { key: string; name: string; glyph: Glyph; color: string; titles: string[] }[] = [
  {
    key: 'life',
    name: '生活助手',
    glyph: 'sun',
    color: '#ff9f43',
    titles: ['周末去哪里玩比较好？', '帮我制定一份一周健身计划', '如何做一道简单的番茄炒蛋？'],
  },
  {
    key: 'work',
    name: '学习工作',
    glyph: 'book',
    color: '#268dfe',
    titles: ['用Python写一个冒泡排序', '如何高效地写一份工作总结？', '解释一下什么是机器学习'],
  },
  {
    key: 'idea',
    name: '创意灵感',
    glyph: 'bulb',
    color: '#a55eea',
    titles: ['给我的咖啡店起五个名字', '写一首关于春天的短诗', '帮我想一个生日惊喜的点子'],
  },
];

/**
 * Each kind has one row in CREATIONS. The compiler rejects a row with an unknown kind, but it does
 * not notice a kind that has no row.
 */
export type WritingKind = 'essay' | 'report' | 'note' | 'poem' | 'mail' | 'speech' | 'story' | 'moments';

export interface CreationSeed {
  id: number;
  name: string;
  glyph: Glyph;
  color: string;
  isSupportNums: 0 | 1;
  isDefault: 0 | 1;
  kind: WritingKind;
}

/**
 * Exactly one row carries isDefault 1. The type does not enforce this, so moving the default means
 * editing two rows.
 */
export const CREATIONS: readonly CreationSeed[] = [
  { id: 1, name: '作文', glyph: 'pen', color: '#268dfe', isSupportNums: 1, isDefault: 1, kind: 'essay' },
  { id: 2, name: '工作周报', glyph: 'doc', color: '#20bf6b', isSupportNums: 1, isDefault: 0, kind: 'report' },
  { id: 3, name: '小红书文案', glyph: 'heart', color: '#eb3b5a', isSupportNums: 1, isDefault: 0, kind: 'note' },
  { id: 4, name: '诗歌创作', glyph: 'leaf', color: '#0fb9b1', isSupportNums: 0, isDefault: 0, kind: 'poem' },
  { id: 5, name: '商务邮件', glyph: 'mail', color: '#4b7bec', isSupportNums: 0, isDefault: 0, kind: 'mail' },
  { id: 6, name: '演讲稿', glyph: 'mic', color: '#fa8231', isSupportNums: 1, isDefault: 0, kind: 'speech' },
  { id: 7, name: '故事续写', glyph: 'star', color: '#8854d0', isSupportNums: 1, isDefault: 0, kind: 'story' },
  { id: 8, name: '朋友圈文案', glyph: 'chat', color: '#2bcbba', isSupportNums: 0, isDefault: 0, kind: 'moments' },
];

/**
 * Item ids are the category id times 100 plus the position, such as 203 for the third item of
 * category 2, which keeps them unique across categories.
 */
export const PROMPT_CATEGORIES: readonly { id: number; name: string; items: { id: number; name: string }[] }[] = [
  {
    id: 1,
    name: '人物',
    items: [
      { id: 101, name: '可爱女孩' },
      { id: 102, name: '古风少年' },
      { id: 103, name: '宇航员' },
      { id: 104, name: '赛博朋克战士' },
    ],
  },
  {
    id: 2,
    name: '风景',
    items: [
      { id: 201, name: '雪山日出' },
      { id: 202, name: '海边落日' },
      { id: 203, name: '星空银河' },
      { id: 204, name: '樱花小路' },
    ],
  },
  {
    id: 3,
    name: '动物',
    items: [
      { id: 301, name: '橘猫' },
      { id: 302, name: '柴犬' },
      { id: 303, name: '熊猫' },
      { id: 304, name: '鲸鱼' },
    ],
  },
  {
    id: 4,
    name: '画质',
    items: [
      { id: 401, name: '高清细节' },
      { id: 402, name: '电影光效' },
      { id: 403, name: '柔和光线' },
      { id: 404, name: '8K超清' },
    ],
  },
];

/**
 * `kind` selects the filter in stylize. A new kind needs a case there as well, since one without a
 * case gets only the grain.
 */
export const STYLES: readonly { id: number; name: string; kind: StyleKind; hint: string }[] = [
  { id: 1, name: '默认', kind: 'default', hint: 'masterpiece, best quality' },
  { id: 2, name: '动漫', kind: 'anime', hint: 'anime style, cel shading' },
  { id: 3, name: '油画', kind: 'oil', hint: 'oil painting, thick brush strokes' },
  { id: 4, name: '水彩', kind: 'watercolor', hint: 'watercolor painting, soft paper texture' },
  { id: 5, name: '赛博朋克', kind: 'cyberpunk', hint: 'cyberpunk, neon lights' },
  { id: 6, name: '国风水墨', kind: 'ink', hint: 'chinese ink wash painting' },
  { id: 7, name: '像素艺术', kind: 'pixel', hint: 'pixel art' },
  { id: 8, name: '3D卡通', kind: 'cartoon', hint: '3d cartoon render, soft lighting' },
];

/**
 * w and h are the parts of the ratio, not pixels; pictureSize scales them.
 */
export const SIZES: readonly { id: number; name: string; title: string; w: number; h: number }[] = [
  { id: 1, name: '1:1', title: '方图', w: 1, h: 1 },
  { id: 2, name: '3:4', title: '竖图', w: 3, h: 4 },
  { id: 3, name: '4:3', title: '横图', w: 4, h: 3 },
  { id: 4, name: '9:16', title: '手机壁纸', w: 9, h: 16 },
  { id: 5, name: '16:9', title: '电脑壁纸', w: 16, h: 9 },
];

/** Pixel size of a finished picture: 512 on the short side, the case's ratio (1:1 when unknown). */
export function pictureSize(sizeCaseId: number): { width: number; height: number } {
  const s = SIZES.find((x) => x.id === sizeCaseId) ?? SIZES[0]!;
  const short = 512;
  // The longer side is rounded to whole pixels: 16:9 gives 512 * 16 / 9 = 910.2, so 910 by 512,
  // and 3:4 gives 512 by 683. A square takes the first branch, and both sides are 512.
  return s.w >= s.h ? { width: Math.round((short * s.w) / s.h), height: short } : { width: short, height: Math.round((short * s.h) / s.w) };
}

/**
 * Returns the shared table row itself, so callers should only read it.
 */
export const styleOf = (styleCaseId: number) => STYLES.find((s) => s.id === styleCaseId) ?? STYLES[0]!;

/**
 * startService passes this list to seedProducts at every start. Prices are text, and the daily
 * price is typed in rather than computed: 198 yuan over 366 days is about 0.54, so a changed
 * price_yuan needs a new discount_price too. The days are the longest a month, a year or a quarter
 * can last, so no calendar period outruns its membership.
 */
export const PRODUCTS = [
  {
    id: 1,
    name: '月度会员',
    price_yuan: '25',
    orig_price: '30',
    discount_price: '0.83',
    discount_unit: '元/天',
    currency: '¥',
    unit: '月',
    tag: '首月特惠',
    days: 31,
    sort: 1,
  },
  {
    id: 2,
    name: '年度会员',
    price_yuan: '198',
    orig_price: '360',
    discount_price: '0.54',
    discount_unit: '元/天',
    currency: '¥',
    unit: '年',
    tag: '超值推荐',
    days: 366,
    sort: 2,
  },
  {
    id: 3,
    name: '季度会员',
    price_yuan: '68',
    orig_price: '90',
    discount_price: '0.74',
    discount_unit: '元/天',
    currency: '¥',
    unit: '季',
    tag: '灵活之选',
    days: 92,
    sort: 3,
  },
] as const;

export const WECHAT_SERVICE = 'Velmora_kefu';
/**
 * The same 20 is written out in INVITE_RULE below and in the text of sharePage; all three must
 * change together.
 */
export const INVITE_REWARD = 20;
export const INVITE_RULE =
  '邀请规则\n\n1、不能邀请自己\n2、只能填写一次好友邀请码\n3、您和您的好友都会获得20次会话\n4、获得的会话次数累计，永久有效，用完即止';
