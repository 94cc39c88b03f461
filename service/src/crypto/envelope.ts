import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

export interface CipherSettings {
  cipherKey: string;
  cipherIv: string;
}

/** The envelope cipher every reply travels in: AES-128-CBC, PKCS#7, UTF-8 key and IV, Base64. */
export class Envelope {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(s: CipherSettings) {
    this.key = Buffer.from(s.cipherKey, 'utf8');
    this.iv = Buffer.from(s.cipherIv, 'utf8');
    if (this.key.length !== 16 || this.iv.length !== 16) throw new Error('cipher key and IV must be 16 bytes');
  }

  encrypt(plain: string): string {
    const c = createCipheriv('aes-128-cbc', this.key, this.iv);
    return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
  }

  /** Throws on text that is not Base64 cipher text of this key. */
  decrypt(text: string): string {
    const trimmed = text.trim();
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed) || trimmed.length % 4 !== 0) {
      throw new Error('not Base64 cipher text');
    }
    const d = createDecipheriv('aes-128-cbc', this.key, this.iv);
    const out = Buffer.concat([d.update(Buffer.from(trimmed, 'base64')), d.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(out);
  }
}

export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
