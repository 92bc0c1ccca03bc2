/*
 * Checks where splitFileName divides a name: at a word break near the end, or else ten characters
 * before the end.
 */
import { describe, expect, it } from 'vitest';
import { splitFileName } from './file_name';

describe('file names cut in their middle', () => {
  // In the last case the break leaves 35 closing characters, more than the limit of 20, so the cut
  // falls ten from the end.
  it.each([
    ['a short name stays whole in the tail', 'logo.png', '', 'logo.png'],
    [
      'a long name keeps its last word and extension',
      'شعار-شركة-الرافدين-2026-النهائي.png',
      'شعار-شركة-الرافدين-2026',
      '-النهائي.png',
    ],
    [
      'a long name without breaks keeps its last ten characters',
      'a'.repeat(30) + '.jpeg',
      'a'.repeat(25),
      'aaaaa.jpeg',
    ],
    [
      'a last word too long to keep whole is cut',
      `registry-${'x'.repeat(30)}.pdf`,
      `registry-${'x'.repeat(24)}`,
      'xxxxxx.pdf',
    ],
  ])('%s', (_case, name, head, tail) => {
    expect(splitFileName(name)).toEqual({ head, tail });
  });
});
