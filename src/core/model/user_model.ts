import type { LanguageCode } from '../utils/language';
import { MYLocalizationMessage } from '../utils/localization_message';
import { readRecord, type RecordReader } from './reader';

/**
 * Where the avatar picture comes from. The UI maps `asset` to the packaged
 * "assets/images/default_avatar.png" and `network` to a cached network picture.
 */
export type AvatarImage = { readonly kind: 'asset' } | { readonly kind: 'network'; readonly uri: string };

export interface UserFields {
  /** Greater than 0 only for a record the service sent for a signed-in user. */
  userId: number;
  avatar: string;
  nickname: string;
  /** True when the service's object carried a nickname (even an empty one). */
  hasNickname: boolean;
  remainChatQuota: number;
  isVip: boolean;
  /** The expiry instant; null unless the service named an expiry. */
  vipExpireDate: Date | null;
  /** The local date of `vipExpireDate` as yyyy-MM-dd; "" when there is none. */
  vipExpireText: string;
  /** The user has already entered a friend's invitation code. */
  isInvite: boolean;
  inviteCount: number;
  inviteChatQuota: number;
  /** This user's own invitation code. */
  inviteCode: string;
  remainCreationQuota: number;
  remainDrawQuota: number;
  /** "phone", "email", "qq", "wechat", "google" or "facebook". */
  loginMode: string;
  /** The phone number or address the user signed in with. */
  loginModeValue: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The device-local calendar date of an instant. */
function localDateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The signed-in user as the service last described it, or the guest. */
export class MYUserModel implements UserFields {
  readonly userId: number;
  readonly avatar: string;
  readonly nickname: string;
  readonly hasNickname: boolean;
  readonly remainChatQuota: number;
  readonly isVip: boolean;
  readonly vipExpireDate: Date | null;
  readonly vipExpireText: string;
  readonly isInvite: boolean;
  readonly inviteCount: number;
  readonly inviteChatQuota: number;
  readonly inviteCode: string;
  readonly remainCreationQuota: number;
  readonly remainDrawQuota: number;
  readonly loginMode: string;
  readonly loginModeValue: string;

  constructor(fields: UserFields) {
    this.userId = fields.userId;
    this.avatar = fields.avatar;
    this.nickname = fields.nickname;
    this.hasNickname = fields.hasNickname;
    this.remainChatQuota = fields.remainChatQuota;
    this.isVip = fields.isVip;
    this.vipExpireDate = fields.vipExpireDate;
    this.vipExpireText = fields.vipExpireText;
    this.isInvite = fields.isInvite;
    this.inviteCount = fields.inviteCount;
    this.inviteChatQuota = fields.inviteChatQuota;
    this.inviteCode = fields.inviteCode;
    this.remainCreationQuota = fields.remainCreationQuota;
    this.remainDrawQuota = fields.remainDrawQuota;
    this.loginMode = fields.loginMode;
    this.loginModeValue = fields.loginModeValue;
  }

  get avatarImage(): AvatarImage {
    return this.avatar === '' ? { kind: 'asset' } : { kind: 'network', uri: this.avatar };
  }

  /** A new guest record; its name is in the given language. */
  static guest(language: LanguageCode): MYUserModel {
    return new MYUserModel({
      userId: 0,
      avatar: '',
      nickname: MYLocalizationMessage.guestNickname(language),
      hasNickname: false,
      remainChatQuota: 0,
      isVip: false,
      vipExpireDate: null,
      vipExpireText: '',
      isInvite: false,
      inviteCount: 0,
      inviteChatQuota: 0,
      inviteCode: '',
      remainCreationQuota: 0,
      remainDrawQuota: 0,
      loginMode: '',
      loginModeValue: '',
    });
  }

  /** The service's user object as a record (a missing nickname in `language`); null when it breaks a rule. */
  static fromJson(value: unknown, language: LanguageCode): MYUserModel | null {
    return readRecord(value, (r) => readUser(r, language));
  }
}

function readUser(r: RecordReader, language: LanguageCode): MYUserModel {
  // Sent by the service but not kept; still checked so that a malformed object is refused whole.
  r.optString('ua');
  r.optString('countryCode');
  r.optString('phone');

  const nicknameGiven = r.raw('nickname') !== undefined && r.raw('nickname') !== null;
  const expireLong = r.int('vipExpireTimeLong');
  const expireNamed = r.optString('vipExpireTime') !== '';
  const expireDate = expireNamed ? new Date(expireLong) : null;
  // An instant outside the Date range would only show as "NaN-NaN-NaN".
  const expiry = expireDate && !Number.isNaN(expireDate.getTime()) ? expireDate : null;

  return new MYUserModel({
    userId: r.int('userId'),
    avatar: r.optString('avatar'),
    nickname: nicknameGiven ? r.string('nickname') : MYLocalizationMessage.guestNickname(language),
    hasNickname: nicknameGiven,
    remainChatQuota: r.int('remainChatQuota'),
    isVip: r.flag('isVip'),
    vipExpireDate: expiry,
    vipExpireText: expiry ? localDateText(expiry) : '',
    isInvite: r.flag('isInvite'),
    inviteCount: r.int('inviteCount'),
    inviteChatQuota: r.int('inviteChatQuota'),
    inviteCode: r.optString('inviteCode'),
    remainCreationQuota: r.int('remainCreationQuota'),
    remainDrawQuota: r.int('remainDrawQuota'),
    loginMode: r.optString('loginMode'),
    loginModeValue: r.optString('loginModeValue'),
  });
}
