import { shareOutline } from 'ionicons/icons';
import type { HeaderAction } from '@/directives/headerActions';
import type { ReportExport } from './ReportExport';

/**
 * The "Export" action of a report screen's header, always its last secondary action: a button
 * while the header holds it, else the last entry behind "more options". None until the screen's
 * logic is there.
 */
export function exportAction(exporter: ReportExport | null | undefined, label: string): HeaderAction[] {
  return exporter ? [{ id: 'report-export', label, icon: shareOutline, run: () => exporter.choose() }] : [];
}
