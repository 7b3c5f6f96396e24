/**
 * Where the large fleet's clients work, spread over the country: São Paulo first, then the other
 * state capitals. A client's units drive the city's streets moved to that city.
 */
export const FLEET_CITIES: readonly (readonly [lat: number, lon: number])[] = [
  [-23.55, -46.63],
  [-22.91, -43.17],
  [-19.92, -43.94],
  [-15.79, -47.88],
  [-12.97, -38.5],
  [-8.05, -34.88],
  [-3.72, -38.54],
  [-3.12, -60.02],
  [-1.46, -48.5],
  [-25.43, -49.27],
  [-30.03, -51.23],
  [-27.6, -48.55],
  [-16.69, -49.25],
  [-20.32, -40.34],
  [-2.53, -44.3],
  [-5.09, -42.8],
  [-9.67, -35.74],
  [-10.91, -37.07],
  [-7.12, -34.86],
  [-5.79, -35.21],
  [-15.6, -56.1],
  [-20.44, -54.65],
  [-8.76, -63.9],
  [-9.97, -67.81],
  [2.82, -60.67],
  [0.03, -51.07],
  [-10.18, -48.33],
];
