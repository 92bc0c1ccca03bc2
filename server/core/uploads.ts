import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type UploadKind = 'logos' | 'documents' | 'issue_photos';

export const LOGO_MAX_BYTES = 5 * 1024 * 1024;
export const DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;
export const MAX_DOCUMENTS = 5;
/** What one sign-up may store in all, logo and documents together. */
export const SIGNUP_MAX_BYTES = 20 * 1024 * 1024;

interface Sniffed {
  mime: string;
  ext: string;
}

const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Identifies a file by its first bytes; the client's declared type and name are not trusted. */
export function sniff(bytes: Buffer): Sniffed | null {
  const starts = (sig: number[], offset = 0) => sig.every((b, i) => bytes[offset + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (starts([0x47, 0x49, 0x46, 0x38])) return { mime: 'image/gif', ext: 'gif' };
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { mime: 'image/webp', ext: 'webp' };
  if (starts([0x25, 0x50, 0x44, 0x46, 0x2d])) return { mime: 'application/pdf', ext: 'pdf' };
  // Word files, which the sign-up form offers next to PDF and pictures: the old binary format is an
  // OLE2 compound file; a .docx is a ZIP archive that carries the word-processing parts.
  if (starts([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))
    return { mime: 'application/msword', ext: 'doc' };
  if (starts([0x50, 0x4b, 0x03, 0x04])) {
    const text = bytes.toString('latin1');
    if (text.includes('[Content_Types].xml') && text.includes('word/'))
      return { mime: DOCX_MIME, ext: 'docx' };
  }
  return null;
}

export const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
export const DOCUMENT_TYPES = new Set([...IMAGE_TYPES, 'application/pdf', 'application/msword', DOCX_MIME]);

/** A client-supplied file name is kept only as a label, and refused when it tries to be a path. */
export function isSafeFileName(name: string): boolean {
  if (name.length === 0 || name.length > 200) return false;
  if (/[/\\\0]/.test(name)) return false;
  if (name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f]/.test(name);
}

export class UploadStore {
  constructor(private readonly root: string) {
    mkdirSync(join(root, 'logos'), { recursive: true, mode: 0o700 });
    mkdirSync(join(root, 'documents'), { recursive: true, mode: 0o700 });
    mkdirSync(join(root, 'issue_photos'), { recursive: true, mode: 0o700 });
  }

  /** Writes the bytes under a generated name and answers that name. */
  save(kind: UploadKind, bytes: Buffer, ext: string): string {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(this.root, kind, name), bytes, { mode: 0o600, flag: 'wx' });
    return name;
  }

  remove(kind: UploadKind, name: string): void {
    try {
      unlinkSync(join(this.root, kind, name));
    } catch {
      // already gone
    }
  }

  /** The bytes a stored file takes; 0 for none or one already gone. */
  sizeOf(kind: UploadKind, name: string | null): number {
    const path = name ? this.pathOf(kind, name) : null;
    try {
      return path ? statSync(path).size : 0;
    } catch {
      return 0;
    }
  }

  pathOf(kind: UploadKind, name: string): string | null {
    if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp|pdf|doc|docx)$/.test(name)) return null;
    return join(this.root, kind, name);
  }
}
