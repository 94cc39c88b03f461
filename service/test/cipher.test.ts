/*
 * Checks the AES envelope around the service's replies, first as a class of its own against
 * fixture vectors, then on real HTTP replies. The client's separate `decrypt` opens those replies,
 * so a mistake shared by both directions of `Envelope` would still show.
 */
import { startHarness, vectors, decrypt, type Harness } from './client';
import { Envelope, md5Hex } from '../src/crypto/envelope';

describe('envelope cipher', () => {
  const env = new Envelope({ cipherKey: vectors.key, cipherIv: vectors.iv });

  it.each(vectors.cases)('encrypts and decrypts %j like OpenSSL', ({ plain, cipher }) => {
    expect(env.encrypt(plain)).toBe(cipher);
    expect(env.decrypt(cipher)).toBe(plain);
  });

  it.each(vectors.md5)('MD5 of %j', ({ text, md5 }) => {
    expect(md5Hex(text)).toBe(md5);
  });

  // Each row fails differently: the first is not Base64 cipher text, 'QUJD' decodes to 3 bytes
  // where a block needs 16, and the third is one whole block whose decrypted padding is invalid.
  it.each([
    ['plain JSON', '{"ret":0}'],
    ['not a whole block', 'QUJD'],
    ['wrong padding', Buffer.alloc(16, 7).toString('base64')],
  ])('refuses %s', (_name, text) => {
    expect(() => env.decrypt(text)).toThrow();
  });
});

describe('replies travel in the envelope', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('sends Base64 cipher text that decrypts to ret/msg/result', async () => {
    const res = await h.client.raw('/api/common/getSizeCaseList');
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const body = await res.text();
    expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const reply = JSON.parse(decrypt(body));
    expect(reply).toMatchObject({ ret: 0, msg: expect.any(String), result: { list: expect.any(Array) } });
  });

  it('uses the settings it was given, not built-in values', async () => {
    const other = await startHarness({ env: { CIPHER_KEY: 'ZZZZZZZZZZZZZZZZ', CIPHER_IV: 'YYYYYYYYYYYYYYYY' } });
    try {
      const body = await (await other.client.raw('/api/common/getSizeCaseList')).text();
      // The client's `decrypt` keeps the fixture key, so it must fail here, while the configured
      // pair opens the same body.
      expect(() => decrypt(body)).toThrow();
      expect(new Envelope({ cipherKey: 'ZZZZZZZZZZZZZZZZ', cipherIv: 'YYYYYYYYYYYYYYYY' }).decrypt(body)).toContain('"ret":0');
    } finally {
      await other.close();
    }
  });
});
