import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const utf8 = new TextEncoder();

/**
 * The digest that seals the send-code requests; it loads with them, apart from the first screen. The
 * envelope cipher, which every reply needs, is in `envelope_cipher.ts`.
 */
export const MYEncryptUtil = {
  /** MD5 of the UTF-8 bytes, as 32 lower-case hex characters. */
  convertMd5: (text: string): string => bytesToHex(md5(utf8.encode(text))),
};
