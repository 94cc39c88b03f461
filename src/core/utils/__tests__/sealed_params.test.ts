/** @jest-environment node */
import vectors from '../../../../fixtures/cipher-vectors.json';
import { DEFAULT_SETTINGS } from '@/config/settings';
import { EnvelopeCipher } from '../envelope_cipher';
import { sealedCodeRequest } from '../sealed_params';

describe('sealed send-code requests', () => {
  const cipher = new EnvelopeCipher(DEFAULT_SETTINGS.cipherKey, DEFAULT_SETTINGS.cipherIv);
  // Opens the sealed text with the same key and IV that sealed it, so the tests can look at the
  // fields inside.
  const open = (params: ReturnType<typeof sealedCodeRequest>) => JSON.parse(cipher.decrypt(String(params.data)));

  it('seals the SMS request with its fields in order', () => {
    const params = sealedCodeRequest({ phone: '13800138000' }, cipher, 'sendcode-secret');
    expect(Object.keys(params)).toEqual(['data']);
    const inner = open(params);
    // The order needs its own check, because toEqual ignores the order of keys.
    expect(Object.keys(inner)).toEqual(['countryCode', 'phone', 'passkey', 'noRealSend']);
    // The expected passkey is picked by position: entry 2 belongs to this phone number and entry 3
    // to the e-mail address below, so reordering the fixture breaks both tests.
    expect(inner).toEqual({ countryCode: '86', phone: '13800138000', passkey: vectors.md5[2]!.md5, noRealSend: false });
  });

  it('seals the e-mail request', () => {
    const inner = open(sealedCodeRequest({ email: 'user@example.com' }, cipher, 'sendcode-secret'));
    expect(inner).toEqual({ email: 'user@example.com', passkey: vectors.md5[3]!.md5 });
  });
});
