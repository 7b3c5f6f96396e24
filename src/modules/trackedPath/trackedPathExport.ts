/*
 * Turns the route history screen's current report into an export with figures, a route picture, a
 * table and csv rows. Everything is read from the report already on screen, and nothing is
 * requested here. The same small functions fill the table and the csv, so both describe a block
 * alike, but the csv keeps dates and amounts in a form meant for calculation.
 */
import type { AppServices } from '@/kernel/AppServices';
import type { ExportReport } from '@/services/export/exportTypes';
import { csvValue, isoDate, shown } from '@/services/export/values';
import { isoDay, report, routePicture, selectedUnit } from '@/directives/export/reportParts';
import type { Reply } from '@/factory/request/varnel';
import { asNumber } from '@/services/tracked';

type Day = Reply<'TrackedPathRequest'>;
/** A block as the report shows it, with the addresses looked up so far. */
type ShownBlock = Day['ignicaoBlocos'][number] &
  Partial<Record<'endereco_de_origem' | 'endereco_de_destino' | 'endereco_de_parada', string>>;
type ShownReport = Omit<Day, 'ignicaoBlocos'> & { ignicaoBlocos: readonly ShownBlock[] };

/**
 * The value goes through asNumber first, so the comparison does not depend on how the server typed
 * it. What is not 1 is treated as a stop.
 */
const isMovement = (block: ShownBlock): boolean => asNumber(block.ignicao) === 1;

/** The day's totals and its blocks of movement and stop, and the line from block to block. */
export function trackedPathReport(
  app: AppServices,
  screen: { selectedDate: string; report: ShownReport | null },
): ExportReport | null {
  const day = screen.report;
  // No report has arrived yet, so there is nothing to export.
  if (!day) return null;
  const t = app.texts.t;
  const blocks = day.ignicaoBlocos;
  // Shared by the table and the csv. The rows and the totals below are plain arrays matched by
  // position, so a column added or moved here must change in all three.
  const columns = [
    t('EXPORT_TIPO'),
    t('DATA_INICIAL'),
    t('DATA_FINAL'),
    t('EXPORT_DURACAO'),
    t('EXPORT_DISTANCIA'),
    t('EXPORT_CUSTO'),
    t('MOTORISTA'),
    t('ENDERECO'),
    t('PONTO_DE_REFERENCIA'),
  ];
  const kind = (b: (typeof blocks)[number]) => t(isMovement(b) ? 'EXPORT_MOVIMENTO' : 'EXPORT_PARADA');
  // A missing list of drivers counts as an empty one and gives an empty cell.
  const drivers = (b: (typeof blocks)[number]) => (b.motoristas ?? []).map(shown).join(', ');
  // Addresses are present only for blocks whose lookup has been answered. The filter drops an
  // absent one, so a movement with just its destination shows that address without an arrow.
  const address = (b: (typeof blocks)[number]) =>
    isMovement(b)
      ? [b.endereco_de_origem, b.endereco_de_destino].filter(Boolean).join(' → ')
      : shown(b.endereco_de_parada);
  // The landmark is in a different field for each kind of block, and either may be null.
  const landmark = (b: (typeof blocks)[number]) =>
    shown((isMovement(b) ? b.ponto_de_referencia : b.pontos_referencia)?.ras_ref_descricao);
  // A movement adds its start and its end, a stop just its final coordinates, in block order: one
  // movement followed by one stop gives three points.
  const positions = blocks.flatMap((b) =>
    isMovement(b)
      ? [
          { lat: b.latitude_origem, lng: b.longitude_origem },
          { lat: b.latitude_final, lng: b.longitude_final },
        ]
      : [{ lat: b.latitude_final, lng: b.longitude_final }],
  );
  // The totals repeat the day's own figures and are not summed from the rows; without blocks there
  // is no totals row. For a stop, distance and cost are empty texts in the table and null in the
  // csv.
  return report(app, 'route', 'TRAJETO_PERCORRIDO', {
    unit: selectedUnit(app),
    period: screen.selectedDate,
    day: isoDay(app, screen.selectedDate),
    figures: [
      { label: t('HORIMETRO'), value: shown(day.horimetro) },
      { label: t('ODOMETRO'), value: shown(day.odometro) },
      { label: t('DESLOCAMENTOS'), value: shown(day.deslocamentos) },
      { label: t('DATA'), value: shown(day.data_inicial) },
      { label: t('GASTO_DE_COMBUSTIVEL'), value: `R$ ${shown(day.combustivel_gasto)}` },
      { label: t('PARADAS'), value: shown(day.paradas) },
    ],
    pictures: routePicture(app, positions),
    tables: [
      {
        columns,
        rows: blocks.map((b) => [
          kind(b),
          shown(b.data_inicial),
          shown(b.data_final),
          shown(b.horimetro),
          isMovement(b) ? shown(b.odometro) : '',
          isMovement(b) ? `R$ ${shown(b.gasto_combustivel)}` : '',
          drivers(b),
          address(b),
          landmark(b),
        ]),
        totals: blocks.length
          ? [
              t('EXPORT_TOTAL'),
              '',
              '',
              shown(day.horimetro),
              shown(day.odometro),
              `R$ ${shown(day.combustivel_gasto)}`,
              '',
              '',
              '',
            ]
          : undefined,
      },
    ],
    csv: {
      columns,
      rows: blocks.map((b) => [
        kind(b),
        isoDate(b.data_inicial),
        isoDate(b.data_final),
        shown(b.horimetro),
        isMovement(b) ? csvValue(b.odometro) : null,
        isMovement(b) ? csvValue(b.gasto_combustivel) : null,
        drivers(b),
        address(b),
        landmark(b),
      ]),
    },
  });
}
