import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Texts } from './Texts';
import { TEXT_TABLES } from '@/constant/languageDb/tables';
import { DateConverterService } from './dateConverterService';
import { VehicleIconService } from './VehicleIconService';
import { HourimeterFilter, NumberFilter, OdometerFilter, StringTreatment } from '@/factory/utils/filters';

function dates(language: string) {
  const texts = new Texts(TEXT_TABLES);
  // The tables are in memory: the language is in use before this returns.
  void texts.setLanguage(language);
  return { d: new DateConverterService(texts), texts };
}

describe('dateConverterService', () => {
  it.each([
    ['pt', '14/01/2016 10:20:30', '14/01/2016'],
    ['en', '01/14/2016 10:20:30', '01/14/2016'],
    ['es', '2016/01/14 10:20:30', '2016/01/14'],
    ['fr', '2016/01/14 10:20:30', '2016/01/14'],
  ])('writes the web service date in the %s pattern', (lang, dateTime, date) => {
    const { d } = dates(lang);
    expect(d.formatData('2016-01-14 10:20:30')).toBe(dateTime);
    expect(d.formatData('2016-01-14T10:20:30')).toBe(dateTime);
    expect(d.formatDataOnlyDate('2016-01-14')).toBe(date);
  });

  it.each([
    ['pt', '2027-01-04', '04/01/2027'],
    ['en', '2027-01-04', '01/04/2027'],
    ['es', '2027-01-04', '2027/01/04'],
    ['pt', '2027-01-04 08:30:00', '04/01/2027 08:30:00'],
    ['en', '2027-01-04 08:30:00', '01/04/2027 08:30:00'],
    ['en', 'Viagem ainda não foi concluída', 'Viagem ainda não foi concluída'],
    ['en', '2027-02-31', '2027-02-31'],
    ['en', null, ''],
  ])(
    'shows a date of the web service in %s: %j as %j, and any other text as it came',
    (lang, sent, shown) => {
      expect(dates(lang).d.showDate(sent)).toBe(shown);
    },
  );

  it('shows the digits as sent, without time-zone conversion', () => {
    const { d } = dates('en');
    expect(d.formatData('2016-06-30 23:59:59')).toBe('06/30/2016 23:59:59');
    expect(d.getTimeWithoutSeconds('2016-06-30 23:59:59')).toBe('23:59');
  });

  it.each([
    ['pt', 'Data inválida'],
    ['en', 'Invalid Date'],
  ])('gives the invalid-date text of %s for text that is not a date', (lang, text) => {
    const { d, texts } = dates(lang);
    expect(d.formatData('not a date')).toBe(texts.t('DATA_INVALIDA'));
    expect(d.formatData('2016-02-31 10:00:00')).toBe(texts.t('DATA_INVALIDA'));
    if (lang === 'en') expect(texts.t('DATA_INVALIDA')).toBe(text);
  });

  it.each([
    ['2016-02-29 00:00:00', '02/29/2016 00:00:00'],
    ['2015-02-29 00:00:00', 'Invalid Date'],
    ['2000-02-29 12:00', '02/29/2000 12:00:00'],
    ['1900-02-29 12:00:00', 'Invalid Date'],
    ['2016-04-31 10:00:00', 'Invalid Date'],
    ['2016-12-31 23:59:59', '12/31/2016 23:59:59'],
    ['2016-00-10 10:00:00', 'Invalid Date'],
    ['0999-01-02 03:04:05', '01/02/0999 03:04:05'],
    // A time past its range rolls over within the day, as a date of the device reads it.
    ['2016-01-14 10:75:00', '01/14/2016 11:15:00'],
    ['2016-01-14 24:00:00', 'Invalid Date'],
  ])('reads %s as %s', (text, shown) => {
    expect(dates('en').d.formatData(text)).toBe(shown);
  });

  describe('with the clock at 2026-03-05 08:09:10', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2026, 2, 5, 8, 9, 10));
    });
    afterEach(() => vi.useRealTimers());
    it('gives today for no value', () => {
      expect(dates('pt').d.formatDataOnlyDate()).toBe('05/03/2026');
      expect(dates('en').d.formatData()).toBe('03/05/2026 08:09:10');
    });
  });

  it.each([
    ['pt', '14/01/2016', '2016-01-14'],
    ['en', '01/14/2016', '2016-01-14'],
    ['es', '2016/01/14', '2016-01-14'],
  ])('reads a %s display date back into the web service form', (lang, text, out) => {
    expect(dates(lang).d.formatToWebserviceFormatOnlyDate(text)).toBe(out);
  });
});

describe('VehicleIconService', () => {
  it.each([
    [1, 'tracked-icon-car'],
    [2, 'tracked-icon-motorcycle'],
    [3, 'tracked-icon-truck'],
    [4, 'tracked-icon-bus'],
    [5, 'tracked-icon-tractor'],
    [6, 'tracked-icon-boat'],
    [7, 'tracked-icon-person'],
    [8, 'tracked-icon-pickup'],
    [9, 'tracked-icon-truck'],
    [10, 'tracked-icon-bike'],
    ['3', 'tracked-icon-truck'],
    [11, 'tracked-icon-default'],
    [0, 'tracked-icon-default'],
    [null, 'tracked-icon-default'],
  ])('type %s has the icon %s', (type, icon) => {
    expect(VehicleIconService.getIconByVehicleId(type)).toBe(icon);
  });

  it.each([
    [1, 50, 'blue'],
    ['1', '12', 'blue'],
    [1, 0, 'green'],
    ['1', '0', 'green'],
    [0, 50, 'red'],
    ['0', 80, 'red'],
    [1, undefined, 'red'],
    [undefined, undefined, 'red'],
  ])('ignition %s and speed %s give %s', (ignition, speed, colour) => {
    expect(VehicleIconService.getIconColorByIgnitionAndSpeed(ignition, speed)).toBe(
      `tracked-icon-color-${colour}`,
    );
  });
});

describe('filters', () => {
  it.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [3725, '01:02:05'],
    [9 * 3600, '09:00:00'],
    [10 * 3600, '10:00:00'],
    [100 * 3600, '100:00:00'],
    ['abc', '00:00:00'],
    ['3725', '01:02:05'],
  ])('hour meter of %s seconds reads %s', (s, out) => {
    expect(HourimeterFilter.getStringTimeFromTimestamp(s)).toBe(out);
  });

  it.each([
    [12345, 12, 345],
    [999, 0, 999],
    [1500.5, 1, 500.5],
    ['x', 0, 0],
  ])('odometer %s m is %s km and %s m', (m, km, rest) => {
    expect(OdometerFilter.getKilometersFromMeters(m)).toBe(km);
    expect(OdometerFilter.getOnlyMeters(m)).toBe(rest);
  });

  it.each([
    [999, '999'],
    [1000, '1.000'],
    [999999, '999.999'],
    [1234567, '1.234.567'],
    [0, '0'],
    ['012', '012'],
    [3600.5, '3.600.5'],
    ['1.000.000', '1.000.000'],
  ])('formatNumberWithDots(%s) is %s', (n, out) => {
    expect(NumberFilter.formatNumberWithDots(n)).toBe(out);
  });

  it('makes a display name of a sound file', () => {
    expect(StringTreatment.fileName('alarme_sonoro.mp3')).toBe('Alarme sonoro');
    expect(StringTreatment.fileName('sirene_de_ataque.wav')).toBe('Sirene de_ataque');
    expect(StringTreatment.fileName(undefined)).toBeUndefined();
  });
});
