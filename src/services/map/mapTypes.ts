/**
 * The records the map component draws and the plain values it exchanges with its Leaflet proxy.
 * Nothing here depends on Leaflet, so screens and app services can use it without loading the map.
 */

/** Ids, flags and numbers arrive as numbers in one reply and as numeric texts in another. */
export type Numeric = number | string;

export interface RastreadoNoMapa {
  ras_vei_id?: Numeric;
  ras_vei_tipo?: Numeric;
  ras_vei_veiculo?: string;
  ras_vei_placa?: string;
  ras_eve_ignicao?: Numeric | null;
  ras_eve_velocidade?: Numeric;
  ras_eve_latitude?: Numeric;
  ras_eve_longitude?: Numeric;
  ras_eve_data_gps?: string;
  /** When the unit reported (wall clock, ms), for the stale look of a live map. */
  reportedAt?: number;
}

export interface EventoNoMapa {
  ras_eve_latitude?: Numeric;
  ras_eve_longitude?: Numeric;
  ras_eve_velocidade?: Numeric;
  ras_eve_validade?: Numeric;
  ras_eve_ignicao?: Numeric | null;
  ras_eve_data_gps?: string;
}

export interface CercaNoMapa {
  ras_rcf_latitude?: Numeric;
  ras_rcf_longitude?: Numeric;
  ras_rcf_raio?: Numeric;
  ras_rcf_id_rastreado?: Numeric;
}

export interface PontoDeReferenciaNoMapa {
  ras_ref_latitude?: Numeric;
  ras_ref_longitude?: Numeric;
  ras_ref_icone?: Numeric;
  ras_ref_descricao?: string;
}

export interface PontoSimples {
  lat: Numeric;
  long: Numeric;
}

/** One route position of a route block, as the route history reply carries it. */
export interface TrajetoDaRota {
  latitude?: Numeric;
  longitude?: Numeric;
  ras_eve_ignicao?: Numeric | null;
  ras_eve_velocidade?: Numeric;
  ras_eve_validade?: Numeric;
  ras_eve_data_gps?: string;
}

/** A record or a list of records: screens bind either. */
export type OneOrMany<T> = T | readonly (T | null | undefined)[];

export interface TrackingMapInputs {
  rastreados?: OneOrMany<RastreadoNoMapa> | null;
  cercas?: OneOrMany<CercaNoMapa> | null;
  eventos?: OneOrMany<EventoNoMapa> | null;
  pontoReferencia?: PontoDeReferenciaNoMapa | null;
  pontoSimples?: PontoSimples | null;
  markerDraggable?: boolean;
  cluster?: boolean;
  /** A drawn route offers its replay, its speed colours and its speed chart. */
  replay?: boolean;
  /** Each unit's popup offers to open its last position ("map:open-unit" to the screen). */
  unitAction?: boolean;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** A geographic extent; south-west and north-east corners in decimal degrees. */
export interface Extent {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A route position that is drawn: the event and its place in the list the screen gave. */
export interface PontoDaRota {
  evento: EventoNoMapa;
  /** Position in the screen's list, counting invalid events. */
  posicao: number;
  lat: number;
  lng: number;
}

/**
 * What the map component asks of the map widget. The Leaflet proxy implements it; the component's
 * logic and the button service speak only this, so they are tested without a browser.
 */
export interface MapProxy {
  /** Shows one tile layer over the other: satellite true puts the hybrid layer in front. */
  showTileLayer(satellite: boolean): void;
  /** Turns dragging, pinch zoom, double-tap zoom and box zoom off (locked) or on. */
  setLocked(locked: boolean): void;
  fitExtent(extent: Extent, maxZoom: number): void;
  /** Centres the view on a position, keeping the zoom. */
  panTo(position: LatLng): void;

