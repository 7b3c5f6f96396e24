/*
 * Pins the landmark icon names and their division into colour groups, tying the flat list of names
 * to the order and size of the groups.
 */
import { describe, expect, it } from 'vitest';
import { LANDMARK_ICON_GROUPS, LandmarkIconFactory } from './landmarkIcons';

describe('the landmark icon table', () => {
  const names = LandmarkIconFactory.allIconsNames.map((i) => i.name);

  it('holds 373 different names, each an entry with the single field name', () => {
    expect(names).toHaveLength(373);
    expect(new Set(names).size).toBe(373);
    // An entry with a second field would join to something like "name,colour" and fail.
    expect(LandmarkIconFactory.allIconsNames.every((i) => Object.keys(i).join() === 'name')).toBe(true);
    // Names go into the icon server's address as they are.
    expect(names.every((n) => /^[A-Za-z0-9_-]+$/.test(n))).toBe(true);
  });

  it('runs in the eleven colour groups, in the chooser’s order', () => {
    expect(LANDMARK_ICON_GROUPS.map((g) => [g.colour, g.names.length])).toEqual([
      ['blue', 60],
      ['aquaGreen', 31],
      ['green', 52],
      ['darkGreen', 40],
      ['pink', 31],
      ['purple', 39],
      ['yellow', 6],
      ['orange', 43],
      ['red', 32],
      ['blackAndGrey', 9],
      ['brown', 30],
    ]);
    expect(names.slice(0, 3)).toEqual(['1', 'administration', 'administrativeboundary']);
    // The blue group's 60 names take positions 0 to 59, so "outlet2" closes it and "2hand" opens
    // aquaGreen at 60. The eleven sizes add up to the 373 names.
    expect(names.indexOf('2hand')).toBe(60);
    expect(names.indexOf('outlet2')).toBe(59);
    expect(names.at(-1)).toBe('worldwildway');
  });
});
