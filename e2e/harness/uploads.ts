/** Small real files for the sign-up's uploads. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Bit-by-bit CRC-32 as PNG uses it: the register starts as all ones and is inverted at the end.
 * The final `>>> 0` turns the signed result into an unsigned one, since `writeUInt32BE` throws on
 * a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is 0 or all ones, so the polynomial is mixed in only when the bit shifted out
    // was 1.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** A real (tiny, green) PNG picture. */
export function pngBytes(size = 16): Buffer {
  // The length counts `data` alone, while the checksum covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  // Each row starts with filter byte 0, then three bytes a pixel: 49 bytes for size 16.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0x36, 0x93, 0x00]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A minimal one-page PDF document. */
export function pdfBytes(text: string): Buffer {
  // `text` lands in a PDF comment, so it isn't drawn on the page; a line break in it would end the
  // comment.
  return Buffer.from(
    `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n` +
      `3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\n% ${text}\ntrailer<</Root 1 0 R>>\n%%EOF\n`,
    'latin1',
  );
}

/** Writes the upload files of a sign-up into a temporary folder. */
export function uploadFiles(): { logo: string; documents: [string, string] } {
  // A new folder for each call keeps the fixed file names from colliding.
  const dir = mkdtempSync(join(tmpdir(), 'account-e2e-'));
  const logo = join(dir, 'logo.png');
  const register = join(dir, 'commercial-register.pdf');
  const licence = join(dir, 'licence.png');
  writeFileSync(logo, pngBytes(32));
  writeFileSync(register, pdfBytes('register'));
  writeFileSync(licence, pngBytes(8));
  return { logo, documents: [register, licence] };
}
