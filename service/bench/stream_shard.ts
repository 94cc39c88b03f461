/**
 * One share of the load benchmark's chat streams, in a process of its own so that thousands of
 * sockets do not slow the timing of the HTTP calls made alongside. Started with fork(); it receives
 * its streams, opens them all at once and answers with what each one received.
 */
import WebSocket from 'ws';

export interface ShardStream {
  userId: number;
  token: string;
  question: string;
  /** Frames the whole answer takes, the finishing one included. */
  expected: number;
}

export interface ShardJob {
  wsUrl: string;
  streams: ShardStream[];
}

export interface StreamResult {
  expected: number;
  received: number;
  finished: boolean;
  /** From the handshake's end (the channel open, the request sent) to the first answer frame; -1 when none came. */
  firstMs: number;
  /** From connecting to the handshake's end. */
  openMs: number;
}

function run(wsUrl: string, s: ShardStream): Promise<StreamResult> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let firstMs = -1;
    let openMs = -1;
    let opened = 0;
    let received = 0;
    let finished = false;
    const ws = new WebSocket(`${wsUrl}?userId=${s.userId}`, { headers: { token: s.token } });
    ws.on('open', () => {
      opened = performance.now();
      openMs = opened - t0;
      ws.send(JSON.stringify({ chatId: 0, content: s.question, platform: 'android', language: 'zh_Hans', modelId: 1, type: 'chat' }));
    });
    ws.on('message', (data) => {
      if (firstMs < 0) firstMs = performance.now() - opened;
      received++;
      const frame = JSON.parse(data.toString()) as { finishReason?: string };
      if (frame.finishReason === 'stop') finished = true;
    });
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      resolve({ expected: s.expected, received, finished, firstMs, openMs });
    };
    ws.on('close', end);
    ws.on('error', end);
  });
}

process.on('message', (job: ShardJob) => {
  void Promise.all(job.streams.map((s) => run(job.wsUrl, s))).then((results) => {
    process.send?.(results, () => process.exit(0));
  });
});
