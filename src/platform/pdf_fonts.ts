// The two Tajawal faces the printed invoice embeds, shipped with the app as files of their own and
// fetched only when the first invoice is printed.
import bold from '@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf?url';
import regular from '@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf?url';
import type { PdfFonts } from './invoice_pdf_document';

export const appPdfFonts: PdfFonts = { regular, bold };
