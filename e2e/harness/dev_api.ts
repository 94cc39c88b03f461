/*
 * Gives a journey a small client for the service's `/api` endpoints. `call` sends fields as a
 * query string or form data, then decrypts the reply body with the key and IV from the settings
 * before parsing it as JSON. `value` builds on it to reduce a reply to one string.
 */
import { EnvelopeCipher } from '@/core/utils/envelope_cipher';
import { readSettings } from '@/config/settings';

const settings = readSettings(process.env);
const cipher = new EnvelopeCipher(settings.cipherKey, settings.cipherIv);

export interface Reply {
  ret?: number;
  msg?: string;
  result?: Record<string, unknown>;
}

/** Talks to the local service's development endpoints, as a journey needs to. */
export function devApi(baseUrl: string) {
  const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}): Promise<Reply> => {
    const entries = Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]);
    let url = `${baseUrl}/api${path}`;
    let body: FormData | undefined;
    if (method === 'GET' && entries.length) url += `?${new URLSearchParams(entries)}`;
    if (method === 'POST') {
      body = new FormData();
      for (const [k, v] of entries) body.append(k, v);
    }
    const res = await fetch(url, { method, body });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return JSON.parse(cipher.decrypt(await res.text())) as Reply;
  };
  const value = async (path: string, key: string, fields: Record<string, string>): Promise<string> => {
    const reply = await call('GET', path, fields);
    const v = reply.result?.[key];
    // Anything but `ret` 0 with a string under `key` throws; an empty string passes, so a caller
    // polling for a truthy value keeps waiting.
    if (reply.ret !== 0 || typeof v !== 'string') throw new Error(`${path}: ${JSON.stringify(reply)}`);
    return v;
  };
  return {
    call,
    lastCode: (address: string) => value('/dev/lastCode', 'code', { address }),
    captcha: (key: string) => value('/dev/captcha', 'text', { key }),
    // Unlike `value`, this returns the reply unchecked: a nonzero `ret` does not throw.
    fault: (fields: Record<string, string | number>) => call('POST', '/dev/fault', fields),
    resetFaults: () => call('POST', '/dev/reset-faults'),
  };
}
