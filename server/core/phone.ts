const IRAQI_MOBILE = /^\+9647[0-9]{9}$/;

/** Brings a phone number into the "+9647XXXXXXXXX" form the app sends; null when it is no Iraqi mobile. */
export function normalizePhone(input: string): string | null {
  const digits = input.replace(/[^0-9]/g, '');
  let formatted: string;
  if (digits.startsWith('964')) formatted = `+${digits}`;
  else if (digits.startsWith('0')) formatted = `+964${digits.slice(1)}`;
  else formatted = `+964${digits}`;
  return IRAQI_MOBILE.test(formatted) ? formatted : null;
}
