import type * as Leaflet from 'leaflet';
import type { DateConverterService } from '@/services/dateConverterService';
import type { Texts } from '@/services/Texts';
import {
  COLORS,
  FENCE_CIRCLE_WEIGHT,
  FENCE_LINE_WEIGHT,
  LANDMARK_ICON,
  MARKER_SHAPES,
  OWN_POSITION_Z_OFFSET,
  POPUP_ANCHORS,
  ROUTE_FLAG_Z_OFFSET,
  type MarkerColor,
} from '@/services/map/ConstantesMapa';
import { decimal } from '@/services/map/extent';
import { landmarkIconAddress } from '@/services/landmarks';
import type {
  CercaNoMapa,
  EventoNoMapa,
  LatLng,
  PontoDeReferenciaNoMapa,
  RastreadoNoMapa,
} from '@/services/map/mapTypes';

/** The Leaflet namespace, handed in by the code that loaded it (the map is loaded lazily). */
export type LeafletApi = typeof Leaflet;

export type GlifoDoMapa =
  | 'car'
  | 'motorcycle'
  | 'truck'
  | 'bus'
  | 'tractor'
  | 'boat'
  | 'person'
  | 'pickup'
  | 'square'
  | 'flag'
  | 'flag-checkered';

export type FormaDoMarker = 'standard' | 'small';

/** The picture of a glyph, as `trackingMap.css` masks the marker's disc with it. */
export const glyphAddress = (glifo: GlifoDoMapa): string => `/img/map/glyphs/${glifo}.svg`;

let glyphsWarmed = false;

/**
 * Asks for the route flags' glyphs once, with the map's code: a route's first map would otherwise
 * ask for them only as it draws, behind the whole view's tiles, and its flags would show blank
 * discs until they came.
 */
export function warmRouteGlyphs(): void {
  if (glyphsWarmed || typeof Image === 'undefined') return;
  glyphsWarmed = true;
  for (const glifo of ['flag', 'flag-checkered'] as const) new Image().src = glyphAddress(glifo);
}

const GLIFOS_POR_TIPO: Record<number, GlifoDoMapa> = {
  1: 'car',
  2: 'motorcycle',
  3: 'truck',
  4: 'bus',
  5: 'tractor',
  6: 'boat',
  7: 'person',
  8: 'pickup',
};

/** The map's glyph of a unit type; the map has none of its own for 9, 10 and unknown types. */
export function glifoDoRastreado(tipo: unknown): GlifoDoMapa {
  return GLIFOS_POR_TIPO[decimal(tipo)] ?? 'square';
}

/** Ignition decides first: off is red whatever the speed; then moving is blue, standing green. */
export function corDoRastreado(
  rastreado: Pick<RastreadoNoMapa, 'ras_eve_ignicao' | 'ras_eve_velocidade'>,
): MarkerColor {
  if (decimal(rastreado.ras_eve_ignicao) === 0) return 'red';
  return decimal(rastreado.ras_eve_velocidade) > 0 ? 'blue' : 'green';
}

/** As for units, but an event without an ignition reading is red too. */
export function corDoEvento(
  evento: Pick<EventoNoMapa, 'ras_eve_ignicao' | 'ras_eve_velocidade'>,
): MarkerColor {
  if (evento.ras_eve_ignicao === undefined || evento.ras_eve_ignicao === null) return 'red';
  return corDoRastreado(evento);
}

/** Shape and glyph of an event by its place in the route; a lone event has no place and ends it. */
export function formaDoEvento(
  posicao?: number,
  posMax?: number,
): { forma: FormaDoMarker; glifo: GlifoDoMapa | null } {
  if (posicao !== undefined && posMax !== undefined && posicao > 0 && posicao < posMax - 1) {
    return { forma: 'small', glifo: null };
  }
  if (posicao === 0) return { forma: 'standard', glifo: 'flag' };
  return { forma: 'standard', glifo: 'flag-checkered' };
}

/** Address of a landmark image on the icon server. */
export function enderecoDoIconeDePontoDeReferencia(iconServerUrl: string, icone: unknown): string {
  return landmarkIconAddress(iconServerUrl, icone);
}

