/** One shown message of an order's conversation with its supplier. */
export interface ConversationMessage {
  readonly fromClient: boolean;
  readonly text: string;
}

const CLIENT_MARKER = '[العميل]';
const MARKERS = ['[المورد]:', '[العميل]:', '[المورد]', '[العميل]'] as const;

/**
 * The messages of a "status_feedback" text: one a line; a line with the client marker is the
 * client's, any other the supplier's; markers are removed and lines left empty are not shown.
 */
export function parseConversation(feedback: string | null | undefined): ConversationMessage[] {
  if (!feedback) return [];
  const messages: ConversationMessage[] = [];
  for (const line of feedback.split('\n')) {
    let text = line;
    for (const marker of MARKERS) text = text.split(marker).join('');
    text = text.trim();
    if (text !== '') messages.push({ fromClient: line.includes(CLIENT_MARKER), text });
  }
  return messages;
}

/** The conversation text with a reply of the client appended as its own line. */
export function appendClientReply(feedback: string | null | undefined, reply: string): string {
  const line = `${CLIENT_MARKER}: ${reply}`;
  return feedback ? `${feedback}\n${line}` : line;
}

const PAYMENT_METHODS: Readonly<Record<string, string>> = {
  cash: 'نقداً',
  postponed: 'آجل',
  bank_transfer: 'حوالة بنكية',
  credit_card: 'بطاقة ائتمان',
  check: 'شيك',
};

/** The Arabic name of a payment method code (compared in lower case); an unknown code as received. */
export function paymentMethodInArabic(method: string | null | undefined): string {
  if (!method) return 'غير محدد';
  const code = method.toLowerCase();
  return Object.hasOwn(PAYMENT_METHODS, code) ? PAYMENT_METHODS[code] : method;
}
