import { documentOutline, gridOutline } from 'ionicons/icons';
import type { AppServices } from '@/kernel/AppServices';
import { appAsset } from '@/services/assets';
import type { ExportReport } from '@/services/export/exportTypes';
import type { ExportFormat, ExportOutcome } from '@/services/export/runExport';

/** The product's name on every document; the same in every language. */
export const APP_NAME = 'Delvora';
const LOGO = 'img/logo_kestro_grande.svg';
/** An export that takes longer than this shows its progress. */
export const PROGRESS_AFTER_MS = 500;
/** "1" writes PDF cells the plain way: the benchmarks' baseline, on this very export. */
export const PLAIN_PDF_CELLS = 'bench_plain_pdf_cells';

/**
 * The "Export" action of a report screen: offers PDF and CSV, makes the file from what the screen
 * shows (the screen's own builder, loaded with the export), and hands it to the share sheet or a
 * download. The export code and the PDF library load only when the user asks for a file.
 */
export class ReportExport {
  /** A file is being made; a second tap waits for it. */
  busy = false;
  /** The export has run longer than {@link PROGRESS_AFTER_MS}: the progress shows. */
  showProgress = false;
  /** The share done, 0 to 1. */
  progress = 0;

  constructor(
    private readonly app: AppServices,
    /** The report as the screen shows it now; null when it shows nothing to export. */
    private readonly build: () => Promise<ExportReport | null>,
  ) {}

  /** Offers the two forms. */
  choose(): void {
    if (this.busy) return;
    const t = this.app.texts.t;
    this.app.ui.openActionSheet({
      title: t('EXPORTAR_COMO'),
      buttons: [
        { text: t('EXPORTAR_PDF'), icon: documentOutline, onTap: () => void this.run('pdf') },
        { text: t('EXPORTAR_CSV'), icon: gridOutline, onTap: () => void this.run('csv') },
      ],
      cancelText: t('CANCELAR'),
    });
  }

  /** Makes the file and hands it over; completes with how that ended, or null when nothing was made. */
  async run(format: ExportFormat): Promise<ExportOutcome | null> {
    if (this.busy) return null;
    const t = this.app.texts.t;
    this.busy = true;
    this.progress = 0;
    const slow = setTimeout(() => (this.showProgress = true), PROGRESS_AFTER_MS);
    try {
      const report = await this.build();
      if (!report) {
        this.say(t('EXPORTACAO_VAZIA'));
        return null;
      }
      // The screen's rows are made in a task of their own, the file in the next ones.
      const [{ runExport }, { nextTurn }] = await Promise.all([
        import('@/services/export/runExport'),
        import('@/services/export/nextTurn'),
      ]);
      await nextTurn();
      const outcome = await runExport(report, format, {
        files: this.app.platform.files,
        frame: () => ({
          appName: APP_NAME,
          logo: null,
          madeAt: this.app.dates.formatData(new Date()),
          labels: {
            unit: t('RASTREADO'),
            plate: t('EXPORT_PLACA'),
            driver: t('MOTORISTA'),
            period: t('EXPORT_PERIODO'),
            madeAt: t('EXPORT_GERADO_EM'),
            page: t('EXPORT_PAGINA'),
            total: t('EXPORT_TOTAL'),
          },
        }),
        draw:
          typeof document === 'undefined'
            ? undefined
            : {
                pictures: async (p) => (await import('@/services/export/pictures')).renderPictures(p),
                logo: async () => (await import('@/services/export/pictures')).renderLogo(appAsset(LOGO)),
              },
        progress: (done) => (this.progress = done),
        pdf: { plainCells: this.app.store.get(PLAIN_PDF_CELLS) === '1' },
      });
      if (outcome.handOff === 'saved') this.say(t('EXPORTACAO_SALVA', { name: outcome.name }));
      return outcome;
    } catch (e) {
      console.warn('export: the file could not be made or handed over', e);
      void this.app.popups.show('alert', { text: t('EXPORTACAO_FALHOU') });
      return null;
    } finally {
      clearTimeout(slow);
      this.busy = false;
      this.showProgress = false;
    }
  }

  private say(text: string): void {
    const toast = this.app.platform.toast;
    if (toast) void toast.show(text, 'long', 'bottom').catch(() => undefined);
    else void this.app.popups.show('alert', { text });
  }
}
