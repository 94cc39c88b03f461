import { mkdirSync, readFileSync, rmSync, writeFileSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Stored names are made by the service only: folder/uuid.ext, nothing a client can shape. */
const SAFE_NAME = /^(avatars|refs|draws|previews|hd)\/[a-z0-9-]{1,64}\.(png|jpg)$/;

export const isSafeStoredName = (name: string): boolean => SAFE_NAME.test(name);

/** Generated pictures, avatars and reference pictures, served under /files/. */
export interface FileStore {
  put(name: string, data: Buffer): void;
  get(name: string): Buffer | undefined;
  remove(name: string): void;
}

export class MemoryFiles implements FileStore {
  private readonly files = new Map<string, Buffer>();
  put(name: string, data: Buffer): void {
    if (!isSafeStoredName(name)) throw new Error(`bad stored name ${name}`);
    this.files.set(name, data);
  }
  get(name: string): Buffer | undefined {
    return isSafeStoredName(name) ? this.files.get(name) : undefined;
  }
  remove(name: string): void {
    this.files.delete(name);
  }
}

export class DiskFiles implements FileStore {
  constructor(private readonly root: string) {
    mkdirSync(root, { recursive: true });
  }
  put(name: string, data: Buffer): void {
    if (!isSafeStoredName(name)) throw new Error(`bad stored name ${name}`);
    const path = join(this.root, name);
    mkdirSync(dirname(path), { recursive: true });
    // Write aside and rename, so a reader never sees half a picture.
    const tmp = `${path}.part`;
    writeFileSync(tmp, data);
    renameSync(tmp, path);
  }
  get(name: string): Buffer | undefined {
    if (!isSafeStoredName(name)) return undefined;
    try {
      return readFileSync(join(this.root, name));
    } catch {
      return undefined;
    }
  }
  remove(name: string): void {
    if (isSafeStoredName(name)) rmSync(join(this.root, name), { force: true });
  }
}
