/**
 * XMLHttpRequest for tests in Node, which has none: the part the API client uses, over node:http,
 * with the browser's order of events. Upload progress fires only for a request with a body, once the
 * body has been written to the connection (so never before connecting); download progress fires per
 * chunk with the bytes received so far; abort and network errors end as the browser ends them.
 */
import http from 'node:http';

type Handler<E> = ((event: E) => void) | null;

interface Progress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

class UploadTarget {
  onloadstart: Handler<Progress> = null;
  onprogress: Handler<Progress> = null;
  onload: Handler<Progress> = null;
  onloadend: Handler<Progress> = null;
  get hasListeners(): boolean {
    return !!(this.onloadstart || this.onprogress || this.onload || this.onloadend);
  }
}

export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  responseType: '' | 'text' = '';
  readonly upload = new UploadTarget();
  onreadystatechange: Handler<object> = null;
  onprogress: Handler<Progress> = null;
  onload: Handler<Progress> = null;
  onerror: Handler<Progress> = null;
  onabort: Handler<Progress> = null;
  onloadend: Handler<Progress> = null;

  private method = 'GET';
  private url = '';
  private readonly headers: [string, string][] = [];
  private responseHeaders: http.IncomingHttpHeaders = {};
  private readonly chunks: Buffer[] = [];
  private received = 0;
  private request: http.ClientRequest | null = null;
  private done = false;

  get responseText(): string {
    return this.readyState >= NodeXMLHttpRequest.LOADING ? Buffer.concat(this.chunks).toString('utf8') : '';
  }

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.setState(NodeXMLHttpRequest.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }

  getResponseHeader(name: string): string | null {
    const v = this.responseHeaders[name.toLowerCase()];
    return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
  }

  send(body: FormData | string | null = null): void {
    void this.start(body);
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.request?.destroy();
    this.setState(NodeXMLHttpRequest.DONE);
    this.onabort?.(this.progress());
    this.onloadend?.(this.progress());
    this.readyState = NodeXMLHttpRequest.UNSENT;
  }

  private async start(body: FormData | string | null): Promise<void> {
    let bytes: Buffer | null = null;
    const headers = [...this.headers];
    if (body !== null) {
      // The platform's own multipart encoding, as a browser would send it.
      const encoded = new Request('http://encode.invalid/', { method: 'POST', body });
      bytes = Buffer.from(await encoded.arrayBuffer());
      const type = encoded.headers.get('content-type');
      if (type && !headers.some(([n]) => n.toLowerCase() === 'content-type')) headers.push(['Content-Type', type]);
      headers.push(['Content-Length', String(bytes.length)]);
    }
    if (this.done) return;
    const uploads = bytes !== null && this.upload.hasListeners;
    const total = bytes?.length ?? 0;
    if (uploads) this.upload.onloadstart?.({ lengthComputable: true, loaded: 0, total });

    // Headers as a list keep their order; Node then adds no Host of its own.
    const req = http.request(this.url, { method: this.method, headers: [['Host', new URL(this.url).host], ...headers].flat() });
    this.request = req;
    req.on('response', (res) => {
      if (this.done) return res.destroy();
      this.status = res.statusCode ?? 0;
      this.responseHeaders = res.headers;
      this.setState(NodeXMLHttpRequest.HEADERS_RECEIVED);
      res.on('data', (chunk: Buffer) => {
        if (this.done) return;
        this.chunks.push(chunk);
        this.received += chunk.length;
        this.setState(NodeXMLHttpRequest.LOADING);
        this.onprogress?.(this.progress());
      });
      res.on('end', () => {
        if (this.done) return;
        this.done = true;
        if (this.readyState < NodeXMLHttpRequest.LOADING) this.setState(NodeXMLHttpRequest.LOADING);
        this.setState(NodeXMLHttpRequest.DONE);
        this.onload?.(this.progress());
        this.onloadend?.(this.progress());
      });
      res.on('error', () => this.fail());
    });
    req.on('error', () => this.fail());
    // The end callback runs once the body has been handed to the connection.
    req.end(bytes ?? undefined, () => {
      if (!uploads || this.done) return;
      const sent = { lengthComputable: true, loaded: total, total };
      this.upload.onprogress?.(sent);
      this.upload.onload?.(sent);
      this.upload.onloadend?.(sent);
    });
  }

  private fail(): void {
    if (this.done) return;
    this.done = true;
    this.setState(NodeXMLHttpRequest.DONE);
    this.onerror?.(this.progress());
    this.onloadend?.(this.progress());
  }

  private progress(): Progress {
    const length = Number(this.getResponseHeader('content-length'));
    return { lengthComputable: Number.isFinite(length) && length > 0, loaded: this.received, total: Number.isFinite(length) ? length : 0 };
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.({});
  }
}

/** For the API client outside Jest (scripts in Node): `MYHttpUtil.configure({ xhr: nodeXhr })`. */
export const nodeXhr = (): XMLHttpRequest => new NodeXMLHttpRequest() as unknown as XMLHttpRequest;
