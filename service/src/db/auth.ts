import type { Db } from './schema';
import type { ClientHeaders } from '../context';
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
}

export const TOKEN_TTL_MS = 30 * 86_400_000;
export const CODE_TTL_MS = 5 * 60_000;
export const CAPTCHA_TTL_MS = 5 * 60_000;
/** Wrong tries one code takes before it is void. */
export const MAX_ATTEMPTS = 5;
/** How long the send-code records and wrong tries are kept: the longest window any limit looks at. */
const KEEP_MS = 86_400_000;

export type CheckResult = 'ok' | 'wrong' | 'expired';
export type FailureScope = 'address' | 'device';

/** Session tokens, one-time codes, captchas and the devices that call the service. */
export class Auth {
  private readonly insToken;
  private readonly getToken;
  private readonly delToken;
  private readonly putCode;
  private readonly getCode;
  private readonly bumpCode;
  private readonly useCode;
  private readonly pruneCodes;
  private readonly insSend;
  private readonly sendTimes;
  private readonly pruneSends;
  private readonly insFailure;
  private readonly failureTimes;
  private readonly pruneFailures;
  private readonly putCaptcha;
  private readonly getCaptcha;
  private readonly delCaptcha;
  private readonly pruneCaptchas;
  private readonly putPass;
  private readonly delPass;
  private readonly prunePasses;
  private readonly touchDevice;

  constructor(private readonly db: Db) {
    this.insToken = db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.getToken = db.prepare<[string], { user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM tokens WHERE hash = ?');
    this.delToken = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?');
    this.putCode = db.prepare(
      `INSERT INTO codes (address, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(address) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
    );
    this.getCode = db.prepare<[string], CodeRow>('SELECT * FROM codes WHERE address = ?');
    this.bumpCode = db.prepare<[string]>('UPDATE codes SET attempts = attempts + 1 WHERE address = ?');
    this.useCode = db.prepare<[string]>('UPDATE codes SET used = 1 WHERE address = ?');
    this.pruneCodes = db.prepare<[number]>('DELETE FROM codes WHERE expires_at <= ?');
    this.insSend = db.prepare<[string, number]>('INSERT INTO code_sends (address, at) VALUES (?, ?)');
    this.sendTimes = db.prepare<[string, number], { at: number }>('SELECT at FROM code_sends WHERE address = ? AND at > ? ORDER BY at');
    this.pruneSends = db.prepare<[number]>('DELETE FROM code_sends WHERE at <= ?');
    this.insFailure = db.prepare<[string, string, number]>('INSERT INTO code_failures (scope, key, at) VALUES (?, ?, ?)');
    this.failureTimes = db.prepare<[string, string, number], { at: number }>(
      'SELECT at FROM code_failures WHERE scope = ? AND key = ? AND at > ? ORDER BY at',
    );
    this.pruneFailures = db.prepare<[number]>('DELETE FROM code_failures WHERE at <= ?');
    this.putCaptcha = db.prepare(
      `INSERT INTO captchas (key, text, expires_at) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET text = excluded.text, expires_at = excluded.expires_at`,
    );
    this.getCaptcha = db.prepare<[string], CaptchaRow>('SELECT * FROM captchas WHERE key = ?');
    this.delCaptcha = db.prepare<[string]>('DELETE FROM captchas WHERE key = ?');
    this.pruneCaptchas = db.prepare<[number]>('DELETE FROM captchas WHERE expires_at <= ?');
    this.putPass = db.prepare(
      `INSERT INTO captcha_passes (key, device, expires_at) VALUES (?, ?, ?)
       ON CONFLICT(key, device) DO UPDATE SET expires_at = excluded.expires_at`,
    );
    this.delPass = db.prepare<[string, string, number]>('DELETE FROM captcha_passes WHERE key = ? AND device = ? AND expires_at > ?');
    this.prunePasses = db.prepare<[number]>('DELETE FROM captcha_passes WHERE expires_at <= ?');
    this.touchDevice = db.prepare(
      `INSERT INTO devices (ua, platform, version_code, channel, locale, user_id, first_seen, last_seen)
       VALUES (@ua, @platform, @versionCode, @channel, @locale, @userId, @now, @now)
       ON CONFLICT(ua) DO UPDATE SET platform = excluded.platform, version_code = excluded.version_code,
       channel = excluded.channel, locale = excluded.locale, user_id = excluded.user_id, last_seen = excluded.last_seen
       WHERE last_seen < @now - 60000 OR user_id IS NOT excluded.user_id`,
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

  /** Makes `code` the one live code of the address and counts the send. */
  saveCode(address: string, code: string, now: number): void {
    this.db.transaction(() => {
      this.pruneCodes.run(now - KEEP_MS);
      this.pruneSends.run(now - KEEP_MS);
      this.putCode.run(address, code, now, now + CODE_TTL_MS);
      this.insSend.run(address, now);
    })();
  }

  /** When codes were sent to the address within the last `windowMs`, oldest first. */
  sendsWithin(address: string, windowMs: number, now: number): number[] {
    return this.sendTimes.all(address, now - windowMs).map((r) => r.at);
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

  recordFailure(scope: FailureScope, key: string, now: number): void {
    this.pruneFailures.run(now - KEEP_MS);
    this.insFailure.run(scope, key, now);
  }

  /** When wrong codes were entered for the key within the last `windowMs`, oldest first. */
  failuresWithin(scope: FailureScope, key: string, windowMs: number, now: number): number[] {
    return this.failureTimes.all(scope, key, now - windowMs).map((r) => r.at);
  }

  /** Makes `text` the one live captcha of `key`, replacing any earlier one; expired ones go. */
  saveCaptcha(key: string, text: string, now: number, ttlMs = CAPTCHA_TTL_MS): void {
    this.pruneCaptchas.run(now);
    this.putCaptcha.run(key, text, now + ttlMs);
  }

  liveCaptcha(key: string, now: number): string | null {
    const row = this.getCaptcha.get(key);
    return row && row.expires_at > now ? row.text : null;
  }

  /**
   * Checks the captcha case-insensitively. Any answer spends it, so that each guess costs a new
   * picture; a right one leaves a pass for this identifier and device.
   */
  checkCaptcha(key: string, device: string, answer: string, now: number): CheckResult {
    const text = this.liveCaptcha(key, now);
    this.delCaptcha.run(key);
    if (text === null) return 'expired';
    if (text.toUpperCase() !== answer.trim().toUpperCase()) return 'wrong';
    this.prunePasses.run(now);
    this.putPass.run(key, device, now + CAPTCHA_TTL_MS);
    return 'ok';
  }

  /** Spends the live captcha pass of this identifier and device; false when there is none. */
  takePass(key: string, device: string, now: number): boolean {
    return this.delPass.run(key, device, now).changes === 1;
  }

  seenDevice(h: ClientHeaders, userId: number, now: number): void {
    if (h.ua === '' || h.ua.length > 200) return;
    this.touchDevice.run({
      ua: h.ua,
      platform: h.platform.slice(0, 20),
      versionCode: h.versionCode.slice(0, 20),
      channel: h.channel.slice(0, 20),
      locale: h.localeName.slice(0, 40),
      userId,
      now,
    });
  }
}
