// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { Texts } from '@/services/Texts';
import { TEXT_TABLES } from '@/constant/languageDb/tables';
import { DateConverterService } from '@/services/dateConverterService';
import {
  FabricaDeMarkerParaOMapa,
  corDoEvento,
  corDoRastreado,
  enderecoDoIconeDePontoDeReferencia,
  formaDoEvento,
  glifoDoRastreado,
} from './FabricaDeMarkerParaOMapa';

let L: typeof Leaflet;
let fabrica: FabricaDeMarkerParaOMapa;
const texts = new Texts(TEXT_TABLES);

beforeAll(async () => {
  const ns = await import('leaflet');
  L = (ns as unknown as { default?: typeof Leaflet }).default ?? ns;
  fabrica = new FabricaDeMarkerParaOMapa(L, new DateConverterService(texts), texts, 'http://icons.test/');
});

function popupText(marker: Leaflet.Marker): string {
  const content = marker.getPopup()!.getContent() as (layer: Leaflet.Layer) => HTMLElement;
  return content(marker).textContent ?? '';
}

describe('state colour of a unit marker', () => {
  it.each([
    ['ignition "0" with speed 80 is red: ignition decides first', '0', 80, 'red'],
    ['ignition 0 with speed 0', 0, 0, 'red'],
    ['ignition 1 moving', 1, 50, 'blue'],
    ['ignition 1 with speed "0" as text', 1, '0', 'green'],
    ['ignition "1" with speed "12.5"', '1', '12.5', 'blue'],
  ])('%s', (_, ras_eve_ignicao, ras_eve_velocidade, colour) => {
    expect(corDoRastreado({ ras_eve_ignicao, ras_eve_velocidade })).toBe(colour);
  });
});

describe('state colour of an event marker', () => {
  it.each([
    ['no ignition reading is red even when moving', undefined, 90, 'red'],
    ['a null ignition is red', null, 0, 'red'],
    ['ignition "0" is red', '0', 10, 'red'],
    ['ignition on and moving is blue', 1, 10, 'blue'],
    ['ignition on and stopped is green', '1', 0, 'green'],
  ])('%s', (_, ras_eve_ignicao, ras_eve_velocidade, colour) => {
    expect(corDoEvento({ ras_eve_ignicao, ras_eve_velocidade })).toBe(colour);
  });
});

describe('glyphs', () => {
  it.each([
    [1, 'car'],
    ['2', 'motorcycle'],
    [3, 'truck'],
    [4, 'bus'],
    [5, 'tractor'],
    [6, 'boat'],
    [7, 'person'],
    [8, 'pickup'],
    [9, 'square'],
    [10, 'square'],
    [11, 'square'],
    [undefined, 'square'],
  ])('unit type %s has the %s glyph', (tipo, glyph) => {
    expect(glifoDoRastreado(tipo)).toBe(glyph);
  });

  it.each([
    ['the first of a route', 0, 5, 'standard', 'flag'],
    ['a middle one', 2, 5, 'small', null],
    ['the last of a route', 4, 5, 'standard', 'flag-checkered'],
    ['the first of two', 0, 2, 'standard', 'flag'],
    ['the second of two', 1, 2, 'standard', 'flag-checkered'],
    ['a lone event without a position', undefined, undefined, 'standard', 'flag-checkered'],
  ])('%s: %s of %s', (_, posicao, posMax, forma, glifo) => {
    expect(formaDoEvento(posicao, posMax)).toEqual({ forma, glifo });
  });
});

