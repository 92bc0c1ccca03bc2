/** A local Iraqi mobile number as the forms take it: "07" and nine digits. */
const LOCAL_MOBILE = /^07\d{9}$/;

/** An Iraqi mobile number in any of the spellings the backend accepts: optional "+964", "964" or "0", then 7 and nine digits. */
const ANY_MOBILE = /^(?:\+?964|0)?7[0-9]{9}$/;

/** The length of a local mobile number. */
export const LOCAL_PHONE_LENGTH = 11;

/** Whether the text is a local mobile number ("07" and nine digits), with nothing around it. */
export function isLocalMobile(text: string): boolean {
  return LOCAL_MOBILE.test(text);
}

/** Whether the text is an Iraqi mobile number in local or international spelling. */
export function validatePhoneNumber(phone: string): boolean {
  return ANY_MOBILE.test(phone);
}

/** The international form the backend expects: "+964" followed by the number without its leading 0. */
export function formatPhoneNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('964')) return `+${digits}`;
  if (digits.startsWith('0')) return `+964${digits.slice(1)}`;
  return `+964${digits}`;
}

/** The same number in its local ("07…") and international ("9647…") digit spellings. */
export function phoneSpellings(phone: string | undefined): readonly string[] {
  if (!phone) return [];
  const digits = phone.replace(/\D/g, '');
  const local = digits.startsWith('964') ? `0${digits.slice(3)}` : digits;
  const international = local.startsWith('0') ? `964${local.slice(1)}` : `964${local}`;
  return [local, international];
}

/** "07" and nine digits for an Iraqi mobile number written in international form; other texts as given. */
export function localPhoneForm(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (/^9647\d{9}$/.test(digits)) return `0${digits.slice(3)}`;
  return phone;
}

/** Keeps what a phone field may hold: digits only, at most eleven. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, LOCAL_PHONE_LENGTH);
}
