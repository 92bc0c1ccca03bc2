/*
 * Checks the order text helpers by tables, each row pairing an input with the exact result. The
 * first tables cover a conversation read into messages and a reply appended to it, the later ones
 * payment method names and the clean-up of a typed reply. The helpers are pure, so rows share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { appendClientReply, paymentMethodInArabic, parseConversation, replyToSend } from './order_texts';

describe('the conversation of an order', () => {
  it.each([
    [null, []],
    ['', []],
    [
      '[المورد]: تم استلام طلبك\n\n[العميل]: شكراً',
      [
        { fromClient: false, text: 'تم استلام طلبك' },
        { fromClient: true, text: 'شكراً' },
      ],
    ],
    ['   \n[المورد]:   \n', []],
    ['بدون علامة', [{ fromClient: false, text: 'بدون علامة' }]],
    ['[العميل] متى التوصيل؟', [{ fromClient: true, text: 'متى التوصيل؟' }]],
    ['[المورد] [العميل]: مختلط', [{ fromClient: true, text: 'مختلط' }]],
  ])('%j reads as %j', (feedback, messages) => {
    // The row with both markers counts as the client's: the raw line is searched for the client
    // marker wherever it stands.
    expect(parseConversation(feedback)).toEqual(messages);
  });

  it.each([
    [null, '[العميل]: مرحباً'],
    ['', '[العميل]: مرحباً'],
    ['[المورد]: أهلاً', '[المورد]: أهلاً\n[العميل]: مرحباً'],
  ])('a reply appended to %j gives %j', (feedback, expected) => {
    expect(appendClientReply(feedback, 'مرحباً')).toBe(expected);
  });
});

describe('payment method names', () => {
  it.each([
    ['cash', 'نقداً'],
    ['CASH', 'نقداً'],
    ['postponed', 'آجل'],
    ['bank_transfer', 'حوالة بنكية'],
    ['credit_card', 'بطاقة ائتمان'],
    ['check', 'شيك'],
    ['', 'غير محدد'],
    [null, 'غير محدد'],
    ['crypto', 'crypto'],
  ])('%j shows %j', (method, shown) => {
    // 'CASH' matches because codes are lowered first; 'crypto' has no entry and comes back as
    // received.
    expect(paymentMethodInArabic(method)).toBe(shown);
  });
});

describe('a reply as it is sent', () => {
  it.each([
    ['  متى يصل الطلب؟ ', 'متى يصل الطلب؟'],
    ['\u200b', ''],
    ['\u200b\u200f\ufeff \u2060', ''],
    ['\u2800\u2800', ''],
    ['\u3164', ''],
    ['\ufe0f\u0301', ''],
    ['\u200bشكراً\u200b', 'شكراً'],
    ['abc\u202eتم الدفع', 'abcتم الدفع'],
    ['\u2067تم\u2069 \u202aالدفع\u202c', 'تم الدفع'],
    ['شُكْراً', 'شُكْراً'],
    ['ok \u200fABC', 'ok \u200fABC'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(replyToSend(typed)).toBe(sent);
  });
});
