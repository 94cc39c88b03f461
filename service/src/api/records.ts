import type { Services } from '../context';
import type { DrawRow } from '../db/draws';
import type { UserRow } from '../db/users';
import { isVip } from '../domain/quota';
import { formatLocal } from '../util/time';

/** Absolute address of a stored file, for the host the client reached us at. */
export const fileUrl = (origin: string, name: string): string => `${origin}/files/${name}`;
export const staticUrl = (origin: string, name: string): string => `${origin}/static/${name}`;

/** The stored name behind one of our /files/ addresses, whatever host the client used. */
export function storedNameOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.pathname.startsWith('/files/') ? decodeURIComponent(u.pathname.slice(7)) : null;
  } catch {
    return null;
  }
}

/** A stored fraction or estimate as sent: the real value, or null when there is none. */
const finiteOrNull = (v: number | null): number | null => (v !== null && Number.isFinite(v) ? v : null);

export function userRecord(svc: Services, u: UserRow, origin: string, now: number) {
  const vip = isVip(u, now);
  return {
    userId: u.id,
    avatar: u.avatar ? fileUrl(origin, u.avatar) : '',
    nickname: u.nickname,
    remainChatQuota: svc.quotas.remaining(u, 'chat', now),
    remainCreationQuota: svc.quotas.remaining(u, 'creation', now),
    remainDrawQuota: svc.quotas.remaining(u, 'draw', now),
    isVip: vip ? 1 : 0,
    vipExpireTimeLong: u.vip_expire,
    vipExpireTime: vip ? formatLocal(u.vip_expire) : '',
    isInvite: u.inviter_id !== null ? 1 : 0,
    inviteCount: u.invite_count,
    inviteChatQuota: u.invite_chat_quota,
    inviteCode: u.invite_code,
    loginMode: u.login_mode,
    loginModeValue: u.login_value,
    ua: u.ua,
    countryCode: u.country_code,
    phone: u.phone ?? '',
  };
}

export function drawRecord(svc: Services, d: DrawRow, origin: string) {
  const img2img = d.type === 2;
  return {
    drawId: d.id,
    type: d.type,
    userId: d.user_id,
    createdTime: d.created_at,
    prompt: d.prompt,
    sizeCaseId: d.size_case_id,
    styleCaseId: d.style_case_id,
    status: d.status,
    progress: d.status === 1 ? finiteOrNull(d.progress) : null,
    etaRelative: d.status === 0 || d.status === 1 ? finiteOrNull(d.eta) : null,
    tempImageUrl: d.status === 1 && d.temp_image ? fileUrl(origin, d.temp_image) : null,
    referImage: img2img && d.refer_image ? fileUrl(origin, d.refer_image) : null,
    denoisingStrength: img2img ? d.denoising : null,
    imageInfoList: svc.draws.images(d.id).map((i) => ({
      url: fileUrl(origin, i.path),
      seed: i.seed,
      width: i.width,
      height: i.height,
    })),
  };
}

export interface PageInfo {
  pageNum: number;
  pageSize: number;
  total: number;
  pages: number;
  hasNextPage: boolean;
}

/** Paging as the app reads it: the page asked for is echoed even past the end, with an empty list. */
export function pageInfo(page: number, size: number, total: number): PageInfo {
  const pages = Math.ceil(total / size);
  return { pageNum: page, pageSize: size, total, pages, hasNextPage: page < pages };
}
