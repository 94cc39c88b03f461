/** Fault switches of development mode: each fires for the next `times` matching uses, then is gone. */
export const FAULT_KINDS = ['plainJson', 'http500', 'slow', 'wsCloseAfter', 'wsMalformed', 'jobNeverFinishes', 'pollFails'] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  kind: FaultKind;
  /** API path without "/api" ("/common/getConfig"); null matches every path. */
  path: string | null;
  times: number;
  ms: number;
  frames: number;
}

export const isFaultKind = (s: string): s is FaultKind => (FAULT_KINDS as readonly string[]).includes(s);

/** "/api/x/y", "x/y" and "/x/y" all name the API path "/x/y". */
export function normalizeApiPath(p: string): string {
  let s = p.trim();
  if (!s.startsWith('/')) s = `/${s}`;
  if (s === '/api' || s.startsWith('/api/')) s = s.slice(4) || '/';
  return s.replace(/\/+$/, '') || '/';
}

export class Faults {
  private list: Fault[] = [];
  private nextId = 1;

  add(f: Omit<Fault, 'id'>): Fault {
    const fault = { ...f, id: this.nextId++ };
    this.list.push(fault);
    return fault;
  }

  reset(): void {
    this.list = [];
  }

  active(): readonly Fault[] {
    return this.list;
  }

  /** Takes one use of the first fault of `kind` that matches `path` (null: channel and job faults). */
  take(kind: FaultKind, path: string | null = null): Fault | null {
    const f = this.list.find((x) => x.kind === kind && (x.path === null || path === null || x.path === path));
    if (!f) return null;
    f.times -= 1;
    if (f.times <= 0) this.list = this.list.filter((x) => x !== f);
    return f;
  }
}
