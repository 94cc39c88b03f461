/*
 * Runs a real HTTP server on the loopback address, so clients are exercised over actual sockets.
 * Each request is read to its end, recorded, then passed to `reply`, whose result sets the status
 * and body. The returned `requests` is the same array the handler appends to, so emptying it in
 * place forgets earlier requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { EnvelopeCipher } from '../core/utils/envelope_cipher';
import { DEFAULT_SETTINGS } from '../config/settings';

export interface Recorded {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
  contentType: string;
}

export type Reply = { status?: number; body?: string; json?: unknown; hang?: boolean };

/** A local HTTP server that records requests and answers with the envelope cipher. */
export async function startServer(reply: (req: Recorded) => Reply | Promise<Reply>) {
  const cipher = new EnvelopeCipher(DEFAULT_SETTINGS.cipherKey, DEFAULT_SETTINGS.cipherIv);
  const requests: Recorded[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
        contentType: req.headers['content-type'] ?? '',
      };
      // Recorded before `reply` runs, so a request is visible while its answer is still held back.
      requests.push(rec);
      const r = await reply(rec);
      if (r.hang) {
        hanging.push(res);
        return;
      }
      res.statusCode = r.status ?? 200;
      // `body` wins over `json` and goes out unencrypted, even when empty.
      res.end(r.body ?? (r.json !== undefined ? cipher.encrypt(JSON.stringify(r.json)) : ''));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    cipher,
    close: () =>
      new Promise<void>((resolve) => {
        // Held responses would otherwise keep their connections open.
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
