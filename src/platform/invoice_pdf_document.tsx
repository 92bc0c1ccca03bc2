import { Document, Font, Page, pdf, StyleSheet, Text, View } from '@react-pdf/renderer';
import type { Invoice } from '../models/app_models';
import { formatDayFirst } from '../utils/date_texts';
import { formatNoDecimals } from '../utils/formats';
import {
  formatPercentage,
  invoiceClientName,
  invoiceDebtRows,
  invoiceFigures,
} from '../utils/invoice_figures';

/** Where the two Tajawal faces come from: addresses in the app, file paths under Node. */
export interface PdfFonts {
  readonly regular: string;
  readonly bold: string;
}

const GREEN = '#4CAF50';
const DARK_GREY = '#616161';
const MID_GREY = '#757575';
const WHITE = '#FFFFFF';
const FAMILY = 'Tajawal';
/** Room kept at the foot of every page for the footer line. */
const FOOTER_SPACE = 24;
const MARGIN = 40;
const A4_WIDTH = 595.28;

let registered: PdfFonts | null = null;

function registerFonts(fonts: PdfFonts): void {
  if (registered?.regular === fonts.regular && registered.bold === fonts.bold) return;
  Font.register({
    family: FAMILY,
    fonts: [
      { src: fonts.regular, fontWeight: 'normal' },
      { src: fonts.bold, fontWeight: 'bold' },
    ],
  });
  // Arabic words are never hyphenated.
  Font.registerHyphenationCallback((word) => [word]);
  registered = fonts;
}

