/*
 * Checks the icon set's counts, the name-to-mark rules and the rendered pins. Rendered icons are
 * decoded again and sampled at single points, so colours are compared as lower-case hex strings.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { ICON_SIZE, UNKNOWN_ICON_COLOUR, colourOf, markOf, renderIcon } from './icons';
import { ICON_COLOURS, ICON_GROUPS } from './landmarkIcons';

/** The colour at a point of a rendered icon, as #rrggbb. */
async function pixel(png: Buffer, x: number, y: number): Promise<string> {
  const canvas = createCanvas(ICON_SIZE, ICON_SIZE);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(await loadImage(png), 0, 0);
  // Alpha is dropped, so a fully transparent pixel reads as #000000.
  const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

describe('the landmark icon set', () => {
  it('knows 373 different names in eleven colour groups', () => {
    const names = ICON_GROUPS.flatMap((g) => g.names.split(/\s+/));
    expect(names).toHaveLength(373);
    // A repeated name counts twice in the list but once in a map keyed by name, hence both checks.
    expect(ICON_COLOURS.size).toBe(373);
    expect(ICON_GROUPS.map((g) => g.names.split(/\s+/).length)).toEqual([
      60, 31, 52, 40, 31, 39, 6, 43, 32, 9, 30,
    ]);
    expect(new Set(ICON_GROUPS.map((g) => g.colour)).size).toBe(11);
  });

  it('draws every icon as a pin in its group colour, transparent around the point', async () => {
    for (const [name, colour] of ICON_COLOURS) {
      const png = await renderIcon(name);
      // Left of the mark, inside the pin's head.
      expect(await pixel(png, 18, 27), name).toBe(colour);
      expect(await pixel(png, 2, ICON_SIZE - 3), name).toBe('#000000');
    }
  });

  it('tells icons apart by their mark and greys a name outside the set', async () => {
    // This name fits both the hospital and the building pattern; the earlier entry wins. Pictogram
    // marks are the drawing functions' own names, so renaming one changes the result here.
    expect(markOf('hospital-building')).toBe('cross');
    expect(markOf('restaurant_thai')).toBe('cutlery');
    expect(markOf('parkinggarage')).toBe('P');
    expect(markOf('2hand')).toBe('2');
    expect(colourOf('no-such-icon')).toBe(UNKNOWN_ICON_COLOUR);
    expect(await pixel(await renderIcon('no-such-icon'), 18, 27)).toBe(UNKNOWN_ICON_COLOUR);
  });
});
