import type * as Leaflet from 'leaflet';
import type { FleetMark, FleetReplaySurface, LatLng } from '@/services/map/mapTypes';
import { TRAIL_OPACITIES } from './liveMarkers';

interface Shown {
  marker: Leaflet.Marker;
  arrow: HTMLElement | null;
  heading: number;
  state: FleetMark['state'];
}

/** The palette's variable of each state's colour, which the markers take through their classes. */
const STATE_VARIABLES: Record<FleetMark['state'], string> = {
  moving: '--app-state-movement',
  idle: '--app-state-ignition-on',
  parked: '--app-state-ignition-off',
};
const FALLBACK_TRAIL = '#1877bd';
const STATES = ['parked', 'idle', 'moving'] as const;

/**
 * The units of a fleet's replay on one map: a marker each, moved and turned in place on every
 * frame, and every trail stroked on one canvas of its own, so that a frame of fifty units adds and
 * removes no layer at all. The canvas follows pans and zooms with the last marks drawn.
 */
export class FleetLayer implements FleetReplaySurface {
  private readonly shown = new Map<number, Shown>();
  private readonly canvas: HTMLCanvasElement;
  private last: readonly FleetMark[] = [];
  private point: Leaflet.CircleMarker | null = null;
  private readonly taps = new Set<(id: number) => void>();
  private readonly presses = new Set<(position: LatLng) => void>();
  private origin: Leaflet.Point | null = null;
  private trailsShown = -1;
  private trailColors: Record<FleetMark['state'], string> | null = null;
  private readonly redraw = () => this.drawTrails();
  private readonly onContextMenu = (e: Leaflet.LeafletMouseEvent) => {
    e.originalEvent?.preventDefault();
    for (const l of this.presses) l({ lat: e.latlng.lat, lng: e.latlng.lng });
  };

  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
  ) {
    this.canvas = L.DomUtil.create('canvas', 'fleet-trails leaflet-zoom-hide') as HTMLCanvasElement;
    this.canvas.setAttribute('aria-hidden', 'true');
    map.getPane('overlayPane')!.appendChild(this.canvas);
    map.on('moveend zoomend resize viewreset', this.redraw);
    map.on('contextmenu', this.onContextMenu);
  }

  drawUnits(marks: readonly FleetMark[]): void {
    const { L, map } = this;
    const seen = new Set<number>();
    for (const m of marks) {
      seen.add(m.id);
      let s = this.shown.get(m.id);
      if (!s) {
        const icon = L.divIcon({
          className: 'fleet-unit',
          html: unitElement(m.name),
          iconSize: [28, 28],
          iconAnchor: [14, 14],
        });
        const marker = L.marker([m.lat, m.lng], { icon, keyboard: true, title: m.name, alt: m.name });
        marker.on('click', () => {
          for (const l of this.taps) l(m.id);
        });
        marker.addTo(map);
        const el = marker.getElement() ?? null;
        el?.setAttribute('role', 'button');
        el?.setAttribute('aria-label', m.name);
        if (el) el.dataset.unit = String(m.id);
        s = {
          marker,
          arrow: el?.querySelector<HTMLElement>('.fleet-unit-arrow') ?? null,
          heading: NaN,
          state: m.state,
        };
        el?.classList.add(`fleet-${m.state}`);
        if (el) el.dataset.state = m.state;
        this.shown.set(m.id, s);
      } else {
        s.marker.setLatLng([m.lat, m.lng]);
      }
      const el = s.marker.getElement();
      if (s.state !== m.state && el) {
        el.classList.remove(`fleet-${s.state}`);
        el.classList.add(`fleet-${m.state}`);
        el.dataset.state = m.state;
        s.state = m.state;
      }
      const h = Number.isFinite(m.heading) ? Math.round(m.heading) : NaN;
      if (h !== s.heading && s.arrow && !(Number.isNaN(h) && Number.isNaN(s.heading))) {
        s.arrow.style.transform = Number.isFinite(h) ? `rotate(${h}deg)` : '';
        if (Number.isFinite(h) !== Number.isFinite(s.heading))
          s.arrow.classList.toggle('fleet-unit-turned', Number.isFinite(h));
        s.heading = h;
      }
    }
    for (const [id, s] of this.shown) {
      if (seen.has(id)) continue;
      s.marker.remove();
      this.shown.delete(id);
    }
    this.last = marks;
    this.drawTrails();
  }

  onUnitTap(listener: (id: number) => void): () => void {
    this.taps.add(listener);
    return () => void this.taps.delete(listener);
  }

  onLongPress(listener: (position: LatLng) => void): () => void {
    this.presses.add(listener);
    return () => void this.presses.delete(listener);
  }

  markPoint(position: LatLng | null): void {
    this.point?.remove();
    this.point = null;
    if (!position) return;
    this.point = this.L.circleMarker([position.lat, position.lng], {
      radius: 9,
      color: '#1565c0',
      weight: 3,
      fillOpacity: 0.25,
      interactive: false,
      className: 'fleet-point',
    }).addTo(this.map);
  }

  /** Every trail in view, each stretch of it fainter the older it is. */
  private drawTrails(): void {
    const { map, canvas, L } = this;
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== size.x * ratio || canvas.height !== size.y * ratio) {
      canvas.width = size.x * ratio;
      canvas.height = size.y * ratio;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    const origin = map.containerPointToLayerPoint([0, 0]);
    if (!this.origin || !this.origin.equals(origin)) L.DomUtil.setPosition(canvas, origin);
    this.origin = origin;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const steps = TRAIL_OPACITIES.length;
    const colors = this.colors();
    let drawn = 0;
    // One path for each colour and fade, all units' stretches in it: a dozen strokes a frame
    // however many units there are.
    for (const state of STATES) {
      ctx.strokeStyle = colors[state];
      for (let level = 0; level < steps; level++) {
        ctx.globalAlpha = TRAIL_OPACITIES[level];
        ctx.beginPath();
        let any = false;
        for (const m of this.last) {
          if (m.state !== state) continue;
          const t = m.trail;
          const segments = t.length / 2 - 1;
          if (segments < 1) continue;
          if (level === 0) drawn++;
          const per = Math.max(1, Math.ceil(segments / steps));
          // The stretches of this fade: the newest `per` segments are the strongest level.
          const fromNewest = steps - 1 - level;
          const end = segments - fromNewest * per;
          const begin = Math.max(0, end - per);
          if (end <= 0) continue;
          let p = map.latLngToContainerPoint([t[begin * 2], t[begin * 2 + 1]]);
          ctx.moveTo(p.x, p.y);
          for (let i = begin + 1; i <= end; i++) {
            p = map.latLngToContainerPoint([t[i * 2], t[i * 2 + 1]]);
            ctx.lineTo(p.x, p.y);
          }
          any = true;
        }
        if (any) ctx.stroke();
      }
    }
    ctx.globalAlpha = 1;
    // How many trails are drawn, for the browser tests: they are strokes on a canvas.
    if (drawn !== this.trailsShown) map.getContainer().dataset.fleetTrails = String(drawn);
    this.trailsShown = drawn;
  }

  /** The trails in the markers' colours, read once from the palette in force. */
  private colors(): Record<FleetMark['state'], string> {
    if (this.trailColors) return this.trailColors;
    const style = getComputedStyle(this.map.getContainer());
    const read = (name: string) => style.getPropertyValue(name).trim() || FALLBACK_TRAIL;
    return (this.trailColors = {
      moving: read(STATE_VARIABLES.moving),
      idle: read(STATE_VARIABLES.idle),
      parked: read(STATE_VARIABLES.parked),
    });
  }

  destroy(): void {
    this.map.off('moveend zoomend resize viewreset', this.redraw);
    this.map.off('contextmenu', this.onContextMenu);
    for (const s of this.shown.values()) s.marker.remove();
    this.shown.clear();
    this.point?.remove();
    this.canvas.remove();
    this.taps.clear();
    this.presses.clear();
  }
}

/** The unit's arrow (pointing north until turned) and its name beside it. */
function unitElement(name: string): HTMLElement {
  const root = document.createElement('div');
  root.className = 'fleet-unit-body';
  const arrow = document.createElement('div');
  arrow.className = 'fleet-unit-arrow';
  const label = document.createElement('span');
  label.className = 'fleet-unit-name';
  // A name typed by a user: text, never markup.
  label.textContent = name;
  root.append(arrow, label);
  return root;
}