/** Text equality of ids that arrive as numbers or numeric texts. */
export function mesmoId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Popup content as elements: names and plates come from the web service and are shown as text. */
function popupContent(bold: string, below?: string): HTMLElement {
  const root = document.createElement('div');
  root.className = 'tm-popup';
  if (bold) {
    const b = document.createElement('b');
    b.textContent = bold;
    root.appendChild(b);
  }
  if (below) {
    root.appendChild(document.createElement('br'));
    root.appendChild(document.createTextNode(below));
  }
  return root;
}

function element(tag: string, className: string, ...children: Node[]): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.append(...children);
  return el;
}

/** The drawn pin: its disc (with the glyph of the look, if any) and its tip. */
function iconContent(glifo: GlifoDoMapa | null): DocumentFragment {
  const glyph = glifo ? [element('span', `tm-glyph tm-glyph-${glifo}`)] : [];
  const content = document.createDocumentFragment();
  content.append(
    element('div', 'tm-pin-disc', element('div', 'tm-pin-inner', ...glyph)),
    element('div', 'tm-pin-tip'),
  );
  return content;
}

type ClonedIconOptions = Leaflet.DivIconOptions & { content: DocumentFragment };
type DivIconClass = new (options: ClonedIconOptions) => Leaflet.DivIcon & { options: ClonedIconOptions };
const clonedIconClasses = new WeakMap<object, DivIconClass>();

/**
 * A drawn icon whose content is built once and cloned into every marker of its look, rather than
 * made again for each one.
 */
function clonedDivIcon(L: LeafletApi): DivIconClass {
  let Icon = clonedIconClasses.get(L);
  if (!Icon) {
    Icon = L.DivIcon.extend({
      createIcon(
        this: Leaflet.DivIcon & {
          options: ClonedIconOptions;
          _setIconStyles(el: HTMLElement, name: string): void;
        },
        oldIcon?: HTMLElement,
      ) {
        const div = oldIcon && oldIcon.tagName === 'DIV' ? oldIcon : document.createElement('div');
        div.replaceChildren(this.options.content.cloneNode(true));
        this._setIconStyles(div, 'icon');
        return div;
      },
    }) as unknown as DivIconClass;
    clonedIconClasses.set(L, Icon);
  }
  return Icon;
}

/**
 * Makes the markers of units, events, the phone, the free point and landmarks, and draws fences.
 * Every marker but the landmark's is a drawn shape; icons of the same look are made once and shared.
 */
export class FabricaDeMarkerParaOMapa {
  private readonly icons = new Map<string, Leaflet.DivIcon>();
  /** When set, a unit's popup ends with an action that opens the unit's last position. */
  unitAction: ((rastreado: RastreadoNoMapa) => void) | null = null;

  constructor(
    private readonly L: LeafletApi,
    private readonly dates: DateConverterService,
    private readonly texts: Texts,
    private readonly iconServerUrl: string,
  ) {}

  /** The drawn icon of one look; `own` is the phone's own position. */
  icone(forma: FormaDoMarker | 'own', color: MarkerColor, glifo: GlifoDoMapa | null): Leaflet.DivIcon {
    const key = `${forma}|${color}|${glifo ?? ''}`;
    let icon = this.icons.get(key);
    if (!icon) {
      const shape = MARKER_SHAPES[forma];
      const drawn = forma === 'own' ? 'small' : forma;
      icon = new (clonedDivIcon(this.L))({
        className: `tm-pin tm-pin-${drawn} tm-c-${color}${glifo ? ` tm-has-${glifo}` : ''}${forma === 'own' ? ' tm-own' : ''}`,
        content: iconContent(glifo),
        iconSize: shape.size,
        iconAnchor: shape.anchor,
        popupAnchor: forma === 'own' ? POPUP_ANCHORS.own : [0, 0],
      });
      this.icons.set(key, icon);
    }
    return icon;
  }