  /** Removes the drawn content: route layer, shapes, unit markers, own position and free point. */
  clearContent(): void;
  /** Draws fence circles and fence-to-unit lines into the shapes group (not yet on the map). */
  addFences(
    cercas: readonly (CercaNoMapa | null | undefined)[],
    rastreados: readonly RastreadoNoMapa[],
  ): void;
  /** Puts the unit markers (clustered or plain) and the shapes group on the map. */
  /** With `onOpen`, each unit's popup carries an action that hands the unit to it. */
  drawUnits(
    rastreados: readonly RastreadoNoMapa[],
    cluster: boolean,
    onOpen?: (rastreado: RastreadoNoMapa) => void,
  ): void;
  /** Draws a route of valid positions; `total` is the length of the screen's list. */
  drawRoute(pontos: readonly PontoDaRota[], total: number): void;
  /** Draws one event with the chequered flag. */
  drawLoneEvent(evento: EventoNoMapa, position: LatLng): void;
  drawLandmark(ponto: PontoDeReferenciaNoMapa, position: LatLng): void;
  /** Draws the free point; `onDrop` receives the position where the user dropped it. */
  drawFreePoint(position: LatLng, draggable: boolean, onDrop: (position: LatLng) => void): void;
  /** Tells whether a free-point marker is on the map. */
  hasFreePoint(): boolean;
  drawOwnPosition(position: LatLng, accuracyMetres: number): void;

  /** Shows the landmarks on a viewport-limited layer; returns the handle to remove it. */
  addLandmarkLayer(pontos: readonly PontoDeReferenciaNoMapa[]): LayerHandle;
  removeLayer(handle: LayerHandle): void;

  /**
   * Moves the unit markers drawn last to the units' new records (a live refresh): glides those in
   * view, adds and removes markers for units that joined or left, keeps the view and an open popup.
   * Absent where the widget cannot; the map then draws the units anew. Completes with the ids of
   * the units left where they were because their popup is open: at once for a page's units, after
   * a few tasks for a fleet's (a newer update or a redraw drops what is left of an older one).
   */
  updateUnits?(
    rastreados: readonly RastreadoNoMapa[],
    options?: { stale?: (unit: RastreadoNoMapa) => boolean },
  ): Promise<readonly number[]>;
  /** Shows each unit's trail of the positions seen while watching, or hides them. */
  setTrails?(on: boolean): void;
  /** Moves the map, if needed, so that the position is in view; such a move is not the user's. */
  keepInView?(position: LatLng): void;
  /** Calls back when the user starts a pan or zoom; answers the function that stops it. */
  onUserMove?(listener: () => void): () => void;

  /** What a route replay moves on the route drawn last; absent where the widget cannot replay. */
  replaySurface?(): RouteReplaySurface;
  /** What a fleet's replay draws its units on; absent where the widget cannot replay. */
  fleetSurface?(): FleetReplaySurface;

  /** True once the map widget has been removed. */
  readonly destroyed: boolean;
  destroy(): void;
}

/** An opaque handle of a layer the proxy made. */
export interface LayerHandle {
  readonly id: number;
}

/** What a route replay asks of the map that drew the route. */
export interface RouteReplaySurface {
  /** Puts the replay's one marker there, turned to the heading (degrees clockwise from north). */
  moveMarker(position: LatLng, heading: number): void;
  /** Moves the map, if needed, so that the position is in view; such a move is not the user's. */
  keepInView(position: LatLng): void;
  /** Calls back when the user starts a pan or zoom; answers the function that stops it. */
  onUserMove(listener: () => void): () => void;
  /** Strokes each stretch of the route's line in the colour of its speed band, or all in one colour. */
  colourRoute(bands: Uint8Array | null): void;
}

/** A unit of a fleet's replay as the map draws it at one moment. */
export interface FleetMark extends LatLng {
  id: number;
  name: string;
  /** Degrees clockwise from north; NaN when the unit has not moved yet. */
  heading: number;
  state: 'moving' | 'idle' | 'parked';
  /** Flat latitude, longitude pairs of its recent way, the oldest first; faded towards the oldest. */
  trail: readonly number[];
}

/** What a fleet's replay asks of the map: many markers moved and turned in place, one trails canvas. */
export interface FleetReplaySurface {
  /** Puts every unit where its mark says; units missing from the list are taken off. */
  drawUnits(marks: readonly FleetMark[]): void;
  /** Calls back with a unit's id when the user taps its marker; answers the function that stops it. */
  onUnitTap(listener: (id: number) => void): () => void;
  /** Calls back with the place the user long-pressed (or right-clicked); answers the stop function. */
  onLongPress(listener: (position: LatLng) => void): () => void;
  /** Marks the chosen point, or takes the mark off. */
  markPoint(position: LatLng | null): void;
}
