// Characters no file system takes in a name (Windows is the strictest), controls included.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f\u007f]+/g;
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)$/i;
/** Room for the report, the day and the extension within the 255 bytes most file systems allow. */
const MAX_UNIT = 60;

/** A name part of letters, digits, dots and dashes only; accents are kept as their base letter. */
function part(text: string, max: number): string {
  const cleaned = text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(FORBIDDEN, '-')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[-.]+|[-.]+$/g, '');
  // Letters of other scripts stay: the files go to phones and mail, which show them.
  const short = Array.from(cleaned)
    .slice(0, max)
    .join('')
    .replace(/[-.]+$/, '');
  return RESERVED.test(short) ? `${short}-` : short;
}

/**
 * What a file is called: the unit (its plate, else its name), the report and the day, e.g.
 * "WHV9G73-route-2027-01-04.pdf"; a report of no unit leaves the unit out.
 */
export function exportFileName(unit: string, report: string, day: string, extension: 'pdf' | 'csv'): string {
  const parts = [part(unit, MAX_UNIT), part(report, 40), part(day, 21)].filter(Boolean);
  return `${parts.join('-') || 'report'}.${extension}`;
}
