/**
 * One HTTP exchange over the platform's XMLHttpRequest, with the reply taken as text. `fetch` cannot
 * tell connecting from sending and waiting, so one time-out would have to cover all three; the
 * request's upload progress marks the end of connecting here.
 */

export interface TransportLimits {
  /** Until the request is on its way: the first upload progress of its body. */
  connectTimeoutMs: number;
  /** The longest pause while the body goes out, while waiting for the reply and while it comes in. */
  receiveTimeoutMs: number;
  /** A longer reply is refused as soon as its size shows, before it is read whole. */
  maxReplyBytes: number;
}

export interface TransportRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: readonly (readonly [string, string])[];
  body?: FormData;
  /** Bytes of the body sent so far, and in all. */
  onUploadProgress?(sent: number, total: number): void;
}

export class TransportError extends Error {}

export type XhrFactory = () => XMLHttpRequest;

const HEADERS_RECEIVED = 2;

type Phase = 'connect' | 'send' | 'receive';

export function sendOverXhr(createXhr: XhrFactory, request: TransportRequest, limits: TransportLimits): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const xhr = createXhr();
    let phase: Phase = 'connect';
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;

    const finish = (error: Error | null, text = '') => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      if (error) reject(error);
      else resolve(text);
    };
    const abort = (why: string) => {
      finish(new TransportError(why));
      xhr.abort();
    };
    /** (Re)starts the bound of the current phase: the limits bound pauses, not the whole exchange. */
    const bound = (ms: number) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => abort(`${phase} time-out`), ms);
    };
    const checkSize = (bytes: number) => {
      if (bytes > limits.maxReplyBytes) abort(`reply larger than ${limits.maxReplyBytes} bytes`);
    };

    xhr.open(request.method, request.url);
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';

    if (request.body) {
      // Upload events fire once bytes are on the wire, so the first one ends connecting.
      const sent = (e: ProgressEvent) => {
        if (settled) return;
        phase = 'send';
        bound(limits.receiveTimeoutMs);
        if (e.lengthComputable) request.onUploadProgress?.(e.loaded, e.total);
      };
      xhr.upload.onprogress = sent;
      xhr.upload.onload = sent;
    }
    xhr.onreadystatechange = () => {
      if (settled || xhr.readyState !== HEADERS_RECEIVED) return;
      phase = 'receive';
      bound(limits.receiveTimeoutMs);
      const length = Number(xhr.getResponseHeader('content-length'));
      if (Number.isFinite(length)) checkSize(length);
    };
    xhr.onprogress = (e) => {
      if (settled) return;
      phase = 'receive';
      bound(limits.receiveTimeoutMs);
      checkSize(e.loaded);
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) return finish(new TransportError(`HTTP status ${xhr.status}`));
      const text = typeof xhr.response === 'string' ? xhr.response : xhr.responseText;
      if (text.length > limits.maxReplyBytes) return finish(new TransportError(`reply larger than ${limits.maxReplyBytes} bytes`));
      finish(null, text);
    };
    xhr.onerror = () => finish(new TransportError(`no connection (${phase})`));
    xhr.onabort = () => finish(new TransportError('aborted'));

    // Without a body nothing marks the end of connecting before the reply's headers: that wait is
    // bounded by both limits together.
    bound(request.body ? limits.connectTimeoutMs : limits.connectTimeoutMs + limits.receiveTimeoutMs);
    try {
      xhr.send(request.body ?? null);
    } catch (e) {
      finish(e instanceof Error ? e : new TransportError(String(e)));
    }
  });
}
