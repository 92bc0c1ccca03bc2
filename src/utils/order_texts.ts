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

// Embeddings, overrides and isolates reorder the text around them: the supplier would read another
// message than the one typed. Never typed on purpose, they are taken out of a reply anywhere.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;
// What cannot be seen at either end of a reply: spaces, controls, format marks (zero-width
// characters, direction marks, the byte-order mark) and blank letters.
const INVISIBLE_ENDS =
  /^[\p{White_Space}\p{Cc}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]+|[\p{White_Space}\p{Cc}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]+$/gu;
// Marks that only change the letter before them (diacritics, variation selectors) show nothing alone.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{M}\u115F\u1160\u2800\u3164\uFFA0]/gu;

/** A typed reply as it is sent: in its written order, without invisible ends; '' when nothing shows. */
export function replyToSend(typed: string): string {
  const text = typed.replace(DIRECTION_CONTROLS, '').replace(INVISIBLE_ENDS, '');
  return text.replace(INVISIBLE, '') === '' ? '' : text;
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
