import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// Every reply needs the cipher from the first screen on; the digest only seals the send-code
// requests, so the API client takes the cipher from its own module and the digest loads apart.
export { EnvelopeCipher } from './envelope_cipher';

const utf8 = new TextEncoder();

/** The envelope cipher itself belongs to the API client, made from its settings (`MYHttpUtil.cipher`). */
export const MYEncryptUtil = {
  /** MD5 of the UTF-8 bytes, as 32 lower-case hex characters. */
  convertMd5: (text: string): string => bytesToHex(md5(utf8.encode(text))),
};
