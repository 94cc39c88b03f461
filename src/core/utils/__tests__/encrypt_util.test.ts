/** @jest-environment node */
import vectors from '../../../../fixtures/cipher-vectors.json';
import { MYEncryptUtil } from '../encrypt_util';
import { EnvelopeCipher } from '../envelope_cipher';

/**
 * One instance serves all the cases below, so state left behind by one call could make a later
 * vector fail.
 */
const cipher = new EnvelopeCipher(vectors.key, vectors.iv);

describe('envelope cipher against the OpenSSL vectors', () => {
  // The test name is the JSON form cut to 40 characters, which keeps line breaks escaped and long
  // texts short.
  it.each(vectors.cases.map((c) => [JSON.stringify(c.plain).slice(0, 40), c] as const))('%s', (_n, c) => {
    expect(cipher.encrypt(c.plain)).toBe(c.cipher);
    expect(cipher.decrypt(c.cipher)).toBe(c.plain);
  });

  it.each(vectors.md5.map((c) => [c.text, c.md5] as const))('md5 of %j', (text, digest) => {
    expect(MYEncryptUtil.convertMd5(text)).toBe(digest);
  });

  // 'QUJD' is valid Base64 but holds just three bytes, so its length must be refused, not its
  // alphabet.
  it.each([
    ['plain JSON', '{"ret":0}'],
    ['not Base64', '@@@@'],
    ['wrong length', 'QUJD'],
    ['bad padding', cipher.encrypt('0123456789abcdef').slice(0, 24)],
  ])('rejects %s', (_n, text) => {
    expect(() => cipher.decrypt(text)).toThrow();
  });
});
