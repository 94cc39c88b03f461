import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** AES-128-CBC with PKCS#7 padding, one fixed vector; cipher text travels as standard Base64. */
export class EnvelopeCipher {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(key: string, iv: string) {
    this.key = utf8.encode(key);
    this.iv = utf8.encode(iv);
    if (this.key.length !== 16 || this.iv.length !== 16) throw new Error('cipher key and vector must be 16 bytes');
  }

  encrypt(text: string): string {
    return base64.encode(cbc(this.key, this.iv).encrypt(utf8.encode(text)));
  }

  /** Throws when the text is not Base64, does not decrypt, or is not UTF-8. */
  decrypt(text: string): string {
    return utf8Strict.decode(cbc(this.key, this.iv).decrypt(base64.decode(text.trim())));
  }
}