  /** The unit's marker, with its popup. */
  getMarkerDeRastreado(rastreado: RastreadoNoMapa): Leaflet.Marker {
    const marker = new this.L.Marker(
      [decimal(rastreado.ras_eve_latitude), decimal(rastreado.ras_eve_longitude)],
      {
        icon: this.icone('standard', corDoRastreado(rastreado), glifoDoRastreado(rastreado.ras_vei_tipo)),
        // Leaflet makes a marker a button; its title is the name a screen reader gives it.
        title: rastreado.ras_vei_veiculo
          ? `${rastreado.ras_vei_veiculo} - ${rastreado.ras_vei_placa ?? ''}`
          : this.texts.t('RASTREADO'),
      },
    );
    this.bindPopupDoRastreado(marker, rastreado);
    return marker;
  }

  /** Points a unit's marker at the unit's new record: its look, and the popup it opens from now on. */
  atualizarMarkerDeRastreado(marker: Leaflet.Marker, rastreado: RastreadoNoMapa): void {
    const icon = this.icone('standard', corDoRastreado(rastreado), glifoDoRastreado(rastreado.ras_vei_tipo));
    if (marker.options.icon !== icon) marker.setIcon(icon);
    if (marker.getPopup()) {
      marker.unbindPopup();
      this.bindPopupDoRastreado(marker, rastreado);
    }
  }

  private bindPopupDoRastreado(marker: Leaflet.Marker, rastreado: RastreadoNoMapa): void {
    // Content is made when the popup opens, so that thousands of units cost no elements up front.
    const action = this.unitAction;
    marker.bindPopup(
      () => {
        const content = rastreado.ras_vei_veiculo
          ? popupContent(
              `${rastreado.ras_vei_veiculo} - ${rastreado.ras_vei_placa ?? ''}`,
              String(rastreado.ras_eve_data_gps ?? ''),
            )
          : popupContent('');
        if (action) {
          // A popup that only names the unit would leave the person nowhere to go from it.
          const open = element(
            'button',
            'tm-popup-action',
            document.createTextNode(this.texts.t('ABRIR_ULTIMA_POSICAO')),
          );
          (open as HTMLButtonElement).type = 'button';
          open.addEventListener('click', () => action(rastreado));
          content.appendChild(open);
        }
        return content;
      },
      { offset: POPUP_ANCHORS.unit },
    );
  }

  /** `posicao` and `posMax` are left out for a lone event, which gets the chequered flag. */
  /** `at` places it elsewhere than the event's own coordinates (a route's past the antimeridian). */
  getMarkerDeEvento(evento: EventoNoMapa, posicao?: number, posMax?: number, at?: LatLng): Leaflet.Marker {
    const { forma } = formaDoEvento(posicao, posMax);
    const options: Leaflet.MarkerOptions = {
      icon: this.iconeDoEvento(evento, posicao, posMax),
      title: this.dates.formatData(evento.ras_eve_data_gps),
    };
    if (forma === 'standard' && posicao !== undefined) options.zIndexOffset = ROUTE_FLAG_Z_OFFSET + posicao;
    const marker = new this.L.Marker(
      at ? [at.lat, at.lng] : [decimal(evento.ras_eve_latitude), decimal(evento.ras_eve_longitude)],
      options,
    );
    marker.bindPopup(() => popupContent(this.dates.formatData(evento.ras_eve_data_gps)), {
      offset: POPUP_ANCHORS.event,
    });
    return marker;
  }

  iconeDoEvento(evento: EventoNoMapa, posicao?: number, posMax?: number): Leaflet.DivIcon {
    const { forma, glifo } = formaDoEvento(posicao, posMax);
    return this.icone(forma, corDoEvento(evento), glifo);
  }

  /** Turns an event marker on the map into the marker of another event, without remaking it. */
  reaproveitarMarkerDeEvento(
    marker: Leaflet.Marker,
    evento: EventoNoMapa,
    posicao?: number,
    posMax?: number,
    at?: LatLng,
  ): void {
    const icon = this.iconeDoEvento(evento, posicao, posMax);
    if (marker.isPopupOpen()) marker.closePopup();
    marker.setLatLng(
      at ? [at.lat, at.lng] : [decimal(evento.ras_eve_latitude), decimal(evento.ras_eve_longitude)],
    );
    marker.options.title = this.dates.formatData(evento.ras_eve_data_gps);
    marker.getElement()?.setAttribute('title', marker.options.title);
    if (marker.options.icon !== icon) marker.setIcon(icon);
    // Leaflet takes a content function here as in bindPopup, though its types only name bindPopup's.
    marker.setPopupContent((() =>
      popupContent(this.dates.formatData(evento.ras_eve_data_gps))) as unknown as HTMLElement);
  }

