import { Font } from '@react-pdf/renderer';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { loadInvoicePdfFonts } from './invoice_pdf_document';

const FACES = resolve(import.meta.dirname, '..', '..', 'node_modules/@expo-google-fonts/tajawal');

// A file of its own: the builder's font store lives as long as the module, and nothing may have
// built a PDF before.
it('parses the face every text of the invoice is set in, and only that one, ahead of a build', async () => {
  await loadInvoicePdfFonts({
    regular: join(FACES, '400Regular/Tajawal_400Regular.ttf'),
    bold: join(FACES, '700Bold/Tajawal_700Bold.ttf'),
  });
  const face = (fontWeight: 'normal' | 'bold') => Font.getFont({ fontFamily: 'Tajawal', fontWeight });
  expect(face('bold')?.data?.postscriptName).toBe('Tajawal-Bold');
  expect(face('normal')?.data).toBeFalsy();
});
