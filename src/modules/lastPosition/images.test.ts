import { describe, expect, it } from 'vitest';
import { batteryImage, ignitionImage } from './images';

describe('ignition picture', () => {
  it.each([
    [30, 1, 'key-on-and-moviment'],
    ['12', '1', 'key-on-and-moviment'],
    [0, 1, 'key-on'],
    ['0', '1', 'key-on'],
    [30, 0, 'key-off'],
    [0, 0, 'key-off'],
    [undefined, 1, 'key-off'],
    [30, null, 'key-off'],
  ])('speed %s with ignition %s shows %s', (speed, ignition, image) => {
    expect(ignitionImage(speed, ignition)).toBe(image);
  });
});

describe('battery picture', () => {
  it.each([
    [100, 'bat-full'],
    [95, 'bat-full'],
    [81, 'bat-full'],
    [80, 'bat-full-sub'],
    [60, 'bat-full-sub'],
    [50, 'bat-mid'],
    [30, 'bat-mid'],
    [25, 'bat-mid-sub'],
    [15, 'bat-mid-sub'],
    [10, 'bat-low'],
    [5, 'bat-low'],
    [0, 'bat-low'],
    ['95', 'bat-full'],
    ['', 'bat-low'],
    ['n/a', 'bat-low'],
  ])('a level of %s shows %s', (level, image) => {
    expect(batteryImage(level)).toBe(image);
  });
});
