/** Result codes of the service. 40006, 40008, 40012, 40015 and 40019 are the ones the app translates. */
export const Ret = {
  OK: 0,
  BAD_PARAM: 40000,
  CAPTCHA: 40001,
  CODE: 40002,
  TOO_FREQUENT: 40003,
  PASSKEY: 40004,
  NOT_FOUND: 40005,
  CHAT_QUOTA: 40006,
  BUSY: 40008,
  UPLOAD: 40009,
  SENSITIVE: 40012,
  CREATION_QUOTA: 40015,
  DRAW_QUOTA: 40016,
  BANNED: 40019,
  VIP_ONLY: 40020,
  INVITE: 40030,
  PHONE_TAKEN: 40040,
  ORDER: 40050,
  NO_ROUTE: 40400,
  METHOD: 40500,
  TOKEN: 41000,
  INTERNAL: 50000,
} as const;

export const MSG_TOKEN = '登录已失效，请重新登录';

export class ApiError extends Error {
  constructor(
    readonly ret: number,
    readonly msg: string,
    /** For the log only: what exactly was wrong. Never holds secrets. */
    readonly detail = '',
    readonly httpStatus = 200,
  ) {
    super(`${ret} ${msg}${detail ? `: ${detail}` : ''}`);
  }
}

export const badParam = (detail: string, msg = '参数错误'): ApiError => new ApiError(Ret.BAD_PARAM, msg, detail);
