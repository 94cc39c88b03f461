/*
 * Reads a form body into one map of text fields and one of pictures. `parseBody` counts the raw
 * bytes while piping them into busboy. Faults in single fields or files are remembered and
 * reported when the form closes, so the request is read to its end first; broken streams and the
 * hard limit reject at once. The first settlement of the promise wins, and later ones have no
 * effect.
 */
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { ApiError, Ret, badParam } from './errors';

/**
 * Applies to each file; a form with several pictures must also fit the hard limit on the whole
 * body.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Past this the request is cut off instead of being read to its end. */
const HARD_BODY_LIMIT = 32 * 1024 * 1024;

export interface UploadedFile {
  field: string;
  filename: string;
  kind: 'png' | 'jpg';
  data: Buffer;
}

export interface ParsedBody {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture type by its first bytes; the name and declared type are not trusted. */
export function sniffPicture(data: Buffer): 'png' | 'jpg' | null {
  // The length checks make short or empty data fall through to null.
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_MAGIC)) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return null;
}

/**
 * A class of its own lets the API handler recognise this case and close the connection.
 */
export class BodyTooLarge extends ApiError {
  constructor() {
    super(Ret.UPLOAD, '上传的图片不能超过10MB', 'body over the hard limit');
  }
}

/** Reads a POST body: multipart or URL-encoded form fields, and picture files for `fileFields`. */
export function parseBody(req: IncomingMessage, fileFields: readonly string[]): Promise<ParsedBody> {
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  return new Promise<ParsedBody>((resolve, reject) => {
    let seen = 0;
    let failed: ApiError | null = null;
    const fail = (e: ApiError) => {
      // Keeps the first failure, so later ones that follow from it do not replace its message.
      if (!failed) failed = e;
    };
    // Adding this listener starts the flow on a later tick, so the pipe set up below in the same
    // tick misses no chunk.
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > HARD_BODY_LIMIT) {
        req.unpipe();
        req.pause();
        reject(new BodyTooLarge());
      }
    });
    req.on('error', () => reject(badParam('request stream failed', '上传数据不完整')));
    req.on('aborted', () => reject(badParam('request aborted', '上传数据不完整')));

    if (!type.startsWith('multipart/form-data') && !type.startsWith('application/x-www-form-urlencoded')) {
      // An empty body of any other type counts as an empty form; a single byte is enough to refuse
      // it.
      req.on('end', () => {
        if (seen === 0) resolve({ fields, files });
        else reject(badParam(`unsupported content type "${type.slice(0, 60)}"`, '不支持的请求格式'));
      });
      req.resume();
      return;
    }

    let bb: busboy.Busboy;
    // busboy throws straight away on unusable headers, such as multipart without a boundary.
    try {
      bb = busboy({
        headers: req.headers,
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: 64, fieldSize: 256 * 1024, parts: 80 },
      });
    } catch (e) {
      req.resume();
      reject(badParam(`bad form header: ${(e as Error).message}`, '请求格式错误'));
      return;
    }
    bb.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(badParam(`field ${name} too long`, '提交的内容过长'));
      else if (!fields.has(name)) fields.set(name, value);
    });
    bb.on('file', (name, stream, info) => {
      // Unexpected or repeated files still have to be drained, or the form would never close.
      if (!fileFields.includes(name) || files.has(name)) {
        stream.on('error', () => undefined);
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      // A form cut off inside a file fails the file stream too; the form's own error answers it.
      stream.on('error', () => undefined);
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => fail(new ApiError(Ret.UPLOAD, '上传的图片不能超过10MB', `file ${name} over 10 MB`)));
      stream.on('end', () => {
        // A file cut at the size limit also ends; `limit` has recorded the failure, and the
        // partial data must not be stored.
        if ((stream as unknown as { truncated?: boolean }).truncated) return;
        const data = Buffer.concat(chunks);
        const kind = sniffPicture(data);
        if (kind === null) fail(new ApiError(Ret.UPLOAD, '仅支持JPG或PNG格式的图片', `file ${name} is not JPEG/PNG`));
        else files.set(name, { field: name, filename: info.filename ?? '', kind, data });
      });
    });
    bb.on('partsLimit', () => fail(badParam('too many parts')));
    bb.on('filesLimit', () => fail(badParam('too many files')));
    bb.on('fieldsLimit', () => fail(badParam('too many fields')));
    bb.on('error', (e: Error) => {
      req.unpipe(bb);
      req.resume();
      reject(badParam(`malformed form: ${e.message}`, '上传数据不完整'));
    });
    // Comes after the file streams have ended, so the maps are complete here.
    bb.on('close', () => (failed ? reject(failed) : resolve({ fields, files })));
    req.pipe(bb);
  });
}