const s = StyleSheet.create({
  page: {
    paddingTop: 40,
    paddingHorizontal: 40,
    paddingBottom: 40 + FOOTER_SPACE,
    fontFamily: FAMILY,
    fontWeight: 'bold',
    color: '#000000',
  },
  topSection: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  topDate: { fontSize: 16, color: GREEN },
  supplier: { flexDirection: 'row', alignItems: 'flex-start' },
  supplierPhone: { fontSize: 13, color: DARK_GREY },
  initialSquare: {
    width: 80,
    height: 80,
    borderRadius: 12,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 36, color: WHITE },
  header: { marginTop: 20, fontSize: 17, textAlign: 'center' },
  metadata: { marginTop: 10, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  metadataDate: { fontSize: 13 },
  metadataNumber: { fontSize: 12 },
  // Each row draws its own frame, so a table that continues on the next page is closed on both.
  table: { marginTop: 20 },
  tableRow: {
    flexDirection: 'row',
    borderLeftWidth: 0.5,
    borderRightWidth: 0.5,
    borderBottomWidth: 0.5,
    borderColor: '#000000',
    borderStyle: 'solid',
  },
  tableHeaderRow: { borderTopWidth: 0.5 },
  cell: { paddingVertical: 10, paddingHorizontal: 6, justifyContent: 'center' },
  cellRule: { borderLeftWidth: 0.5, borderColor: '#000000', borderStyle: 'solid' },
  cellText: { textAlign: 'center', fontSize: 12, color: '#000000' },
  headerCell: { backgroundColor: GREEN },
  headerText: { fontSize: 13, color: WHITE },
  financial: { marginTop: 30 },
  financialTop: { flexDirection: 'row' },
  financialBox: {
    width: 200,
    borderWidth: 0.5,
    borderColor: '#000000',
    borderStyle: 'solid',
    borderRadius: 8,
    padding: 16,
  },
  financialRow: { flexDirection: 'row', justifyContent: 'space-between', fontSize: 13 },
  financialStacked: { fontSize: 13, alignItems: 'flex-end' },
  // The PDF builder knows no logical sides; the page is laid out from the left, so a wrapped Arabic
  // note is set flush right by hand.
  // eslint-disable-next-line no-restricted-syntax
  financialNote: { marginTop: 2, fontSize: 11, color: DARK_GREY, textAlign: 'right' },
  debtsBox: { marginTop: 20, flexDirection: 'row' },
  totalBar: {
    marginTop: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: GREEN,
    borderRadius: 8,
    padding: 16,
  },
  totalText: { fontSize: 16, color: WHITE },
  continuation: {
    position: 'absolute',
    top: 16,
    width: A4_WIDTH - 2 * MARGIN,
    textAlign: 'center',
    fontSize: 10,
    color: MID_GREY,
  },
  footer: {
    position: 'absolute',
    bottom: 40,
    width: A4_WIDTH - 2 * MARGIN,
    textAlign: 'center',
    fontSize: 10,
    color: MID_GREY,
  },
});

/** Day/month/year without leading zeros; a text that is no date is printed as received. */
export function _formatDate(text: string): string {
  return formatDayFirst(text);
}

/** The letter in the green square: the supplier's company name, else its name, else "S". */
export function supplierInitial(invoice: Invoice): string {
  const supplier = invoice.order.supplier;
  const name = supplier.companyName.trim() !== '' ? supplier.companyName.trim() : supplier.name.trim();
  const first = [...name][0];
  return first === undefined ? 'S' : first.toUpperCase();
}

// Rows are laid out from the left edge of the page, so the item that a right-to-left reader meets
// first is written last.

function _buildTopSection(invoice: Invoice) {
  return (
    <View style={s.topSection}>
      <Text style={s.topDate}>{_formatDate(invoice.issuedAt)}</Text>
      <View style={s.supplier}>
        <Text style={s.supplierPhone}>{invoice.order.supplier.phoneNumber}</Text>
        <View style={{ width: 12 }} />
        <View style={s.initialSquare}>
          <Text style={s.initial}>{supplierInitial(invoice)}</Text>
        </View>
      </View>
    </View>
  );
}

function _buildInvoiceHeader(invoice: Invoice) {
  return <Text style={s.header}>{`فاتورة الى: ${invoiceClientName(invoice)}`}</Text>;
}

function _buildInvoiceMetadata(invoice: Invoice) {
  return (
    <View style={s.metadata}>
      <Text style={s.metadataDate}>{`التاريخ: ${_formatDate(invoice.issuedAt)}`}</Text>
      <View style={{ width: 30 }} />
      <Text style={s.metadataNumber}>{`رقم الفاتورة: ${invoice.id}`}</Text>
    </View>
  );
}

const COLUMN_FLEX = [3, 2, 4] as const;

function _buildTableCell(text: string, column: number, isHeader = false, isGreenHeader = false) {
  return (
    <View
      key={column}
      style={[
        s.cell,
        { flex: COLUMN_FLEX[column] },
        column > 0 ? s.cellRule : {},
        isGreenHeader ? s.headerCell : {},
      ]}
    >
      {/* One text per line: a line break drawn inside a text would fall back to a font of the viewer. */}
      {text.split('\n').map((line, index) => (
        <Text key={index} style={[s.cellText, isHeader ? s.headerText : {}]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

function _buildProductsTable(invoice: Invoice) {
  return (
    <View style={s.table}>
      {/* Repeated at the top of every page the table continues on. */}
      <View style={[s.tableRow, s.tableHeaderRow]} fixed>
        {_buildTableCell('المبلغ\nالكلي', 0, true, true)}
        {_buildTableCell('الكمية', 1, true, true)}
        {_buildTableCell('المنتج', 2, true, true)}
      </View>
      {invoice.order.items.map((item, index) => (
        <View key={`${item.id}-${index}`} style={s.tableRow} wrap={false}>
          {_buildTableCell(formatNoDecimals(item.totalPrice), 0)}
          {_buildTableCell(String(item.quantity), 1)}
          {_buildTableCell(item.product.name, 2)}
        </View>
      ))}
    </View>
  );
}

/** A label at the right and its value at the left; a free text (`note`) goes under its label. */
function _buildFinancialRow(label: string, value: string, last = false, note = false) {
  const spacing = last ? {} : { marginBottom: 6 };
  if (!note) {
    return (
      <View key={label} style={[s.financialRow, spacing]}>
        <Text>{value}</Text>
        <Text>{label}</Text>
      </View>
    );
  }
  return (
    <View key={label} style={[s.financialStacked, spacing]}>
      <Text>{label}</Text>
      <Text style={s.financialNote}>{value}</Text>
    </View>
  );
}

/** A bordered box of label and value rows at the left of the section. */
type FinancialRow = readonly [label: string, value: string, note?: boolean];

function _buildFinancialBox(rows: readonly FinancialRow[], style = {}) {
  return (
    <View style={[s.financialTop, style]}>
      <View style={s.financialBox}>
        {rows.map(([label, value, note], index) =>
          _buildFinancialRow(label, value, index === rows.length - 1, note),
        )}
      </View>
      <View style={{ flex: 1 }} />
    </View>
  );
}

function _buildFinancialSection(invoice: Invoice) {
  const figures = invoiceFigures(invoice);
  const discountRows: FinancialRow[] = [
    ['مجموع المنتجات', formatNoDecimals(figures.linesTotal)],
    ['مجموع الخصم', formatNoDecimals(figures.discountAmount)],
  ];
  if (figures.discountPercentage !== null) {
    discountRows.push(['نسبة الخصم', formatPercentage(figures.discountPercentage)]);
  }
  if (figures.discountReason !== null) discountRows.push(['سبب الخصم', figures.discountReason, true]);
  return (
    <View style={s.financial} wrap={false}>
      {_buildFinancialBox(discountRows)}
      <View style={s.totalBar}>
        <Text style={s.totalText}>{formatNoDecimals(invoice.total)}</Text>
        <Text style={s.totalText}>مجموع الفاتورة</Text>
      </View>
      {figures.debts &&
        _buildFinancialBox(
          invoiceDebtRows(figures.debts).map((row) => [row.label, formatNoDecimals(row.amount)] as const),
          s.debtsBox,
        )}
    </View>
  );
}

/** At the top of every page after the first: which invoice, and which of its pages. */
function _buildContinuationHeader(invoice: Invoice) {
  return (
    <Text
      style={s.continuation}
      fixed
      render={({ pageNumber, totalPages }) =>
        pageNumber > 1 ? `رقم الفاتورة: ${invoice.id}، صفحة ${pageNumber} من ${totalPages}` : ' '
      }
    />
  );
}

function _buildModernFooter() {
  // At the foot of the last page only.
  return (
    <Text
      style={s.footer}
      fixed
      render={({ pageNumber, totalPages }) => (pageNumber === totalPages ? 'by quvora' : ' ')}
    />
  );
}

/** The printed invoice: A4 portrait, lines continuing on further pages with the header row repeated. */
export function InvoiceDocument({ invoice }: { invoice: Invoice }) {
  return (
    <Document title={`فاتورة_${invoice.id}`} language="ar">
      {/* The newer pagination measures the content once and packs it into pages; the older one lays
          every page out again for each page it cuts and for the page numbers. */}
      <Page size="A4" orientation="portrait" style={s.page} experimentalPagination>
        {_buildContinuationHeader(invoice)}
        {_buildTopSection(invoice)}
        {_buildInvoiceHeader(invoice)}
        {_buildInvoiceMetadata(invoice)}
        {_buildProductsTable(invoice)}
        {_buildFinancialSection(invoice)}
        {_buildModernFooter()}
      </Page>
    </Document>
  );
}

/**
 * Fetches and parses the face every text of the invoice is set in; kept for every later build. A
 * build loads it itself when this has not run.
 */
export async function loadInvoicePdfFonts(fonts: PdfFonts): Promise<void> {
  registerFonts(fonts);
  await Font.load({ fontFamily: FAMILY, fontWeight: 'bold' });
}

/** Builds the PDF of an invoice. */
export async function buildInvoicePdf(invoice: Invoice, fonts: PdfFonts): Promise<Blob> {
  registerFonts(fonts);
  return pdf(<InvoiceDocument invoice={invoice} />).toBlob();
}
