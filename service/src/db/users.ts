/*
 * Reads and writes account rows, mostly through statements prepared in the constructor. A returned
 * row is a snapshot: the setters write by id and leave it unchanged, so read again to see the new
 * value. Creating an account and recording an invitation take several statements and rely on the
 * caller's transaction, while deletion opens its own and hands file paths back for the caller to
 * remove.
 */
import type { Db } from './schema';
import { readableCode } from '../util/ids';

export interface UserRow {
  id: number;
  phone: string | null;
  country_code: string;
  email: string | null;
  login_mode: string;
  /**
   * The address given at sign-up. `setPhone` does not touch it, so it can differ from `phone`.
   */
  login_value: string;
  nickname: string | null;
  avatar: string | null;
  invite_code: string;
  /**
   * Null until a code is entered. 0 means the inviter's account was deleted, and still counts as
   * having entered one.
   */
  inviter_id: number | null;
  invite_count: number;
  /**
   * Grows by the same reward as `bonus_chat`, but spending a bonus chat in `Usage` lowers
   * `bonus_chat` alone.
   */
  invite_chat_quota: number;
  bonus_chat: number;
  /**
   * Compared with the current time in milliseconds; membership has ended once the two are equal.
   */
  vip_expire: number;
  ua: string;
  created_at: number;
}

export interface NewUser {
  loginMode: 'phone' | 'email';
  /**
   * A phone number or an email address, depending on `loginMode`; `countryCode` is stored for
   * phones and ignored for email.
   */
  address: string;
  countryCode: string;
  ua: string;
  now: number;
}

