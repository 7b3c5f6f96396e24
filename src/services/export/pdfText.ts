// The PDF's standard fonts write Windows-1252 (WinAnsi): Latin-1 with the accents of Portuguese
// and Spanish, and these further signs. Anything else would come out as wrong glyphs, so it is
// brought to its base letter where it has one, and otherwise shown as "?".
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function writable(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(ch);
}

/**
 * Outside text (names, addresses, descriptions) made fit for the document's fonts: controls and
 * direction marks dropped, line breaks and tabs made spaces, letters the fonts lack brought to
 * their base letter or replaced, one "?" for a run of them. Never markup: the document has none.
 */
export function pdfText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value)
    .normalize('NFC')
    .replace(/[\t\r\n\u2028\u2029]+/g, ' ')
    .replace(/[\p{Cc}\p{Cf}]/gu, '');
  let out = '';
  let unknown = false;
  for (const ch of text) {
    if (writable(ch)) {
      out += ch;
      unknown = false;
      continue;
    }
    const base = ch.normalize('NFKD').replace(/\p{M}/gu, '');
    if (base && Array.from(base).every(writable)) {
      out += base;
      unknown = false;
    } else if (!unknown) {
      out += '?';
      unknown = true;
    }
  }
  return out;
}
