/** Fixed values of the map view: tile layers, zoom limits, marker look and button pictures. */

export const LAYER_VETORIAL = 'LAYER_VETORIAL';
export const LAYER_SATELITAL = 'LAYER_SATELITAL';
export type TileLayerId = typeof LAYER_VETORIAL | typeof LAYER_SATELITAL;

/** Path templates appended to the tile hosts; `{size}` and `{format}` are filled by the layer options. */
export const TILE_PATH_NORMAL = '/maptile/2.1/maptile/newest/normal.day/{z}/{x}/{y}/{size}/{format}';
export const TILE_PATH_HYBRID = '/maptile/2.1/{type}/{mapID}/hybrid.day/{z}/{x}/{y}/{size}/{format}';
export const TILE_SIZE = 256;
export const TILE_FORMAT = 'png8';
/** Map labels stay English whatever the app's language. */
export const TILE_LABEL_LANGUAGE = 'eng';
export const TILE_MAX_ZOOM = 20;
export const TILE_HYBRID_HOSTS = '1234';
export const TILE_ATTRIBUTION = 'Map &copy; 1987-2014 <a href="https://developer.here.com">HERE</a>';

/** Initial view of a new map. */
export const INITIAL_CENTER = { lat: 0, lng: 0 };
export const INITIAL_ZOOM = 1;

/** Closest zoom when fitting units, events and the recentre button. */
export const MAX_ZOOM_CONTENT = 17;
/** Closest zoom when fitting a landmark, the free point and the landmark button. */
export const MAX_ZOOM_POINT = 15;

/** Markers a viewport-limited layer shows at most. */
export const VIEWPORT_MARKER_LIMIT = 100;

/** Time the phone may take to answer its own position. */
export const GPS_TIMEOUT_MS = 5000;

/** z offset of the route's flags (added to the event's position) and of the phone's marker. */
export const ROUTE_FLAG_Z_OFFSET = 100;
export const OWN_POSITION_Z_OFFSET = -1;

export const COLORS = {
  blue: '#0033CC',
  green: '#008800',
  red: '#980000',
  lightBlue: '#009BCC',
  fence: '#ffb200',
  route: 'green',
} as const;
export type MarkerColor = 'blue' | 'green' | 'red' | 'lightBlue';

/** Shapes of the drawn markers: size of the whole icon and the point that sits on the position. */
export const MARKER_SHAPES = {
  standard: { size: [26, 36] as [number, number], anchor: [12, 34] as [number, number] },
  small: { size: [15, 21] as [number, number], anchor: [7, 19] as [number, number] },
  /** The phone's own position: the small shape anchored near its disc's centre. */
  own: { size: [15, 21] as [number, number], anchor: [8, 8] as [number, number] },
} as const;

/**
 * Room kept around fitted content, in pixels: the tallest marker (a landmark, 37 px) stands above
 * its position and the widest reaches 19 px to either side of it.
 */
export const FIT_PADDING = { top: 42, right: 22, bottom: 8, left: 22 } as const;

export const POPUP_ANCHORS = {
  unit: [1, -30] as [number, number],
  event: [1, -11] as [number, number],
  own: [1, 0] as [number, number],
  landmark: [0, -26] as [number, number],
};

export const LANDMARK_ICON = { size: [37, 37] as [number, number], anchor: [19, 36] as [number, number] };
export const LANDMARK_ICON_PATH = '/images/iconsRef/';

export const FENCE_CIRCLE_WEIGHT = 3;
export const FENCE_LINE_WEIGHT = 2;
export const ROUTE_LINE_WEIGHT = 2;

/** Arrowheads along a route: size and angle of the head, first one and spacing in screen pixels. */
export const ROUTE_ARROWS = { pixelSize: 10, headAngle: 60, offset: 25, repeat: 200 } as const;

/** Button pictures of the app's image set. */
const IMG = `${import.meta.env.BASE_URL}img/map/`;
export const BUTTON_IMAGES = {
  unlock: `${IMG}unlock.svg`,
  lock: `${IMG}lock.svg`,
  recentre: `${IMG}gps-position.svg`,
  satellite: `${IMG}icone_satelite.svg`,
  map: `${IMG}icone_mapa.svg`,
  radarOff: `${IMG}radar_off.svg`,
  radar: `${IMG}radar.svg`,
  streetView: `${IMG}icone_streetview.svg`,
} as const;
