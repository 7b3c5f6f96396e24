import type { AppServices } from '@/kernel/AppServices';
import type { ExportReport } from '@/services/export/exportTypes';
import type { EventoNoMapa } from '@/services/map/mapTypes';
import { csvValue, dayOf, isoDate, shown } from '@/services/export/values';
import { positionColumns, report } from '@/directives/export/reportParts';
import type { Reply } from '@/factory/request/varnel';
import type { TextKey } from '@/constant/languageDb/keys';

type TripRecord = Reply<'GetUserTripRequest'>[number];
type ListedTrip = TripRecord & { statusText: TextKey | null; isFinished: boolean };

const distance = (trip: TripRecord) => `${shown(trip.km_percorrido)} km ${shown(trip.metros_percorrido)} m`;
const unitLine = (trip: TripRecord) => `${shown(trip.ras_vei_veiculo)} - ${shown(trip.ras_vei_placa)}`;
/** Metres of a trip, from its whole kilometres and the metres beyond. */
const metres = (trip: TripRecord) => {
  const km = Number(trip.km_percorrido);
  const m = Number(trip.metros_percorrido);
  return Number.isFinite(km) && Number.isFinite(m) ? km * 1000 + m : null;
};

/** Every trip listed, one row each. */
export function tripListReport(
  app: AppServices,
  screen: { trips: readonly ListedTrip[] },
): ExportReport | null {
  const trips = screen.trips;
  if (!trips.length) return null;
  const t = app.texts.t;
  const columns = [
    t('DESCRICAO'),
    t('RASTREADO'),
    t('DATA_INICIAL'),
    t('DATA_FINAL'),
    t('STATUS'),
    t('KM_PERCORRIDO'),
    t('TEMPO_DE_VIAGEM'),
    t('GASTO_DE_COMBUSTIVEL'),
  ];
  const status = (trip: ListedTrip) => (trip.statusText ? t(trip.statusText) : '');
  return report(app, 'trips', 'CONTROLE_DE_VIAGEM', {
    tables: [
      {
        columns,
        rows: trips.map((trip) => [
          shown(trip.ras_rvm_descricao),
          unitLine(trip),
          shown(trip.ras_rvm_data_inicio),
          trip.isFinished ? shown(trip.ras_rvm_data_fim) : '',
          status(trip),
          distance(trip),
          shown(trip.ras_rvm_tempo_viagem),
          `R$ ${shown(trip.ras_rvm_gasto_combustivel)}`,
        ]),
      },
    ],
    csv: {
      columns: [...columns.slice(0, 5), `${t('KM_PERCORRIDO')} (m)`, ...columns.slice(6)],
      rows: trips.map((trip) => [
        shown(trip.ras_rvm_descricao),
        unitLine(trip),
        isoDate(trip.ras_rvm_data_inicio),
        trip.isFinished ? isoDate(trip.ras_rvm_data_fim) : '',
        status(trip),
        metres(trip),
        shown(trip.ras_rvm_tempo_viagem),
        csvValue(trip.ras_rvm_gasto_combustivel),
      ]),
    },
  });
}

/** One trip: its figures as the detail shows them, its pauses and its route. */
export function tripDetailReport(
  app: AppServices,
  screen: { trip: TripRecord | null; endText: string; eventos: readonly EventoNoMapa[] },
): ExportReport | null {
  const trip = screen.trip;
  if (!trip) return null;
  const t = app.texts.t;
  const figures = [
    { label: t('DESCRICAO'), value: shown(trip.ras_rvm_descricao) },
    { label: t('KM_PERCORRIDO'), value: distance(trip) },
    { label: t('TEMPO_DE_VIAGEM'), value: shown(trip.ras_rvm_tempo_viagem) },
    { label: t('GASTO_DE_COMBUSTIVEL'), value: `R$ ${shown(trip.ras_rvm_gasto_combustivel)}` },
    { label: t('VEL_MAX'), value: `${shown(trip.ras_rvm_velocidade_maxima)} km/h` },
    { label: t('VEL_MEDIA'), value: `${shown(trip.ras_rvm_velocidade_media)} km/h` },
    { label: t('ALERTAS'), value: shown(trip.ras_rvm_num_alertas) },
    { label: t('POSICOES'), value: shown(trip.ras_rvm_num_eventos) },
    { label: t('DATA_INICIAL'), value: shown(trip.ras_rvm_data_inicio) },
    { label: t('DATA_FINAL'), value: screen.endText },
    { label: t('EMISSAO_CO2'), value: `${shown(trip.co2)} kg` },
  ];
  const pauses = (trip.paradas ?? []).map((p) => ({
    reason: shown(p.ras_pvm_desc_pausa),
    start: p.data_inicio,
    end: p.data_fim,
    landmark: shown(p.ponto_de_referencia?.ras_ref_descricao),
  }));
  const pauseColumns = [t('DESCRICAO'), t('DATA_INICIAL'), t('DATA_FINAL'), t('PONTO_DE_REFERENCIA')];
  const noLandmark = t('AVISO_PONTO_DE_REFERENCIA_ULTIMA_POSICAO');
  return report(app, 'trip', 'VIAGEM', {
    unit: { name: shown(trip.ras_vei_veiculo), plate: shown(trip.ras_vei_placa), driver: '' },
    period: `${shown(trip.ras_rvm_data_inicio)} - ${screen.endText}`,
    day: dayOf(trip.ras_rvm_data_inicio),
    figures,
    pictures: positionColumns(app, screen.eventos).route,
    tables: pauses.length
      ? [
          {
            title: t('PARADAS_RELATORIO_DE_VIAGEM'),
            columns: pauseColumns,
            rows: pauses.map((p) => [
              p.reason,
              p.start ? app.dates.formatData(p.start) : '',
              p.end ? app.dates.formatData(p.end) : app.texts.t('PARADA_AINDA_NAO_TERMINOU'),
              p.landmark || noLandmark,
            ]),
          },
        ]
      : [],
    csv: {
      columns: [t('EXPORT_TIPO'), ...pauseColumns],
      rows: [
        [
          t('VIAGEM'),
          shown(trip.ras_rvm_descricao),
          isoDate(trip.ras_rvm_data_inicio),
          isoDate(trip.ras_rvm_data_fim),
          '',
        ],
        ...pauses.map((p) => [t('EXPORT_PARADA'), p.reason, isoDate(p.start), isoDate(p.end), p.landmark]),
      ],
    },
  });
}