describe('markers', () => {
  it('draws a person of type 7, ignition on and standing, as a green standard pin with the standing man', () => {
    const m = fabrica.getMarkerDeRastreado({
      ras_vei_tipo: 7,
      ras_eve_ignicao: 1,
      ras_eve_velocidade: 0,
      ras_eve_latitude: '-23.5',
      ras_eve_longitude: '-46.6',
      ras_vei_veiculo: 'Ana',
      ras_vei_placa: 'P-1',
      ras_eve_data_gps: '14/01/2016 10:20:30',
    });
    const icon = m.options.icon as Leaflet.DivIcon;
    expect(icon.options.className).toContain('tm-pin-standard');
    expect(icon.options.className).toContain('tm-c-green');
    expect(icon.createIcon().querySelector('.tm-glyph-person')).not.toBeNull();
    expect(icon.options.iconAnchor).toEqual([12, 34]);
    expect(m.getLatLng()).toMatchObject({ lat: -23.5, lng: -46.6 });
    expect(popupText(m)).toBe('Ana - P-114/01/2016 10:20:30');
  });

  it('gives every marker of one look its own copy of the drawn icon, and a new look replaces it', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = L.map(container).setView([0, 0], 5);
    try {
      const unit = {
        ras_vei_tipo: 1,
        ras_eve_ignicao: 1,
        ras_eve_velocidade: 5,
        ras_eve_latitude: 1,
        ras_eve_longitude: 2,
      };
      const a = fabrica.getMarkerDeRastreado(unit).addTo(map);
      const b = fabrica.getMarkerDeRastreado(unit).addTo(map);
      expect(a.options.icon).toBe(b.options.icon);
      for (const m of [a, b]) {
        expect(m.getElement()!.querySelectorAll('.tm-pin-disc .tm-glyph-car')).toHaveLength(1);
        expect(m.getElement()!.querySelectorAll('.tm-pin-tip')).toHaveLength(1);
      }
      expect(a.getElement()!.firstChild).not.toBe(b.getElement()!.firstChild);
      a.setIcon(fabrica.icone('small', 'red', null));
      expect(a.getElement()!.className).toContain('tm-pin-small');
      expect(a.getElement()!.querySelector('.tm-glyph')).toBeNull();
      expect(a.getElement()!.querySelectorAll('.tm-pin-disc')).toHaveLength(1);
      expect(b.getElement()!.querySelectorAll('.tm-glyph-car')).toHaveLength(1);
    } finally {
      map.remove();
      container.remove();
    }
  });

  it('shows names from the web service as text, and an empty popup for a unit without a name', () => {
    const base = {
      ras_vei_tipo: 1,
      ras_eve_ignicao: 1,
      ras_eve_velocidade: 0,
      ras_eve_latitude: 1,
      ras_eve_longitude: 2,
    };
    const named = fabrica.getMarkerDeRastreado({
      ...base,
      ras_vei_veiculo: '<img src=x onerror=alert(1)>',
      ras_vei_placa: 'X',
    });
    const content = (named.getPopup()!.getContent() as (l: Leaflet.Layer) => HTMLElement)(named);
    expect(content.querySelector('img')).toBeNull();
    expect(content.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(popupText(fabrica.getMarkerDeRastreado({ ...base, ras_vei_veiculo: '' }))).toBe('');
  });

  it('gives route flags their z offset and event popups the date in the language pattern', async () => {
    await texts.setLanguage('pt');
    const ev = {
      ras_eve_latitude: 1,
      ras_eve_longitude: 2,
      ras_eve_ignicao: 1,
      ras_eve_velocidade: 3,
      ras_eve_data_gps: '2016-01-14 10:20:30',
    };
    const start = fabrica.getMarkerDeEvento(ev, 0, 3);
    const middle = fabrica.getMarkerDeEvento(ev, 1, 3);
    const end = fabrica.getMarkerDeEvento(ev, 2, 3);
    expect(start.options.zIndexOffset).toBe(100);
    expect(end.options.zIndexOffset).toBe(102);
    expect((middle.options.icon as Leaflet.DivIcon).options.className).toContain('tm-pin-small');
    expect((middle.options.icon as Leaflet.DivIcon).options.iconAnchor).toEqual([7, 19]);
    expect(popupText(middle)).toBe('14/01/2016 10:20:30');
    await texts.setLanguage('en');
  });

  it('anchors the phone marker near its disc, under everything, with "Your Location"', () => {
    const m = fabrica.getMarkerDaPosicaoDoDispositivo({ lat: 1, lng: 2 });
    expect((m.options.icon as Leaflet.DivIcon).options.iconAnchor).toEqual([8, 8]);
    expect((m.options.icon as Leaflet.DivIcon).options.className).toContain('tm-c-lightBlue');
    expect(m.options.zIndexOffset).toBe(-1);
    expect(popupText(m)).toBe('Your Location');
  });

  it('makes landmark image markers from the icon server, 37 px square, anchored at 19, 36', () => {
    const m = fabrica.getMarkerDePontoDeReferencia(
      { ras_ref_latitude: '1.5', ras_ref_longitude: '2.5', ras_ref_icone: 12, ras_ref_descricao: 'Depot' },
      true,
    );
    const icon = m.options.icon as Leaflet.Icon;
    expect(icon.options.iconUrl).toBe('http://icons.test/images/iconsRef/12.png');
    expect(icon.options.iconSize).toEqual([37, 37]);
    expect(icon.options.iconAnchor).toEqual([19, 36]);
    expect(popupText(m)).toBe('Depot');
    expect(enderecoDoIconeDePontoDeReferencia('http://a', 'x y')).toBe('http://a/images/iconsRef/x%20y.png');
  });
});

describe('fences', () => {
  const fences = [
    {
      ras_rcf_latitude: '-23.5',
      ras_rcf_longitude: '-46.6',
      ras_rcf_raio: '250.7',
      ras_rcf_id_rastreado: '123',
    },
    null,
    {},
    { ras_rcf_latitude: 1, ras_rcf_longitude: 1, ras_rcf_raio: 90, ras_rcf_id_rastreado: 7 },
  ];

  it('draws a circle for each fence present, with its radius in whole metres, and skips empty entries', () => {
    const group = L.layerGroup();
    fabrica.setCirculoDaCerca(fences, group);
    const circles = group.getLayers() as Leaflet.Circle[];
    expect(circles.map((c) => c.getRadius())).toEqual([250, 90]);
    expect(circles[0].options.color).toBe('#ffb200');
    expect(circles[0].options.weight).toBe(3);
  });

  it('joins a fence whose unit id is the text "123" to the unit whose id is the number 123, and no other', () => {
    const group = L.layerGroup();
    const units = [
      { ras_vei_id: 123, ras_eve_latitude: -23.4, ras_eve_longitude: -46.5 },
      { ras_vei_id: 8, ras_eve_latitude: 0, ras_eve_longitude: 0 },
    ];
    fabrica.setLinhaLigandoCercaERastreadoCercado(fences, units, group);
    const lines = group.getLayers() as Leaflet.Polyline[];
    expect(lines).toHaveLength(1);
    expect((lines[0].getLatLngs() as Leaflet.LatLng[]).map((p) => [p.lat, p.lng])).toEqual([
      [-23.4, -46.5],
      [-23.5, -46.6],
    ]);
    expect(lines[0].options).toMatchObject({ color: '#ffb200', weight: 2, opacity: 1, interactive: false });
  });
});
