/**
 * The service in a process of its own for the load benchmark, so that the clients' work is not
 * counted as the service's and its memory can be read alone. Started with fork(): the options come
 * as JSON in argv[2]; it answers "memory" with its memory use after a full collection.
 */
import { readFileSync } from 'node:fs';
import { startService, type ServiceOptions } from '../src/server';

export interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
  /** The resident memory of its channel processes, together. */
  channelsRss: number;
}

/** Reads the resident memory of this process's children from /proc (0 where there is none). */
function childrenRss(): number {
  try {
    const ids = readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8').split(/\s+/).filter(Boolean);
    return ids.reduce((sum, id) => sum + Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0) * 1024, 0);
  } catch {
    return 0;
  }
}

export type ToParent = { url: string } | { memory: Memory };

const send = (m: ToParent) => process.send?.(m);
const gc = (globalThis as { gc?: () => void }).gc;

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as ServiceOptions;
  const service = await startService({ ...options, log: () => undefined });
  process.on('message', (m: unknown) => {
    if (m === 'memory') {
      // Twice: what the first pass frees by finalisers the second one takes.
      gc?.();
      gc?.();
      const u = process.memoryUsage();
      send({ memory: { rss: u.rss, heapUsed: u.heapUsed, external: u.external, channelsRss: childrenRss() } });
    } else if (m === 'close') {
      void service.close().then(() => process.exit(0));
    }
  });
  process.on('disconnect', () => void service.close().then(() => process.exit(0)));
  send({ url: service.url });
}

void main();
