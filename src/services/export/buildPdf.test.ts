/*
 * Builds whole PDFs from a made-up report and frame, then reads their text back page by page.
 * Assertions therefore rest on the text a reader gets out, not on drawing calls or bytes, and
 * layout such as colours or positions is not checked.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '@/testing/readPdf';
import { buildPdf } from './buildPdf';
import type { ExportFrame, ExportReport } from './exportTypes';

const frame: ExportFrame = {
  appName: 'Delvora',
  logo: null,
  madeAt: '04/01/2027 10:30:00',
  labels: {
    unit: 'Rastreado',
    plate: 'Placa',
    driver: 'Motorista',
    period: 'Período',
    madeAt: 'Gerado em',
    page: 'Página {{page}} de {{pages}}',
    total: 'Total',
  },
};

/**
 * The row index goes into each address, so a test can look for one particular row. The slug, day,
 * pictures and csv fields are there for the type, since buildPdf does not read them.
 */
function report(rows: number, name = 'Caminhão Refrigerado 04'): ExportReport {
  return {
    slug: 'events',
    title: 'Últimos eventos',
    unit: { name, plate: 'WHV9G73', driver: 'João Ñuñez' },
    period: '04/01/2027',
    day: '2027-01-04',
    figures: [{ label: 'Odômetro', value: '123,4 km' }],
    tables: [
      {
        columns: ['Data', 'Velocidade', 'Endereço'],
        rows: Array.from({ length: rows }, (_, i) => [`04/01/2027 ${i}`, `${i} km/h`, `Rua Ação ${i}`]),
        totals: ['Total', `${rows}`, ''],
      },
    ],
    pictures: [],
    csv: { columns: [], rows: [] },
  };
}

async function pagesText(bytes: Uint8Array): Promise<{ pages: number; text: string[] }> {
  const text = await readPdf(bytes);
  return { pages: text.length, text };
}

describe('buildPdf', () => {
  it('writes the frame, the unit, the day, the figures and the accents of the language', async () => {
    const { pages, text } = await pagesText(await buildPdf(report(3), frame, []));
    const all = text.join('\n');
    expect(pages).toBe(1);
    for (const expected of [
      'Delvora',
      'Últimos eventos',
      'Caminhão Refrigerado 04',
      'WHV9G73',
      'João Ñuñez',
      '04/01/2027',
      'Odômetro',
      '123,4 km',
      'Rua Ação 2',
      'Página 1 de 1',
      'Gerado em: 04/01/2027 10:30:00',
    ])
      expect(all).toContain(expected);
  });

  // A full page holds about 42 body rows of 16.5 points under the header, so 1000 rows take over
  // twenty pages.
  it('runs a long table across pages with its header on each and every page numbered', async () => {
    const progress: number[] = [];
    const { pages, text } = await pagesText(await buildPdf(report(1000), frame, [], (d) => progress.push(d)));
    expect(pages).toBeGreaterThan(10);
    for (let p = 0; p < pages; p++) {
      expect(text[p]).toContain(`Página ${p + 1} de ${pages}`);
      expect(text[p]).toContain('Velocidade');
    }
    expect(text.join('\n')).toContain('Rua Ação 999');
    expect(progress.at(-1)).toBe(1);
    // Steps may repeat but not fall: ten slices lead up to 0.9, the empty remainder reports 0.9
    // again, and the finished file gives 1.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('keeps outside text as text, whatever it holds', async () => {
    const name = '<b>Frota</b> 🚚 שלום ' + 'x'.repeat(300);
    const bytes = await buildPdf(report(2, name), frame, []);
    const { text } = await pagesText(bytes);
    expect(text[0]).toContain('<b>Frota</b> ?');
    // The 300 letters are wider than the page and wrap, so whitespace is removed to join the lines
    // again.
    expect(text[0].replace(/\s/g, '')).toContain('x'.repeat(300));
  });
});

describe('buildPdf, plain cells', () => {
  it('writes the same text with one text call a cell', async () => {
    const [quick, plain] = await Promise.all([
      buildPdf(report(60), frame, []),
      buildPdf(report(60), frame, [], () => {}, { plainCells: true }),
    ]);
    const [a, b] = await Promise.all([readPdf(quick), readPdf(plain)]);
    expect(b.length).toBe(a.length);
    // Line and cell breaks may be read back differently for the two ways of writing, so runs of
    // whitespace count as one space.
    expect(b.join(' ').replace(/\s+/g, ' ')).toBe(a.join(' ').replace(/\s+/g, ' '));
  });
});
