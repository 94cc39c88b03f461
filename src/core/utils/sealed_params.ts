import { appSettings } from '@/config/settings';
import { MYEncryptUtil } from './encrypt_util';
import type { EnvelopeCipher } from './envelope_cipher';
import type { Params } from './http_util';

/**
 * The form of a send-code request: the inner object, with a pass key proving the app knows the
 * shared secret, sealed with the envelope cipher into the single field "data".
 */
export function sealedCodeRequest(
  target: { phone: string } | { email: string },
  cipher: Pick<EnvelopeCipher, 'encrypt'>,
  secret: string = appSettings.sendCodeSecret,
): Params {
  const address = 'phone' in target ? target.phone : target.email;
  const passkey = MYEncryptUtil.convertMd5(address + secret);
  const inner = 'phone' in target ? { countryCode: '86', phone: target.phone, passkey, noRealSend: false } : { email: target.email, passkey };
  return { data: cipher.encrypt(JSON.stringify(inner)) };
}
