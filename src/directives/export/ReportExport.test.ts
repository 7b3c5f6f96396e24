import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, flush } from '@/testing';
import { readPdf } from '@/testing/readPdf';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { ActionSheetButton } from '@/platform/types';
import type { ExportReport } from '@/services/export/exportTypes';
import { PROGRESS_AFTER_MS, ReportExport } from './ReportExport';

const UNIT = {
  ras_vei_id: 1004,
  ras_vei_veiculo: '<b>Baú</b> 04',
  ras_vei_placa: 'WHV9G73',
  ras_mot_nome: 'Ana',
};

function report(): ExportReport {
  return {
    slug: 'route',
    title: 'Tracker Path',
    unit: { name: UNIT.ras_vei_veiculo, plate: UNIT.ras_vei_placa, driver: UNIT.ras_mot_nome },
    period: '01/04/2027',
    day: '2027-01-04',
    figures: [{ label: 'Odometer', value: '12.5 km' }],
    tables: [{ columns: ['Kind', 'Duration'], rows: [['Movement', '00:10:00']] }],
    pictures: [{ kind: 'route', title: 'Route', points: [[-23.5, -46.6]] }],
    csv: { columns: ['Kind', 'Duration'], rows: [['=Movement', 600]] },
  };
}

async function ready(options: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp({ store: { [RASTREADO_ATUAL]: JSON.stringify(UNIT) }, ...options });
  await app.ready();
  return app;
}

describe('ReportExport', () => {
  it('offers PDF and CSV, and hands over a CSV named after the unit, the report and the day', async () => {
    const app = await ready();
    const exporter = new ReportExport(app, async () => report());
    exporter.choose();
    const [sheet] = app.fakes.ui.openOverlays('actionSheet');
    expect((sheet.options as { buttons: ActionSheetButton[] }).buttons.map((b) => b.text)).toEqual([
      'PDF',
      'CSV (spreadsheet)',
    ]);
    // The sheet's button starts the export without handing its promise back: the test awaits it
    // itself, as a first import of the export code can take longer than any wait on the clock.
    const run = vi.spyOn(exporter, 'run');
    sheet.press('CSV (spreadsheet)');
    expect(run).toHaveBeenCalledWith('csv');
    await run.mock.results[0].value;
    expect(app.fakes.files.files).toHaveLength(1);
    const { file, title } = app.fakes.files.files[0];
    expect(file.name).toBe('WHV9G73-route-2027-01-04.csv');
    expect(file.mimeType).toBe('text/csv;charset=utf-8');
    expect(title).toBe('Tracker Path');
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.data)).toBe(
      "\uFEFFKind,Duration\r\n'=Movement,600\r\n",
    );
  });

  it('hands over a PDF with the frame, the unit and the figures, markup kept as text', async () => {
    const app = await ready();
    const outcome = await new ReportExport(app, async () => report()).run('pdf');
    expect(outcome).toEqual({ handOff: 'shared', name: 'WHV9G73-route-2027-01-04.pdf' });
    const [text] = await readPdf(app.fakes.files.files[0].file.data);
    for (const part of [
      'Delvora',
      'Tracker Path',
      '<b>Baú</b> 04',
      'WHV9G73',
      'Ana',
      '01/04/2027',
      '12.5 km',
      'Page 1 of 1',
    ])
      expect(text).toContain(part);
  });

  it('says where a downloaded file went, and that there is nothing to export', async () => {
    const app = await ready();
    app.fakes.files.answer = 'saved';
    await new ReportExport(app, async () => report()).run('csv');
    await new ReportExport(app, async () => null).run('csv');
    expect(app.fakes.toast.shown).toEqual([
      'Saved as WHV9G73-route-2027-01-04.csv',
      'There is nothing to export yet.',
    ]);
  });

  it('shows a message when the file cannot be handed over, and can export again', async () => {
    const app = await ready();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    app.fakes.files.answer = new Error('disk full');
    const exporter = new ReportExport(app, async () => report());
    expect(await exporter.run('csv')).toBeNull();
    await flush();
    expect(app.fakes.ui.openDialogs().map((d) => d.options.text)).toEqual([
      'The file could not be made. Please try again.',
    ]);
    expect(exporter.busy).toBe(false);
    app.fakes.files.answer = 'shared';
    expect(await exporter.run('csv')).not.toBeNull();
  });

  it('shows its progress only when the file takes longer than half a second, one file at a time', async () => {
    vi.useFakeTimers();
    try {
      const app = await ready();
      let finish!: (r: ExportReport) => void;
      const exporter = reactive(new ReportExport(app, () => new Promise((r) => (finish = r))));
      const first = exporter.run('csv');
      expect(await exporter.run('pdf')).toBeNull();
      await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS - 1);
      expect(exporter.showProgress).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(exporter.showProgress).toBe(true);
      finish(report());
      await first;
      expect(exporter.showProgress).toBe(false);
      expect(exporter.progress).toBe(1);
      expect(app.fakes.files.files).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
