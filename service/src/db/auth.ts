import type { Db } from './schema';
import { hashToken, newToken } from '../util/ids';

export interface CodeRow {
  address: string;
  code: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

interface CaptchaRow {
  key: string;
  text: string;
  expires_at: number;
  attempts: number;
}

export const TOKEN_TTL_MS = 30 * 86_400_000;
export const CODE_TTL_MS = 5 * 60_000;
export const CAPTCHA_TTL_MS = 5 * 60_000;
export const MAX_ATTEMPTS = 5;

export type CheckResult = 'ok' | 'wrong' | 'expired';

/** Session tokens, one-time codes, captchas and the devices that call the service. */
export class Auth {
  private readonly insToken;
  private readonly getToken;
  private readonly delToken;
  private readonly putCode;
  private readonly getCode;
  private readonly bumpCode;
  private readonly useCode;
  private readonly putCaptcha;
  private readonly getCaptcha;
  private readonly bumpCaptcha;
  private readonly delCaptcha;
  private readonly touchDevice;

  constructor(db: Db) {
    this.insToken = db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.getToken = db.prepare<[string], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM tokens WHERE hash = ?',
    );
    this.delToken = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?');
    this.putCode = db.prepare(
      `INSERT INTO codes (address, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(address) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
    );
    this.getCode = db.prepare<[string], CodeRow>('SELECT * FROM codes WHERE address = ?');
    this.bumpCode = db.prepare<[string]>('UPDATE codes SET attempts = attempts + 1 WHERE address = ?');
    this.useCode = db.prepare<[string]>('UPDATE codes SET used = 1 WHERE address = ?');
    this.putCaptcha = db.prepare(
      `INSERT INTO captchas (key, text, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT(key) DO UPDATE SET text = excluded.text, expires_at = excluded.expires_at, attempts = 0`,
    );
    this.getCaptcha = db.prepare<[string], CaptchaRow>('SELECT * FROM captchas WHERE key = ?');
    this.bumpCaptcha = db.prepare<[string]>('UPDATE captchas SET attempts = attempts + 1 WHERE key = ?');
    this.delCaptcha = db.prepare<[string]>('DELETE FROM captchas WHERE key = ?');
    this.touchDevice = db.prepare(
      `INSERT INTO devices (ua, platform, version_code, channel, locale, user_id, first_seen, last_seen)
       VALUES (@ua, @platform, @versionCode, @channel, @locale, @userId, @now, @now)
       ON CONFLICT(ua) DO UPDATE SET platform = excluded.platform, version_code = excluded.version_code,
       channel = excluded.channel, locale = excluded.locale, user_id = COALESCE(excluded.user_id, user_id),
       last_seen = excluded.last_seen
       WHERE last_seen < @now - 60000 OR excluded.user_id IS NOT NULL`,
    );
  }

  issueToken(userId: number, now: number): string {
    const token = newToken();
    this.insToken.run(hashToken(token), userId, now, now + TOKEN_TTL_MS);
    return token;
  }

  /** The user id of a live token, or null. */
  userOfToken(token: string, now: number): number | null {
    if (token === '') return null;
    const row = this.getToken.get(hashToken(token));
    if (!row || row.expires_at <= now) return null;
    return row.user_id;
  }

  revokeToken(token: string): void {
    if (token !== '') this.delToken.run(hashToken(token));
  }

  lastCode(address: string): CodeRow | undefined {
    return this.getCode.get(address);
  }

  saveCode(address: string, code: string, now: number): void {
    this.putCode.run(address, code, now, now + CODE_TTL_MS);
  }

  /** Checks and, on success, spends the code of an address. Too many wrong tries void it. */
  checkCode(address: string, code: string, now: number): CheckResult {
    const row = this.getCode.get(address);
    if (!row || row.used === 1 || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) return 'expired';
    if (row.code !== code) {
      this.bumpCode.run(address);
      return 'wrong';
    }
    this.useCode.run(address);
    return 'ok';
  }

  /** Makes `text` the one live captcha of `key`, replacing any earlier one. */
  saveCaptcha(key: string, text: string, now: number, ttlMs = CAPTCHA_TTL_MS): void {
    this.putCaptcha.run(key, text, now + ttlMs);
  }

  liveCaptcha(key: string, now: number): string | null {
    const row = this.getCaptcha.get(key);
    return row && row.expires_at > now && row.attempts < MAX_ATTEMPTS ? row.text : null;
  }

  /** Checks the captcha case-insensitively; a pass spends it. */
  checkCaptcha(key: string, answer: string, now: number): CheckResult {
    const text = this.liveCaptcha(key, now);
    if (text === null) return 'expired';
    if (text.toUpperCase() !== answer.trim().toUpperCase()) {
      this.bumpCaptcha.run(key);
      return 'wrong';
    }
    this.delCaptcha.run(key);
    return 'ok';
  }

  seenDevice(d: {
    ua: string;
    platform: string;
    versionCode: string;
    channel: string;
    locale: string;
    userId: number | null;
    now: number;
  }): void {
    if (d.ua === '' || d.ua.length > 200) return;
    this.touchDevice.run({ ...d, platform: d.platform.slice(0, 20), locale: d.locale.slice(0, 40) });
  }
}