export class Users {
  private readonly byId;
  private readonly byPhone;
  private readonly byEmail;
  private readonly byInvite;
  private readonly insert;
  private readonly setNicknameStmt;
  private readonly setAvatarStmt;
  private readonly setPhoneStmt;
  private readonly setUaStmt;
  private readonly setVipStmt;
  private readonly inviteeStmt;
  private readonly inviterStmt;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byInvite = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?');
    this.insert = db.prepare(
      `INSERT INTO users (phone, country_code, email, login_mode, login_value, invite_code, ua, created_at)
       VALUES (@phone, @countryCode, @email, @loginMode, @loginValue, @inviteCode, @ua, @now)`,
    );
    this.setNicknameStmt = db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?');
    this.setAvatarStmt = db.prepare<[string, number]>('UPDATE users SET avatar = ? WHERE id = ?');
    this.setPhoneStmt = db.prepare<[string, string, number]>('UPDATE users SET phone = ?, country_code = ? WHERE id = ?');
    this.setUaStmt = db.prepare<[string, number]>('UPDATE users SET ua = ? WHERE id = ?');
    this.setVipStmt = db.prepare<[number, number]>('UPDATE users SET vip_expire = ? WHERE id = ?');
    // The `IS NULL` condition lets an invitee be linked and rewarded once. A second run matches no
    // row, and neither does one for a user whose `inviter_id` was set to 0.
    this.inviteeStmt = db.prepare<[number, number, number, number]>(
      `UPDATE users SET inviter_id = ?, bonus_chat = bonus_chat + ?, invite_chat_quota = invite_chat_quota + ?
       WHERE id = ? AND inviter_id IS NULL`,
    );
    this.inviterStmt = db.prepare<[number, number, number]>(
      `UPDATE users SET invite_count = invite_count + 1, bonus_chat = bonus_chat + ?,
       invite_chat_quota = invite_chat_quota + ? WHERE id = ?`,
    );
  }

  get(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  findByInviteCode(code: string): UserRow | undefined {
    return this.byInvite.get(code);
  }

  /** Creates the account of a first sign-in. Call inside a transaction. */
  create(u: NewUser): UserRow {
    // Draws codes until one is unused. The lookup and the insert belong in one transaction, or
    // another writer could take the code between them.
    let inviteCode = readableCode(6);
    while (this.byInvite.get(inviteCode)) inviteCode = readableCode(6);
    // One of `phone` and `email` gets the address and the other stays null, so a lookup by the
    // unused kind cannot find this account.
    const result = this.insert.run({
      phone: u.loginMode === 'phone' ? u.address : null,
      countryCode: u.loginMode === 'phone' ? u.countryCode : '',
      email: u.loginMode === 'email' ? u.address : null,
      loginMode: u.loginMode,
      loginValue: u.address,
      inviteCode,
      ua: u.ua,
      now: u.now,
    });
    // The row id may arrive as a number or a bigint, hence the conversion. Reading the row back
    // also picks up the columns that the insert leaves to the database.
    const id = Number(result.lastInsertRowid);
    const row = this.byId.get(id);
    if (!row) throw new Error('user insert failed');
    return row;
  }

  setNickname(id: number, nickname: string): void {
    this.setNicknameStmt.run(nickname, id);
  }

  /** False when the user no longer exists. */
  setAvatar(id: number, path: string): boolean {
    // SQLite counts a matched row as changed even when the path is the same, so 0 means no such
    // id.
    return this.setAvatarStmt.run(path, id).changes === 1;
  }

  setPhone(id: number, phone: string, countryCode: string): void {
    this.setPhoneStmt.run(phone, countryCode, id);
  }

  setUa(id: number, ua: string): void {
    this.setUaStmt.run(ua, id);
  }

  setVipExpire(id: number, expire: number): void {
    this.setVipStmt.run(expire, id);
  }

  /** Records that `inviteeId` entered `inviterId`'s code; both earn `reward` chats. Call in a transaction. */
  recordInvitation(inviteeId: number, inviterId: number, reward: number): void {
    // With a reward of 5, both rows gain 5 in `bonus_chat` and in `invite_chat_quota`, and the
    // inviter's `invite_count` rises by 1.
    this.inviteeStmt.run(inviterId, reward, reward, inviteeId);
    this.inviterStmt.run(reward, reward, inviterId);
  }

  /** Removes the user and everything that belongs to them; returns the stored file paths to delete. */
  deleteAccount(id: number): string[] {
    // Stays empty for an unknown id, so a repeated deletion returns no paths.
    const files: string[] = [];
    const run = this.db.transaction(() => {
      // Read before any delete: the avatar path and the addresses used further down are gone once
      // the row is.
      const user = this.byId.get(id);
      if (!user) return;
      if (user.avatar) files.push(user.avatar);
      const draws = this.db.prepare<[number], { refer_image: string | null; temp_image: string | null; id: number }>(
        'SELECT id, refer_image, temp_image FROM draws WHERE user_id = ?',
      );
      for (const d of draws.all(id)) {
        if (d.refer_image) files.push(d.refer_image);
        if (d.temp_image) files.push(d.temp_image);
      }
      // Images are linked to a draw, not to a user, so they are found through the user's draws
      // while those rows still exist.
      const imgs = this.db.prepare<[number], { path: string; hd_path: string | null }>(
        'SELECT path, hd_path FROM draw_images WHERE draw_id IN (SELECT id FROM draws WHERE user_id = ?)',
      );
      for (const i of imgs.all(id)) {
        files.push(i.path);
        if (i.hd_path) files.push(i.hd_path);
      }
      const del = (sql: string) => this.db.prepare(sql).run(id);
      // Friends who entered this user's code keep their reward; the link itself goes.
      del('UPDATE users SET inviter_id = 0 WHERE inviter_id = ?');
      // Codes are stored by address rather than user id, so each address the account holds is
      // cleared separately.
      for (const address of [user.phone, user.email]) {
        if (address) this.db.prepare<[string]>('DELETE FROM codes WHERE address = ?').run(address);
      }
      // Everything else of the account goes with it: its rows declare it as their parent.
      del('DELETE FROM users WHERE id = ?');
    });
    // An error rolls back every delete and leaves this method before the return, so the caller
    // gets no paths for an account that still exists.
    run();
    return files;
  }
}
