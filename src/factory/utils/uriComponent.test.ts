/*
 * Checks that text holding half of a surrogate pair can go into an address without an exception.
 * The first cases call the encoder and the repair step directly. The last ones go through three
 * address builders of the app, so a builder that stopped using the shared encoder would throw
 * here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@/constant/settings';
import { landmarkIconAddress } from '@/services/landmarks';
import { navigationAddress } from '@/services/OpeningService';
import { cameraPhotoKey, objectAddress } from '@/services/cameraPhotos';
import { encodeUriComponent, wellFormed } from './uriComponent';

// Half of "🚚": what a text cut in the middle of an emoji leaves behind.
const HIGH = '\uD83D';
const LOW = '\uDE9A';

describe('texts of the web service on their way into an address', () => {
  // U+FFFD takes three bytes in UTF-8, so each lone half becomes %EF%BF%BD, while a whole pair is
  // one character of four bytes and survives.
  it.each([
    ['a lone high surrogate', `truck${HIGH}`, 'truck%EF%BF%BD'],
    ['a lone low surrogate', `${LOW}truck`, '%EF%BF%BDtruck'],
    ['a whole pair', `${HIGH}${LOW}`, '%F0%9F%9A%9A'],
    ['nothing at all', undefined, ''],
  ])('%s is encoded without throwing', (_case, text, expected) => {
    expect(encodeUriComponent(text)).toBe(expected);
  });

  it('keeps a well-formed text as it is', () => {
    expect(wellFormed(`Caminhão ${HIGH}${LOW}`)).toBe(`Caminhão ${HIGH}${LOW}`);
  });

  it.each([
    ['a landmark icon', () => landmarkIconAddress('https://icons.test/', `parking${HIGH}`)],
    [
      'a unit name handed to navigation',
      () => navigationAddress('android', { latitude: 1, longitude: 2, name: `Van ${LOW}` }),
    ],
    [
      'an event id in a picture address',
      () => objectAddress(DEFAULT_SETTINGS, cameraPhotoKey(1, 8, '2016-01-14 10:00:00', `9${HIGH}`)),
    ],
  ])('%s makes an address', (_case, make) => {
    expect(make()).toContain('%EF%BF%BD');
  });
});
