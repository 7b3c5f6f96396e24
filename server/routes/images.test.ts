import { describe, expect, it } from 'vitest';
import { PALETTES, worldPixel, type TileStyle } from '../images/tiles';
import { useTestServer } from '../test-helpers';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const server = useTestServer('file');

/** The tile that holds a position at a zoom level. */
function tileOf(lat: number, lon: number, z: number): [number, number] {
  const [x, y] = worldPixel(lat, lon, z);
  return [Math.floor(x / 256), Math.floor(y / 256)];
}

const normal = (z: number, x: number, y: number, tail = '256/png8') =>
  `/maptile/2.1/maptile/newest/normal.day/${z}/${x}/${y}/${tail}?app_id=&app_code=&lg=eng`;
const hybrid = (z: number, x: number, y: number) =>
  `/maptile/2.1/maptile/newest/hybrid.day/${z}/${x}/${y}/256/png8?lg=eng&ppi=72`;

/** How many distinct colours a PNG has, roughly: a blank tile has one. */
async function colourCount(png: Buffer): Promise<number> {
  const { loadImage, createCanvas } = await import('@napi-rs/canvas');
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const colours = new Set<number>();
  for (let i = 0; i < data.length; i += 4 * 7)
    colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
  return colours.size;
}

/** The red, green and blue of one pixel of a PNG. */
async function pixel(png: Buffer, px: number, py: number): Promise<[number, number, number]> {
  const { loadImage, createCanvas } = await import('@napi-rs/canvas');
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  const [r, g, b] = ctx.getImageData(px, py, 1, 1).data;
  return [r, g, b];
}

const rgb = (hex: string): [number, number, number] =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

describe('map tiles', () => {
  it('draws the streets of the demo city on both layers, differently', async () => {
    const [x, y] = tileOf(-23.5614, -46.6558, 15);
    const a = await server.app.inject({ url: normal(15, x, y) });
    const b = await server.app.inject({ url: hybrid(15, x, y) });
    for (const res of [a, b]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      expect(await colourCount(res.rawPayload)).toBeGreaterThan(8);
    }
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });

  it('draws something on a tile of the whole world too', async () => {
    const res = await server.app.inject({ url: normal(0, 0, 0) });
    expect(res.statusCode).toBe(200);
    expect(await colourCount(res.rawPayload)).toBeGreaterThan(1);
  });

  // Points well away from coasts and borders. Greenland, the Norwegian Sea and both halves of Chukotka
  // catch a ring that crosses 180° being drawn across the world; zoom 16 catches continents that are
  // millions of pixels wide.
  const places: [place: string, lat: number, lon: number, z: number, land: boolean][] = [
    ['the mid Atlantic', 30, -40, 2, false],
    ['the South Atlantic', -30, -20, 2, false],
    ['the Indian Ocean', -20, 75, 2, false],
    ['the Norwegian Sea', 68, 2, 2, false],
    ['central Brazil', -12, -50, 2, true],
    ['the Sahara', 27, 3, 2, true],
    ['central Australia', -25, 134, 2, true],
    ['Greenland', 67, -45, 2, true],
    ['Chukotka west of 180°', 66.2, 179, 2, true],
    ['Chukotka east of 180°', 66.2, -176, 2, true],
    ['Chukotka east of 180°', 66.2, -176, 6, true],
    ['the São Paulo plateau', -23.2, -47.5, 9, true],
    ['the sea off Santos', -24.6, -46, 9, false],
    ['the Amazon', -10, -55, 16, true],
    ['the South Atlantic', -30, -20, 16, false],
  ];
  describe.each(['normal', 'hybrid'] as TileStyle[])('the %s layer', (style) => {
    it.each(places)('draws %s at %f, %f, zoom %i as land: %s', async (_place, lat, lon, z, land) => {
      const [wx, wy] = worldPixel(lat, lon, z);
      const [x, y] = tileOf(lat, lon, z);
      const url = style === 'normal' ? normal(z, x, y) : hybrid(z, x, y);
      const res = await server.app.inject({ url });
      const [r, g, b] = await pixel(res.rawPayload, Math.floor(wx - x * 256), Math.floor(wy - y * 256));
      const palette = PALETTES[style];
      if (!land) expect([r, g, b]).toEqual(rgb(palette.water));
      else if (style === 'normal') expect([r, g, b]).toEqual(rgb(palette.land));
      else {
        // Aerial fields: greens of a few shades.
        expect(g).toBeGreaterThan(r);
        expect(g).toBeGreaterThan(b);
      }
    });
  });

  it('answers the same picture again from its cache', async () => {
    const url = normal(13, ...tileOf(-23.56, -46.66, 13));
    const first = await server.app.inject({ url });
    const second = await server.app.inject({ url });
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    normal(21, 0, 0),
    normal(2, 4, 0),
    normal(2, 0, -1),
    normal(2, 1.5, 0),
    normal(2, 0, 0, '512/png8'),
    normal(2, 0, 0, '256/jpg'),
  ])('answers 404 for %s', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('icons and flags', () => {
  it('draws an icon for any icon name and a flag for any country file', async () => {
    for (const url of [
      '/images/iconsRef/parkinggarage.png',
      '/images/iconsRef/1.png',
      '/flags/br.png',
      '/flags/zz.png',
    ]) {
      const res = await server.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
  });

  it('lets a flag be kept for a year, since a country file is never drawn anew', async () => {
    const res = await server.app.inject({ url: '/flags/br.png' });
    expect(res.headers['cache-control']).toBe('public, max-age=31536000');
  });

  it.each([
    '/images/iconsRef/..%2F..%2Fpackage.json',
    '/images/iconsRef/a.b.png',
    '/flags/br.jpg',
    '/flags/%2e%2e.png',
  ])('refuses the name in %s', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404);
  });
});
