/*
 * Plays a remote HTTP service for tests: it records what it receives and lets the test's handler
 * write the reply. A streamed chat answer can be written from such a handler with `sse`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Parsed JSON, the raw text when it doesn't parse, or `null` when the body is empty.
   */
  body: any;
}

export interface Fake {
  url: string;
  requests: Recorded[];
  close(): Promise<void>;
}

/** A local HTTP server whose handler sees each request with its JSON body already read. */
export async function fakeServer(handler: (req: Recorded, res: ServerResponse) => void | Promise<void>): Promise<Fake> {
  const requests: Recorded[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // not JSON: keep the text
      }
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the handler runs, so a request that is never answered still shows up.
      requests.push(r);
      void handler(r, res);
    });
  });
  // The port is chosen by the system and known only once the server listens, so the address is
  // read after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a reply left unfinished would hold it up
        // unless connections are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes an OpenAI-style stream: one chunk per text, then the finish reason and [DONE]. */
export function sse(res: ServerResponse, texts: string[], finish = 'stop'): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  const chunk = (delta: object, finish_reason: string | null) =>
    `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', choices: [{ index: 0, delta, finish_reason }] })}\n\n`;
  // The first chunk carries the role and no text.
  res.write(chunk({ role: 'assistant' }, null));
  for (const t of texts) res.write(chunk({ content: t }, null));
  res.write(chunk({}, finish));
  res.end('data: [DONE]\n\n');
}
