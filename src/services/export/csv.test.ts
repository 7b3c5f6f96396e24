/*
 * Tables of input and expected output for the text rules behind the exports: CSV cells and files,
 * file names, text for the PDF's fonts, and spreadsheet values. The functions are called directly
 * with plain values, so no case depends on another or on any set-up.
 */
import { describe, expect, it } from 'vitest';
import { BOM, csvCell, toCsv } from './csv';
import { exportFileName } from './fileName';
import { pdfText } from './pdfText';
import { csvValue, isoDate } from './values';

describe('csvCell', () => {
  // The apostrophe is added before the quoting test, so a formula that holds quotes gets both. A
  // leading tab gets the apostrophe alone, while a leading carriage return also needs quotes. The
  // number -23.55 stays bare because numbers return before the formula check, unlike the text
  // "-2+3".
  it.each([
    ['plain text', 'Caminhão 04', 'Caminhão 04'],
    ['a separator', 'Rua A, 10', '"Rua A, 10"'],
    ['quotes', 'o "Baú"', '"o ""Baú"""'],
    ['a line break', 'linha 1\nlinha 2', '"linha 1\nlinha 2"'],
    ['a carriage return inside', 'a\rb', '"a\rb"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+5511999', "'+5511999"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', '"\'\r=1"'],
    ['a sign inside is harmless', 'A-1 = ok', 'A-1 = ok'],
    ['markup stays text', '<b>x</b>', '<b>x</b>'],
    ['a negative number', -23.55, '-23.55'],
    ['a decimal number', 1234.5, '1234.5'],
    ['nothing', null, ''],
    ['not a number', Number.NaN, ''],
  ])('writes %s', (_, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  // The last record ends in CRLF too, and a speed of 0 is written as 0, not as an empty cell.
  it('writes a byte order mark, one header row and one row per record, CRLF between them', () => {
    expect(
      toCsv(
        ['Data', 'Velocidade'],
        [
          ['2027-01-04T10:00:00', 12.5],
          ['2027-01-04T10:01:00', 0],
        ],
      ),
    ).toBe(`${BOM}Data,Velocidade\r\n2027-01-04T10:00:00,12.5\r\n2027-01-04T10:01:00,0\r\n`);
  });
});

describe('exportFileName', () => {
  // The const assertion keeps the extensions as the literals "pdf" and "csv" that the parameter's
  // type asks for. "CON" gains a dash of its own before the joining one, hence the double dash,
  // and "***" cleans down to nothing, so with no report or day the name falls back to "report".
  it.each([
    ['the usual case', 'WHV9G73', 'route', '2027-01-04', 'pdf', 'WHV9G73-route-2027-01-04.pdf'],
    ['accents', 'Caminhão Baú', 'events', '2027-01-04', 'csv', 'Caminhao-Bau-events-2027-01-04.csv'],
    [
      'separators of paths',
      '../../etc/passwd',
      'route',
      '2027-01-04',
      'pdf',
      'etc-passwd-route-2027-01-04.pdf',
    ],
    [
      'characters Windows refuses',
      'a<b>:c"d|e?f*g\\h',
      'trip',
      '2027-01-04',
      'pdf',
      'a-b-c-d-e-f-g-h-trip-2027-01-04.pdf',
    ],
    [
      'controls and emoji',
      'Frota\u0000\n🚚 1',
      'alerts',
      '2027-01-04',
      'csv',
      'Frota-1-alerts-2027-01-04.csv',
    ],
    ['a reserved name', 'CON', 'route', '2027-01-04', 'pdf', 'CON--route-2027-01-04.pdf'],
    ['no unit', '', 'maintenance', '2027-01-04', 'csv', 'maintenance-2027-01-04.csv'],
    ['nothing usable', '***', '', '', 'pdf', 'report.pdf'],
    ['right-to-left letters', 'שלום', 'route', '2027-01-04', 'pdf', 'שלום-route-2027-01-04.pdf'],
  ] as const)('names a file with %s', (_, unit, report, day, ext, name) => {
    expect(exportFileName(unit, report, day, ext)).toBe(name);
  });

  // The unit is cut to 60 characters, which makes 81 bytes with the rest of the name. Bytes are
  // counted because the limit is in bytes, and the ending shows that the cut spares the report and
  // day.
  it('keeps a very long unit name within what file systems allow', () => {
    const name = exportFileName('x'.repeat(500), 'route', '2027-01-04', 'pdf');
    expect(new TextEncoder().encode(name).length).toBeLessThan(255);
    expect(name.endsWith('-route-2027-01-04.pdf')).toBe(true);
  });
});

describe('pdfText', () => {
  // "Ł" has no decomposition and becomes "?", while "ź" and "ő" split into a letter and an accent
  // that is dropped.
  it.each([
    ['Portuguese and Spanish accents', 'Ação, Ñandú, ¿qué?', 'Ação, Ñandú, ¿qué?'],
    ['markup as it is', '<script>x</script>', '<script>x</script>'],
    ['letters the fonts lack, to their base', 'Łódź ő', '?ódz o'],
    ['emoji and right-to-left text as one mark a run', 'A 🚚🚚 B שלום', 'A ? B ?'],
    ['line breaks and controls', 'a\nb\u0007c\u202e', 'a bc'],
    ['nothing', null, ''],
  ])('writes %s', (_, value, written) => {
    expect(pdfText(value)).toBe(written);
  });
});

describe('spreadsheet values', () => {
  it.each([
    ['a service date-time', '2027-01-04 10:05:09', '2027-01-04T10:05:09'],
    ['one without seconds', '2027-01-04 10:05', '2027-01-04T10:05:00'],
    ['a day', '2027-01-04', '2027-01-04'],
    ['a text that is no date', 'Viagem ainda não foi concluída', 'Viagem ainda não foi concluída'],
    ['nothing', null, ''],
  ])('writes %s in ISO 8601', (_, value, written) => {
    expect(isoDate(value)).toBe(written);
  });

  // The strict comparison tells the number 12.5 from the text "12.5", so these cases also fix
  // which texts become numbers.
  it.each([
    ['a number', 12.5, 12.5],
    ['a numeric text', '12.50', 12.5],
    ['a comma decimal', '12,5', 12.5],
    ['a figure with its unit, as it came', '12.34 km', '12.34 km'],
    ['a duration, as it came', '01:20:00', '01:20:00'],
    ['nothing', undefined, ''],
  ])('writes %s', (_, value, written) => {
    expect(csvValue(value)).toBe(written);
  });
});
