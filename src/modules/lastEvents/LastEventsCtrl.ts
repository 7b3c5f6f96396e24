import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import { INDICE } from '@/constant/storeKeys';
import { asNumber, readSelectedUnit, selectedUnitLabel, type TrackedUnit } from '@/services/tracked';
import { cameraPhotoKey, createPhotoSigner, type PhotoAddressSigner } from '@/services/cameraPhotos';
import type { EventoNoMapa } from '@/services/map/mapTypes';
import { monthsUpToToday, openDatePicker } from '@/directives/datePicker/DatePickerCtrl';
import { ReportExport } from '@/directives/export/ReportExport';
import { lastEventsReport } from './lastEventsExport';

export type LastEventsTab = 'EVENTOS' | 'MAPA';
export type EventFlag = 'flag_start' | 'flag_finish';
export type EventStateImage = 'icone_movimento' | 'icone_paradoligado' | 'icone_paradodesligado';

type DayEvent = Reply<'LastEventsRequest'>[number];

/** An event as the list shows it. */
export interface ShownEvent extends DayEvent {
  flag: EventFlag | null;
  img: EventStateImage;
  expanded: boolean;
  dateTime: string;
  /** The looked-up address; empty until found. */
  address: string;
  /** The signed address of the camera picture, made at each opening. */
  photo_url: string;
}

/**
 * Rows rendered when a day arrives (a phone's screen and some more), and the fewest rows added at a
 * time as the list scrolls: a day of thousands of reports then shows at once. Further down, each
 * slice adds half the rows already shown, up to EVENT_ROWS_MAX_STEP, so that the end of a long day
 * is a few slices away and no slice stalls the list.
 */
export const EVENT_FIRST_ROWS = 20;
export const EVENT_ROWS_STEP = 50;
export const EVENT_ROWS_MAX_STEP = 500;
/** "1" renders the whole day at once: the benchmarks' baseline for the lazy list, on this very screen. */
export const EVERY_EVENT_ROW = 'bench_every_event_row';

/** The state picture of an event: moving, standing with the ignition on, or off. */
export function eventStateImage(ignition: unknown, speed: unknown): EventStateImage {
  if (asNumber(ignition) !== 1) return 'icone_paradodesligado';
  return asNumber(speed) > 0 ? 'icone_movimento' : 'icone_paradoligado';
}

/** The start flag on the first event, the finish flag on the last; a list of one has only the start. */
export function eventFlag(index: number, length: number): EventFlag | null {
  if (index === 0) return 'flag_start';
  if (index === length - 1) return 'flag_finish';
  return null;
}

const orAbsent = <T>(x: T | null | undefined): T | undefined => x ?? undefined;

function toMapEvent(e: DayEvent): EventoNoMapa {
  return {
    ras_eve_latitude: orAbsent(e.ras_eve_latitude),
    ras_eve_longitude: orAbsent(e.ras_eve_longitude),
    ras_eve_velocidade: orAbsent(e.ras_eve_velocidade),
    ras_eve_validade: orAbsent(e.ras_eve_validade),
    ras_eve_ignicao: e.ras_eve_ignicao,
    ras_eve_data_gps: e.ras_eve_data_gps,
  };
}

/**
 * The events (position reports) the selected unit sent on one day, today unless the user picks
 * another day, as a list and as a route on the map.
 */
export class LastEventsCtrl extends ScreenCtrl {
  /** The day's events as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () => lastEventsReport(this.app, this));

  today = '';
  currentDate = '';
  headerDate = '';
  /** None until a reply with events arrives. */
  eventos: ShownEvent[] | null = null;
  /** What the map draws: the last list shown (a failed or empty day keeps no route). */
  mapEventos: EventoNoMapa[] = [];
  canBeLoadMoreEvents = true;
  selectedTab: LastEventsTab = 'EVENTOS';
  /** The map tab is built the first time it is selected. */
  mapOpened = false;
  /** Rows rendered first and rows added at a time; without a limit, the whole day at once. */
  firstRows = EVENT_FIRST_ROWS;
  rowsStep = EVENT_ROWS_STEP;
  /** How many of the events the list has rendered; it grows as the user scrolls down. */
  shownRows = EVENT_FIRST_ROWS;
  /** The row the page scrolls to the top, with a count so that the same row can be asked again. */
  scrollTarget: { index: number; seq: number } | null = null;

  private mapNeedsRedraw = false;
  /** The unit the report is of, as the user tells it from the others. */
  readonly unitName = selectedUnitLabel(this.app.store);
  private unitId: TrackedUnit['ras_vei_id'] | null = null;
  private readonly signer: PhotoAddressSigner = createPhotoSigner(this.app.settings);

  override onCreate(): void {
    this.app.analytics.registerScreen('LISTA_DE_EVENTOS');
    this.unitId = readSelectedUnit(this.app.store)?.ras_vei_id ?? null;
    this.today = this.app.dates.formatDataOnlyDate();
    this.currentDate = this.today;
    this.headerDate = this.today;
    if (this.app.store.get(EVERY_EVENT_ROW) === '1')
      this.firstRows = this.rowsStep = Number.POSITIVE_INFINITY;
    this.listen('refresh:page', () => this.load(this.currentDate));
  }

  override beforeEnter(): void {
    this.load(this.today);
  }

  get isToday(): boolean {
    return this.headerDate === this.today;
  }