  getMarkerDaPosicaoDoDispositivo(position: LatLng): Leaflet.Marker {
    const marker = new this.L.Marker([position.lat, position.lng], {
      icon: this.icone('own', 'lightBlue', null),
      zIndexOffset: OWN_POSITION_Z_OFFSET,
      title: this.texts.t('SUA_LOCALIZACAO'),
    });
    marker.bindPopup(() => popupContent(this.texts.t('SUA_LOCALIZACAO')));
    return marker;
  }

  getCirculoDePrecisao(position: LatLng, accuracyMetres: number): Leaflet.Circle {
    return new this.L.Circle([position.lat, position.lng], {
      radius: accuracyMetres,
      color: COLORS.lightBlue,
      fillColor: COLORS.lightBlue,
      weight: 2,
    });
  }

  getMarkerPontoSimples(position: LatLng, draggable: boolean): Leaflet.Marker {
    return new this.L.Marker([position.lat, position.lng], {
      icon: this.icone('standard', 'green', null),
      draggable,
      title: this.texts.t('PONTO_DE_REFERENCIA'),
    });
  }

  /** The landmark's image marker; the landmark layer gives it its description as popup. */
  getMarkerDePontoDeReferencia(ponto: PontoDeReferenciaNoMapa, comPopup: boolean): Leaflet.Marker {
    const marker = new this.L.Marker([decimal(ponto.ras_ref_latitude), decimal(ponto.ras_ref_longitude)], {
      icon: new this.L.Icon({
        iconUrl: enderecoDoIconeDePontoDeReferencia(this.iconServerUrl, ponto.ras_ref_icone),
        iconSize: LANDMARK_ICON.size,
        iconAnchor: LANDMARK_ICON.anchor,
        className: 'tm-landmark',
      }),
      alt: String(ponto.ras_ref_descricao ?? '') || this.texts.t('LANDMARK'),
    });
    if (comPopup) {
      marker.bindPopup(() => popupContent(String(ponto.ras_ref_descricao ?? '')), {
        offset: POPUP_ANCHORS.landmark,
      });
    }
    return marker;
  }

  /** A circle for every fence that is present; entries without a position are skipped. */
  setCirculoDaCerca(cercas: readonly (CercaNoMapa | null | undefined)[], group: Leaflet.LayerGroup): void {
    for (const cerca of cercas) {
      const centre = centreOf(cerca);
      if (!cerca || !centre) continue;
      group.addLayer(
        new this.L.Circle([centre.lat, centre.lng], {
          radius: parseInt(String(cerca.ras_rcf_raio), 10) || 0,
          color: COLORS.fence,
          weight: FENCE_CIRCLE_WEIGHT,
        }),
      );
    }
  }

  /** A line from each unit to the centre of each of its fences, units and fences in list order. */
  setLinhaLigandoCercaERastreadoCercado(
    cercas: readonly (CercaNoMapa | null | undefined)[],
    rastreados: readonly (RastreadoNoMapa | null | undefined)[],
    group: Leaflet.LayerGroup,
  ): void {
    for (const rastreado of rastreados) {
      if (!rastreado) continue;
      for (const cerca of cercas) {
        const centre = centreOf(cerca);
        if (!cerca || !centre || !mesmoId(cerca.ras_rcf_id_rastreado, rastreado.ras_vei_id)) continue;
        group.addLayer(
          new this.L.Polyline(
            [
              [decimal(rastreado.ras_eve_latitude), decimal(rastreado.ras_eve_longitude)],
              [centre.lat, centre.lng],
            ],
            { color: COLORS.fence, weight: FENCE_LINE_WEIGHT, opacity: 1, interactive: false },
          ),
        );
      }
    }
  }
}

function centreOf(cerca: CercaNoMapa | null | undefined): LatLng | null {
  if (!cerca) return null;
  const lat = decimal(cerca.ras_rcf_latitude);
  const lng = decimal(cerca.ras_rcf_longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}
