import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing';
import { ControleDeBotoesDoMapa } from './ControleDeBotoesDoMapa';
import type { Extent, LayerHandle, MapProxy } from './mapTypes';

function fakeMap() {
  const fits: { extent: Extent; maxZoom: number }[] = [];
  const layers: { handle: LayerHandle; count: number }[] = [];
  let id = 0;
  const map = {
    destroyed: false,
    fitExtent: (extent: Extent, maxZoom: number) => fits.push({ extent, maxZoom }),
    addLandmarkLayer: (pontos: readonly unknown[]) => {
      const handle = { id: ++id };
      layers.push({ handle, count: pontos.length });
      return handle;
    },
    removeLayer: (h: LayerHandle) =>
      layers.splice(
        layers.findIndex((l) => l.handle === h),
        1,
      ),
    setLocked: vi.fn(),
    showTileLayer: vi.fn(),
  } as unknown as MapProxy;
  return { map, fits, layers };
}

const CONTENT: Extent = { south: -1, west: -1, north: 1, east: 1 };
const landmark = (lat: number, lng: number) => ({
  ras_ref_latitude: String(lat),
  ras_ref_longitude: lng,
  ras_ref_icone: 1,
});

function controls(reply: () => Promise<unknown>) {
  const app = createTestApp();
  return new ControleDeBotoesDoMapa(reply, app.openingService);
}

describe('ControleDeBotoesDoMapa', () => {
  it('does nothing without a map', async () => {
    const c = controls(() => Promise.reject(new Error('must not be asked')));
    c.toggleLock(null, true);
    c.toggleLayer(null, true);
    c.resetCameraPosition(null, CONTENT);
    await c.toggleLandmarks(null, true, CONTENT);
  });

  it('shows the landmarks with a position and fits the content widened by them at zoom 15 at most', async () => {
    const { map, fits, layers } = fakeMap();
    const c = controls(async () => ({
      landmarks_paginadas: [landmark(5, 6), { ras_ref_latitude: null }, landmark(-2, 0)],
    }));
    await c.toggleLandmarks(map, true, CONTENT);
    expect(layers.map((l) => l.count)).toEqual([2]);
    expect(fits).toEqual([{ extent: { south: -2, west: -1, north: 5, east: 6 }, maxZoom: 15 }]);
  });

  it('keeps the view on the content for a contact without landmarks', async () => {
    const { map, fits } = fakeMap();
    await controls(async () => ({ landmarks_paginadas: [] })).toggleLandmarks(map, true, CONTENT);
    expect(fits).toEqual([{ extent: CONTENT, maxZoom: 15 }]);
  });

  it('hides by fitting the content and removing the layer', async () => {
    const { map, fits, layers } = fakeMap();
    const c = controls(async () => ({ landmarks_paginadas: [landmark(5, 6)] }));
    await c.toggleLandmarks(map, true, CONTENT);
    await c.toggleLandmarks(map, false, CONTENT);
    expect(layers).toEqual([]);
    expect(fits[1]).toEqual({ extent: CONTENT, maxZoom: 15 });
  });

  it('drops a reply that arrives after the button was turned off, or after the map went', async () => {
    let answer!: (v: unknown) => void;
    const c = controls(() => new Promise((r) => (answer = r)));
    const { map, layers } = fakeMap();
    const shown = c.toggleLandmarks(map, true, CONTENT);
    await c.toggleLandmarks(map, false, CONTENT);
    answer({ landmarks_paginadas: [landmark(1, 1)] });
    await shown;
    expect(layers).toEqual([]);

    const other = fakeMap();
    const again = c.toggleLandmarks(other.map, true, CONTENT);
    (other.map as { destroyed: boolean }).destroyed = true;
    answer({ landmarks_paginadas: [landmark(1, 1)] });
    await again;
    await flush();
    expect(other.layers).toEqual([]);
  });

  it('draws nothing when the request fails', async () => {
    const { map, fits, layers } = fakeMap();
    await controls(() => Promise.reject(new Error('queue failed'))).toggleLandmarks(map, true, CONTENT);
    expect([fits, layers]).toEqual([[], []]);
  });

  it('recentres at zoom 17 at most', () => {
    const { map, fits } = fakeMap();
    controls(async () => null).resetCameraPosition(map, CONTENT);
    expect(fits).toEqual([{ extent: CONTENT, maxZoom: 17 }]);
  });
});

describe('the landmark button of the app', () => {
  it('asks the request queue for all the landmarks, rows 0 to 999999', async () => {
    const app = createTestApp({ store: { token: 't1', id_contato: '77' } });
    await app.ready();
    app.fakes.http.onPayload('/api3/ponto_referencia/busca_ponto_referencia', {
      landmarks_paginadas: [landmark(3, 4)],
      quantidade_pontos_de_referencia: 1,
    });
    const { map, layers } = fakeMap();
    const shown = app.mapControls.toggleLandmarks(map, true, CONTENT);
    await flush(30);
    await shown;
    const req = app.fakes.http.requests.find((r) => r.path.endsWith('busca_ponto_referencia'))!;
    expect([req.field('limit_inicial'), req.field('limit_final')]).toEqual(['0', '999999']);
    expect(layers.map((l) => l.count)).toEqual([1]);
  });
});
