/**
 * A fake of the service that answers by API path, on a real local HTTP server (the envelope
 * cipher included), and records what the app sent.
 */
import { startServer, type Recorded, type Reply } from './http_server';

/** What a path answers: a reply (or one still held back), or a reply made from the request. */
export type Answer = Reply | Promise<Reply> | ((req: Recorded) => Reply | Promise<Reply>);

/** The API path of a request, without "/api" and the query: "/user/getUserInfo". */
export const pathOf = (req: Recorded): string => req.url.replace(/^\/api/, '').split('?')[0] ?? '';

export const ok = (result?: unknown): Reply => ({ json: { ret: 0, msg: 'ok', result } });
export const refused = (msg: string, ret = 40001): Reply => ({ json: { ret, msg } });
export const NOT_HERE: Reply = refused('not here', 50000);

/** The fields of a multipart form the app sent; a file reads "file:<name>:<type>". */
export async function formOf(req: Recorded | undefined): Promise<Record<string, string>> {
  if (!req) throw new Error('no such request');
  const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': req.contentType } }).formData();
  const fields: Record<string, string> = {};
  for (const [k, v] of form as unknown as Iterable<[string, unknown]>)
    fields[k] = typeof v === 'string' ? v : `file:${(v as File).name}:${(v as File).type}`;
  return fields;
}

export interface FakeService {
  /** http://127.0.0.1:port */
  readonly url: string;
  /** The address the API client is configured with: `url` + "/api". */
  readonly baseUrl: string;
  readonly requests: Recorded[];
  /**
   * What each path answers ("/user/getUserInfo": ...). A list answers in turn, its last entry
   * repeating. A path without an answer gets the fallback.
   */
  readonly answers: Record<string, Answer | Answer[]>;
  requestsTo(path: string): Recorded[];
  /** Forgets the requests and the answers. */
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeService(fallback: Answer = NOT_HERE): Promise<FakeService> {
  const answers: Record<string, Answer | Answer[]> = {};
  const server = await startServer((req) => {
    const entry = answers[pathOf(req)] ?? fallback;
    const answer = Array.isArray(entry) ? ((entry.length > 1 ? entry.shift() : entry[0]) ?? fallback) : entry;
    return typeof answer === 'function' ? answer(req) : answer;
  });
  return {
    url: server.url,
    baseUrl: `${server.url}/api`,
    requests: server.requests,
    answers,
    requestsTo: (path) => server.requests.filter((r) => pathOf(r) === path),
    reset() {
      server.requests.length = 0;
      for (const k of Object.keys(answers)) delete answers[k];
    },
    close: server.close,
  };
}

/**
 * One fake service for the tests of a file: it listens before the first test, is reset before each
 * (register a test's own answers in a `beforeEach` after this call) and closes after the last.
 */
export function fakeServiceForTests(fallback?: Answer): FakeService {
  // Filled in before the first test: the tests only reach it from inside their hooks and bodies.
  const service = {} as FakeService;
  beforeAll(async () => void Object.assign(service, await startFakeService(fallback)));
  beforeEach(() => service.reset());
  afterAll(() => service.close());
  return service;
}
