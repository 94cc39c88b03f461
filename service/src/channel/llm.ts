/*
 * Turns a streamed HTTP chat completion into an async sequence of text pieces. The exported
 * generator puts a time limit around the inner one, which sends the request, decodes the bytes and
 * passes them through the SSE parser. Text is yielded as it arrives, while the finish reason is
 * held back for one closing piece with empty text.
 */
import type { LlmUpstream } from '../options';
import type { TimerSet } from '../util/timers';
import { SseParser } from './sse';

export interface LlmMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface LlmPiece {
  text: string;
  /**
   * Null on pieces that carry text; set on the closing one.
   */
  finish: 'stop' | 'length' | null;
}

/**
 * Two minutes for the whole answer: the limit starts before the request and is not renewed by
 * arriving chunks.
 */
const UPSTREAM_TIMEOUT_MS = 120_000;

export function completionsUrl(baseUrl: string): string {
  const b = baseUrl.replace(/\/+$/, '');
  return b.endsWith('/chat/completions') ? b : `${b}/chat/completions`;
}

/**
 * Streams a chat completion from an OpenAI-compatible endpoint, one piece per SSE chunk that
 * carries text. Errors name the status only: nothing of the request (its key) reaches a log.
 */
export async function* llmStream(
  up: LlmUpstream,
  model: string,
  messages: LlmMessage[],
  run: { signal: AbortSignal; timers: TimerSet },
): AsyncGenerator<LlmPiece> {
  const limit = run.timers.limit(UPSTREAM_TIMEOUT_MS);
  try {
    yield* stream(up, model, messages, AbortSignal.any([run.signal, limit.signal]));
  } finally {
    // Also runs when the consumer leaves its loop early, so the limit does not outlive the stream.
    limit.clear();
  }
}

async function* stream(up: LlmUpstream, model: string, messages: LlmMessage[], signal: AbortSignal): AsyncGenerator<LlmPiece> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'text/event-stream' };
  if (up.apiKey) headers.Authorization = `Bearer ${up.apiKey}`;
  const res = await fetch(completionsUrl(up.baseUrl), {
    method: 'POST',
    headers,
    body: JSON.stringify({ model: up.model ?? model, messages, stream: true }),
    signal,
  });
  if (!res.ok || !res.body) throw new Error(`LLM upstream answered HTTP ${res.status}`);
  const parser = new SseParser();
  const decoder = new TextDecoder();
  let finish: LlmPiece['finish'] = null;
  const handle = function* (events: string[]): Generator<LlmPiece> {
    for (const data of events) {
      // The end marker is not JSON and would fail the parse below.
      if (data.trim() === '[DONE]') continue;
      let chunk: unknown;
      try {
        chunk = JSON.parse(data);
      } catch {
        throw new Error('LLM upstream sent an event that is not JSON');
      }
      const choice = (chunk as { choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[] }).choices?.[0];
      const text = choice?.delta?.content;
      const reason = choice?.finish_reason;
      // Remembered rather than yielded; any reason other than "length" counts as "stop".
      if (typeof reason === 'string' && reason !== '') finish = reason === 'length' ? 'length' : 'stop';
      if (typeof text === 'string' && text !== '') yield { text, finish: null };
    }
  };
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    // Streaming mode holds back a multi-byte character split across two chunks until its remaining
    // bytes arrive.
    yield* handle(parser.feed(decoder.decode(chunk, { stream: true })));
  }
  // Drains the decoder first, then the parser, so a last event without its terminator can still
  // come out.
  yield* handle(parser.feed(decoder.decode()));
  yield* handle(parser.flush());
  yield { text: '', finish: finish ?? 'stop' };
}
