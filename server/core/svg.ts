/** Small SVG drawings for avatars, placeholders and catalogue pictures, so no outside image service is needed. */
export function escapeXml(text: string): string {
  // One pass replaces all five characters, so the & of an entity just written is not escaped
  // again: "a<b&c" becomes "a&lt;b&amp;c". Separate replacements would have to treat & first.
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string,
  );
}

export function hexColor(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.replace(/^#/, '') : '';
  // The leading # is optional in the input and present in an accepted result: "369300" gives
  // "#369300". Other lengths, such as 4 or 8 digits, give the fallback, which is returned
  // unchecked. The drawing functions put colours into attributes without escaping, so callers
  // should pass this result or a constant.
  return /^([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(text) ? `#${text}` : fallback;
}

export function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  // Signs, decimals and more than five digits count as unreadable and give the fallback. The
  // fallback is clamped as well: with a range of 16 to 512, "900" gives 512 and "-5" gives the
  // fallback held within that range.
  const n = typeof value === 'string' && /^[0-9]{1,5}$/.test(value) ? Number(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

const FONT = "Tajawal, 'Noto Sans Arabic', Arial, sans-serif";

export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  // Array.from splits by code point, so a first character stored as a surrogate pair is not cut in
  // half.
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0]);
  // Arabic letters placed side by side would join into one shape, so a space keeps them apart:
  // "علي حسن" gives "ع ح", while "Ali Hassan" gives "AH".
  return letters.join(words.length > 1 && /[\u0600-\u06FF]/.test(letters.join('')) ? ' ' : '').toUpperCase();
}

export function avatarSvg(opts: {
  name: string;
  background: string;
  color: string;
  size: number;
  rounded: boolean;
}): string {
  const { size } = opts;
  const shape = opts.rounded
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${opts.background}"/>`
    : `<rect width="${size}" height="${size}" fill="${opts.background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    shape +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="${FONT}" font-weight="700" ` +
    `font-size="${Math.round(size * 0.4)}" fill="${opts.color}">${escapeXml(initials(opts.name))}</text></svg>`
  );
}

export function placeholderSvg(opts: {
  width: number;
  height: number;
  background: string;
  color: string;
  text: string;
}): string {
  const { width, height } = opts;
  // The width is shared out at 0.7 of the font size per character, counting at least 4 units so
  // short texts do not grow huge. For 300 by 150 and 10 characters, 300 / 7 = 42.9 is below 150 *
  // 0.3 = 45, so the size is 43. It never falls below 10.
  const fontSize = Math.max(
    10,
    Math.round(Math.min(width / Math.max(4, opts.text.length * 0.7), height * 0.3)),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${opts.background}"/>` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" direction="rtl" font-family="${FONT}" font-size="${fontSize}" ` +
    `fill="${opts.color}">${escapeXml(opts.text)}</text></svg>`
  );
}

const PALETTE = [
  '#369300',
  '#2E7D32',
  '#00838F',
  '#1565C0',
  '#6A1B9A',
  '#AD1457',
  '#EF6C00',
  '#5D4037',
  '#455A64',
  '#C62828',
];

/** The letter that stands for a company: its distinctive word, without a leading article. */
export function brandLetter(companyName: string): string {
  const words = companyName.trim().split(/\s+/).filter(Boolean);
  // With several words the second is taken, and the article is dropped only if something follows
  // it: "شركة النور" gives "ن". A blank name gives "?".
  const word = (words.length > 1 ? words[1] : (words[0] ?? '?')).replace(/^ال(?=.)/, '');
  return Array.from(word)[0] ?? '?';
}

/**
 * The ellipsis counts towards max: a title of 30 characters cut to 28 keeps 27 and adds "…".
 */
function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/**
 * A picture for a catalogue entry on a coloured gradient. Supplier logos and category icons are
 * shown small, so they carry one large letter; products, offers and promotions add their name.
 */
export function catalogueSvg(opts: { kind: string; id: number; title: string; subtitle?: string }): string {
  const square = opts.kind === 'supplier' || opts.kind === 'category';
  const width = square ? 300 : 400;
  const height = 300;
  // The colours depend only on id and kind, so an entry keeps its look between requests. Product 3
  // gets (21 + 7) % 10 = 8 and (9 + 5) % 10 = 4. The id must be a whole number, not negative, or
  // the index may miss the palette.
  const color = PALETTE[(opts.id * 7 + opts.kind.length) % PALETTE.length];
  const second = PALETTE[(opts.id * 3 + 5) % PALETTE.length];
  const letter =
    opts.kind === 'supplier' ? brandLetter(opts.title) : (Array.from(opts.title.trim())[0] ?? '?');
  const background =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/>` +
    `<stop offset="1" stop-color="${second}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
  if (square) {
    return (
      open +
      background +
      `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="${FONT}" font-weight="700" ` +
      `font-size="170" fill="#ffffff">${escapeXml(letter)}</text></svg>`
    );
  }
  const subtitle = opts.subtitle ? cut(opts.subtitle, 34) : '';
  return (
    open +
    background +
    `<circle cx="${width / 2}" cy="${height * 0.4}" r="${height * 0.2}" fill="#ffffff" fill-opacity="0.22"/>` +
    `<text x="50%" y="${height * 0.4}" dy=".35em" text-anchor="middle" font-family="${FONT}" font-weight="700" ` +
    `font-size="${Math.round(height * 0.2)}" fill="#ffffff">${escapeXml(letter)}</text>` +
    `<text x="50%" y="${height * 0.74}" text-anchor="middle" direction="rtl" font-family="${FONT}" font-weight="700" ` +
    `font-size="${Math.round(height * 0.075)}" fill="#ffffff">${escapeXml(cut(opts.title, 28))}</text>` +
    (subtitle
      ? `<text x="50%" y="${height * 0.86}" text-anchor="middle" direction="rtl" font-family="${FONT}" ` +
        `font-size="${Math.round(height * 0.055)}" fill="#ffffff" fill-opacity="0.85">${escapeXml(subtitle)}</text>`
      : '') +
    `</svg>`
  );
}
