// Installed in every page a benchmark opens, before the page's own code (an init script): it keeps
// the long tasks, the largest-contentful-paint candidates and the last press, and tells from the
// page's own frames when a screen is usable. bench/lib.mjs reads it through `window.__bench`.
(() => {
  if (window.__bench) return;
  const longTasks = [];
  let lcp = null;
  let lastPress = null;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing in this browser: the blocking time reads as unknown */
  }
  try {
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      const e = entries[entries.length - 1];
      lcp = { time: e.startTime, size: e.size, element: describe(e.element) };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    /* no LCP in this browser */
  }
  // Files the page has finished loading, whatever the size of the browser's timing buffer.
  const loaded = new Set();
  let resourceTiming = true;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) loaded.add(e.name);
    }).observe({ type: 'resource', buffered: true });
  } catch {
    resourceTiming = false;
  }
  // The press's own time stamp: when the input arrived, not when a handler got to it.
  addEventListener('pointerdown', (e) => (lastPress = e.timeStamp), { capture: true });

  function describe(el) {
    if (!el) return null;
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
    return `${el.tagName.toLowerCase()}${cls}`;
  }

  /** The element and every ancestor (across shadow roots) fully opaque: no page still fading in. */
  function opaque(el, upTo = null) {
    for (let n = el; n && n !== upTo; n = n.parentElement ?? n.getRootNode().host) {
      if (getComputedStyle(n).opacity !== '1') return false;
    }
    return true;
  }

  function laidOut(el) {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible';
  }

  /**
   * A press at the element's middle lands on it (no loading overlay, backdrop or other page on top).
   * An element below the fold cannot be pressed yet and passes.
   */
  function pressable(el) {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + Math.min(r.height / 2, 10);
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  }

  // A map marker's glyph is a CSS mask (tm-has-<glyph> on the marker): the file it names, by class.
  const glyphFiles = new Map();
  function glyphFile(marker, cls) {
    if (!glyphFiles.has(cls)) {
      const glyph = marker.querySelector('.tm-glyph');
      const style = glyph ? getComputedStyle(glyph) : null;
      const mask = style ? style.maskImage || style.webkitMaskImage : '';
      const m = /url\("?([^")]+)"?\)/.exec(mask ?? '');
      glyphFiles.set(cls, m ? new URL(m[1], location.href).href : null);
    }
    return glyphFiles.get(cls);
  }

  /** Every glyph the shown markers need has been loaded, so the next frame paints them whole. */
  function glyphsLoaded(markers) {
    if (!resourceTiming) return true;
    // Markers of one look share their class list: each look is looked at once.
    const looks = new Set();
    for (const icon of markers) {
      if (looks.has(icon.className)) continue;
      looks.add(icon.className);
      const cls = /\btm-has-\S+/.exec(icon.className)?.[0];
      const file = cls ? glyphFile(icon, cls) : null;
      if (file && !loaded.has(file)) return false;
    }
    return true;
  }

  const visiblePage = (cls) => {
    const pages = document.querySelectorAll(`.ion-page${cls}:not(.ion-page-hidden)`);
    return pages[pages.length - 1] ?? null;
  };

  const checks = {
    /** The number screen: its phone field there, enabled, opaque, laid out and not covered. */
    numberScreen() {
      const field = document.querySelector('.ion-page:not(.ion-page-hidden) ion-input.number-phone');
      if (!field || field.disabled) return false;
      const input = field.querySelector('input');
      if (!input || input.disabled || input.readOnly) return false;
      return laidOut(field) && opaque(field) && pressable(field);
    },
    /** The home screen: `rows` unit rows, each with its address, opaque and not covered. */
    homeList(rows) {
      const page = visiblePage('.tracked-screen-page');
      const list = page?.querySelector('.tracked-list-tab');
      if (!list) return false;
      const items = list.querySelectorAll('.tracked-item');
      if (items.length !== rows) return false;
      for (const item of items) {
        if (item.getAttribute('aria-disabled') === 'true') return false;
        const address = item.querySelector('.tracked-item-address');
        if (!address || address.textContent.trim() === '' || !laidOut(address)) return false;
        if (!opaque(item, list)) return false;
      }
      return opaque(list) && pressable(items[0]);
    },
    /**
     * A map with all `units` on it, each as its own marker (its glyph loaded) or counted in a
     * cluster's figure, the map and its page opaque. `root` picks the map's area.
     */
    mapUnits({ root, units }) {
      const map = document.querySelector(`${root} .leaflet-container`);
      if (!map || !laidOut(map)) return false;
      const pane = map.querySelector('.leaflet-marker-pane');
      if (!pane) return false;
      let shown = 0;
      const markers = [];
      for (const icon of pane.children) {
        if (icon.style.display === 'none' || icon.classList.contains('tm-own')) continue;
        if (icon.classList.contains('marker-cluster')) shown += Number(icon.textContent) || 0;
        else {
          shown++;
          markers.push(icon);
        }
      }
      return shown === units && opaque(map) && glyphsLoaded(markers);
    },
    /**
     * Today's events: at least `rows` rows of the list, every one laid out and opaque, the first
     * not covered.
     */
    eventRows(rows) {
      const page = visiblePage('.last-events-page');
      const lines = page?.querySelectorAll('.events .event-line');
      if (!lines || lines.length < rows) return false;
      for (let i = 0; i < rows; i++) if (!laidOut(lines[i]) || !opaque(lines[i])) return false;
      return pressable(lines[0]);
    },
    /** A route: its `markers` (flags, intermediate markers; glyphs loaded) shown, its line drawn. */
    mapRoute({ root, markers }) {
      const map = document.querySelector(`${root} .leaflet-container`);
      if (!map || !laidOut(map)) return false;
      const pane = map.querySelector('.leaflet-marker-pane');
      const canvas = map.querySelector('.leaflet-overlay-pane canvas, .leaflet-overlay-pane svg');
      if (!pane || !canvas) return false;
      const shown = [...pane.children].filter((icon) => icon.style.display !== 'none');
      return shown.length === markers && opaque(map) && glyphsLoaded(shown);
    },
  };

  const watches = {};

  /**
   * Checks `name` on every frame from now on. The moment it holds is taken at the next frame,
   * once what the check saw has been painted, and only if it still holds then.
   */
  function watch(name, arg = null) {
    const w = { at: null, error: null };
    watches[name] = w;
    const frame = () => {
      if (watches[name] !== w) return;
      let ok;
      try {
        ok = checks[name](arg);
      } catch (e) {
        w.error = String(e);
        return;
      }
      if (!ok) return requestAnimationFrame(frame);
      requestAnimationFrame(() => {
        const t = performance.now();
        if (watches[name] !== w) return;
        if (checks[name](arg)) w.at = t;
        else requestAnimationFrame(frame);
      });
    };
    requestAnimationFrame(frame);
  }

  /** Resolves at the first idle period of the main thread. */
  const idle = () =>
    new Promise((resolve) => requestIdleCallback(() => resolve(performance.now()), { timeout: 10000 }));

  function paints() {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return { fcp: fcp ? fcp.startTime : null, lcp, longTasks: [...longTasks] };
  }

  /** The document request's timing, to put the DevTools clock on the page's clock. */
  function navigation() {
    const n = performance.getEntriesByType('navigation')[0];
    return n ? { requestStart: n.requestStart, fetchStart: n.fetchStart } : null;
  }

  window.__bench = {
    watch,
    watched: (name) => watches[name] ?? null,
    idle,
    paints,
    navigation,
    lastPress: () => lastPress,
  };
  // A page that says what to watch for starts before its own code runs.
  const start = window.__benchWatch;
  if (start) watch(start.name, start.arg);
})();
