/** @jest-environment node */
import { COMPLETE_SERVICE_USER } from '@/test-support/service_user';
import type { LanguageCode } from '@/core/utils/language';
import { MYUserModel } from '../user_model';

/** The record as the service sends it, with some fields changed or left out. */
const read = (changes: Record<string, unknown>, drop: string[] = []) => {
  // Works on a copy, so the deletions below don't touch the shared user object. Keys are dropped
  // after the changes are applied, so a key named in both ends up absent.
  const json: Record<string, unknown> = { ...COMPLETE_SERVICE_USER, ...changes };
  for (const key of drop) delete json[key];
  return MYUserModel.fromJson(json, 'zh_Hans');
};

// Jest hands each test file a copy of process.env; only the real one moves Node's time zone.
const nodeEnv = process.getBuiltinModule('process').env;
/**
 * Taken before any test changes the zone; undefined means the variable wasn't set at all.
 */
const originalTz = nodeEnv.TZ;
const setTimeZone = (tz: string | undefined) => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be restored by deleting the key.
  if (tz === undefined) delete nodeEnv.TZ;
  else nodeEnv.TZ = tz;
};
// Runs after a failed test too, so a zone set in one test can't shift the dates of the next.
afterEach(() => setTimeZone(originalTz));

describe('reading the service user object', () => {
  it('keeps every field of a complete object and none of "ua", "countryCode", "phone"', () => {
    // The expiry text is a local date, so the zone must be fixed before reading. The instant is
    // noon UTC on 30 June (month 5 counts from 0); at UTC+12 it would already be 1 July.
    setTimeZone('UTC');
    const user = read({});
    expect(user).not.toBeNull();
    // Spreading leaves the record's own fields in a plain object, so an extra field such as "ua"
    // would fail the comparison. The picture isn't among those fields and is checked separately
    // below.
    expect({ ...user }).toEqual({
      userId: 9007,
      avatar: 'https://cdn.example.com/a/9007.png',
      nickname: '小明',
      hasNickname: true,
      remainChatQuota: 3,
      isVip: true,
      vipExpireDate: new Date(Date.UTC(2025, 5, 30, 12, 0, 0)),
      vipExpireText: '2025-06-30',
      isInvite: false,
      inviteCount: 2,
      inviteChatQuota: 10,
      inviteCode: 'K7Q2XZ',
      remainCreationQuota: 4,
      remainDrawQuota: 5,
      loginMode: 'phone',
      loginModeValue: '13800138000',
    });
    expect(user?.avatarImage).toEqual({ kind: 'network', uri: 'https://cdn.example.com/a/9007.png' });
  });

  // These have no default: a numeric string isn't converted and a fraction isn't rounded. The
  // expiry instant belongs here too, even though the record may end up without an expiry.
  const requiredInts = ['userId', 'remainChatQuota', 'inviteCount', 'inviteChatQuota', 'remainCreationQuota', 'remainDrawQuota', 'vipExpireTimeLong'];
  it.each(
    requiredInts.flatMap((key) => [
      [key, 'absent', undefined],
      [key, 'null', null],
      [key, 'a numeric string', '5'],
      [key, 'a fraction', 1.5],
    ]),
  )('refuses the object when %s is %s', (key, _how, value) => {
    // An undefined value stands for "absent", so the key is removed instead of being set to
    // undefined.
    expect(value === undefined ? read({}, [key]) : read({ [key]: value })).toBeNull();
  });

  // The const assertion keeps the literal key names, which lets the test index the user record
  // with them.
  const optionalStrings = ['avatar', 'inviteCode', 'loginMode', 'loginModeValue'] as const;
  it.each(
    optionalStrings.flatMap((key) => [
      [key, 'absent', undefined],
      [key, 'null', null],
    ]),
  )('reads %s %s as ""', (key, how, value) => {
    const user = how === 'absent' ? read({}, [key]) : read({ [key]: value });
    expect(user?.[key]).toBe('');
  });

  // Optional means absent or null, not any type. "ua", "countryCode" and "phone" are type-checked
  // as well, although the record doesn't keep them.
  it.each([...optionalStrings, 'vipExpireTime', 'nickname', 'ua', 'countryCode', 'phone'])('refuses the object when %s is not a string', (key) => {
    expect(read({ [key]: 12 })).toBeNull();
  });

  it.each(['ua', 'countryCode', 'phone'])('accepts the object when %s is absent or null', (key) => {
    expect(read({}, [key])?.userId).toBe(9007);
    expect(read({ [key]: null })?.userId).toBe(9007);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [true, false],
    ['1', false],
    [2, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('reads the flags given as %p as %p', (value, expected) => {
    // Both flags are set in the input whatever the value, so the undefined row tests a present key
    // that holds undefined.
    const user = read({ isVip: value, isInvite: value });
    expect(user?.isVip).toBe(expected);
    expect(user?.isInvite).toBe(expected);
  });

  // An empty nickname is still a nickname: it stays empty with hasNickname true. The guest name
  // replaces it only when the key is absent or null.
  it.each<[string, Record<string, unknown>, string[], string, boolean]>([
    ['absent', {}, ['nickname'], '游客', false],
    ['null', { nickname: null }, [], '游客', false],
    ['empty', { nickname: '' }, [], '', true],
    ['given', { nickname: 'Ada' }, [], 'Ada', true],
  ])('a nickname %s gives the name %p', (_how, changes, drop, nickname, hasNickname) => {
    const user = read(changes, drop);
    expect(user?.nickname).toBe(nickname);
    expect(user?.hasNickname).toBe(hasNickname);
  });

  it.each([
    ['""', { avatar: '' }, []],
    ['absent', {}, ['avatar']],
  ])('shows the packaged picture when "avatar" is %s', (_how, changes, drop) => {
    // An empty address counts as no picture, so the avatar falls back to the asset and no network
    // image with an empty uri is produced.
    expect(read(changes, drop)?.avatarImage).toEqual({ kind: 'asset' });
  });
});

describe('membership expiry', () => {
  // 23:30 on 1 March in UTC is 07:30 on 2 March in UTC+8.
  const lateEvening = Date.UTC(2024, 2, 1, 23, 30, 0);

  it.each([
    ['UTC', '2024-03-01'],
    ['Asia/Shanghai', '2024-03-02'],
  ])('shows the local date of the instant in %s', (tz, text) => {
    setTimeZone(tz);
    // The service's own text says 2 March in both rows, yet the UTC row expects 1 March. The shown
    // date therefore comes from the instant, not from "vipExpireTime".
    const user = read({ vipExpireTimeLong: lateEvening, vipExpireTime: '2024-03-02 07:30:00' });
    expect(user?.vipExpireText).toBe(text);
    // The zone changes just the text; the stored instant is the same in both rows.
    expect(user?.vipExpireDate?.getTime()).toBe(lateEvening);
  });

  it.each([
    ['empty', { vipExpireTime: '' }, []],
    ['absent', {}, ['vipExpireTime']],
    ['null', { vipExpireTime: null }, []],
  ])('keeps no expiry when "vipExpireTime" is %s, whatever the instant', (_how, changes, drop) => {
    // The text field decides whether there is an expiry at all: without it, even a valid instant
    // is ignored.
    const user = read({ vipExpireTimeLong: lateEvening, ...changes }, drop);
    expect(user?.vipExpireDate).toBeNull();
    expect(user?.vipExpireText).toBe('');
  });

  it('keeps no expiry for an instant a date cannot hold, instead of a "NaN" text', () => {
    // 9e15 is still a safe integer, so it passes the integer check, but a Date reaches only
    // 8.64e15 milliseconds from the epoch and would be invalid.
    const user = read({ vipExpireTimeLong: 9e15 });
    expect(user?.vipExpireDate).toBeNull();
    expect(user?.vipExpireText).toBe('');
  });
});

describe('the guest record', () => {
  it.each<[LanguageCode, string]>([
    ['zh_Hans', '游客'],
    ['zh_Hant', '遊客'],
    ['ja', '観光客'],
    ['en', 'Anonymous'],
  ])('in %s is named %p', (language, name) => {
    const guest = MYUserModel.guest(language);
    expect(guest.nickname).toBe(name);
    // Id 0 and hasNickname false mark the guest; the name in the nickname field is a translated
    // placeholder and doesn't count as a nickname.
    expect(guest).toMatchObject({
      userId: 0,
      hasNickname: false,
      isVip: false,
      vipExpireDate: null,
      vipExpireText: '',
    });
    expect(guest.avatarImage).toEqual({ kind: 'asset' });
  });

  it('names a service object without nickname in the language it is read in', () => {
    expect(read({}, ['nickname'])?.nickname).toBe('游客');
    // Calls fromJson directly because the helper above fixes the language to 'zh_Hans'. The null
    // nickname shows that the placeholder follows the language argument.
    expect(MYUserModel.fromJson({ ...COMPLETE_SERVICE_USER, nickname: null }, 'en')?.nickname).toBe('Anonymous');
  });
});