  /** The no-events line: a reply had no event and no list is shown. */
  get noEvents(): boolean {
    return !this.canBeLoadMoreEvents && !this.eventos;
  }

  get visibleEvents(): ShownEvent[] {
    // Row by row: a slice of the whole list would make every one of thousands of events reactive.
    const shown: ShownEvent[] = [];
    const all = this.eventos;
    if (all) for (let i = 0; i < Math.min(this.shownRows, all.length); i++) shown.push(all[i]);
    return shown;
  }

  /** Renders the next rows of a long day. */
  showMoreRows(): void {
    if (!this.eventos || this.shownRows >= this.eventos.length) return;
    const step = Math.max(this.rowsStep, Math.min(EVENT_ROWS_MAX_STEP, Math.floor(this.shownRows / 2)));
    this.shownRows = Math.min(this.eventos.length, this.shownRows + step);
  }

  selectTab(tab: LastEventsTab): void {
    this.selectedTab = tab;
    // A replay runs only on the map in view.
    if (tab !== 'MAPA') {
      this.events.emit('replay:pause');
      return;
    }
    this.mapOpened = true;
    if (this.mapNeedsRedraw) {
      this.mapNeedsRedraw = false;
      this.events.emit('refresh:map');
    }
  }

  /** Reloads today (the button exists only while today is shown). */
  refresh(): void {
    this.eventos = null;
    this.currentDate = this.today;
    this.headerDate = this.today;
    this.load(this.today);
  }

  /** Opens the date picker: three months back up to today; a chosen day is loaded. */
  async chooseDate(): Promise<void> {
    const chosen = await openDatePicker(this.app, { range: monthsUpToToday(3) });
    if (!chosen || this.isDisposed) return;
    const day = this.app.dates.formatDataOnlyDate(chosen);
    this.eventos = null;
    this.headerDate = day;
    this.currentDate = day;
    this.load(day);
  }

  override onLeave(): void {
    this.events.emit('replay:pause');
  }

  /** Asks for a day's events, the day in display form. */
  load(day: string): void {
    void this.showDay(day);
  }

  private async showDay(day: string): Promise<void> {
    if (this.unitId === null) return;
    const req = this.app.requests.LastEventsRequest.createRequest({ id_rastreado: this.unitId, data: day });
    const answer = await this.ask<Reply<'LastEventsRequest'>>('day', req);
    if (answer.status !== 'ok') return;
    const list = answer.reply;
    const prepared = list.map((e, i): ShownEvent => ({
      ...e,
      flag: eventFlag(i, list.length),
      img: eventStateImage(e.ras_eve_ignicao, e.ras_eve_velocidade),
      expanded: false,
      dateTime: this.app.dates.formatData(e.ras_eve_data_gps),
      address: '',
      photo_url: '',
    }));
    this.mapEventos = list.map(toMapEvent);
    if (prepared.length === 0) this.canBeLoadMoreEvents = false;
    else {
      this.canBeLoadMoreEvents = true;
      this.eventos = prepared;
      this.shownRows = this.firstRows;
    }
    this.noteMapRedraw();
  }

  /**
   * Opens or closes an event; an opened one gets its address (until one is found) and a fresh
   * picture address. Completes when the picture address is made.
   */
  toggle(event: ShownEvent, index: number): Promise<void> {
    event.expanded = !event.expanded;
    this.later(() => {
      this.scrollTarget = { index, seq: (this.scrollTarget?.seq ?? 0) + 1 };
    }, 100);
    if (!event.expanded) return Promise.resolve();
    if (!event.address) void this.lookUpAddress(event);
    return asNumber(event.foto_camera) === 1 ? this.signPhoto(event) : Promise.resolve();
  }

  /** The picture over the whole screen; a tap closes it. */
  openPhoto(event: ShownEvent): void {
    if (!event.photo_url) return;
    const overlay = this.app.ui.openModal({
      view: 'eventPhoto',
      props: { url: event.photo_url, onClose: () => overlay.close() },
      cssClass: 'event-photo-modal',
      label: this.t('FOTO_DO_EVENTO'),
    });
  }

  private async lookUpAddress(event: ShownEvent): Promise<void> {
    const req = this.app.requests.AddressRequest.createRequest({
      latitude: event.ras_eve_latitude ?? 0,
      longitude: event.ras_eve_longitude ?? 0,
    });
    const answer = await this.ask<Reply<'AddressRequest'>>(
      `address ${this.eventos?.indexOf(event) ?? -1}`,
      req,
    );
    if (answer.status !== 'ok') return;
    const { endereco } = answer.reply;
    event.address = typeof endereco === 'string' ? endereco : endereco.mensagem;
  }

  private async signPhoto(event: ShownEvent): Promise<void> {
    if (this.unitId === null || event.id_evento === undefined || event.id_evento === null) return;
    const key = cameraPhotoKey(
      this.app.store.get(INDICE) ?? '',
      this.unitId,
      event.ras_eve_data_gps,
      event.id_evento,
    );
    try {
      event.photo_url = await this.signer.sign(key);
    } catch (e) {
      // A picture that cannot be signed shows no image, as one missing from the bucket does.
      console.warn('lastEvents: the picture address could not be signed', e);
    }
  }

  private noteMapRedraw(): void {
    if (this.selectedTab === 'MAPA') this.events.emit('refresh:map');
    else this.mapNeedsRedraw = true;
  }
}
