import { describe, expect, it, vi } from 'vitest';
import { nextPage, pageBarDisplay, previousPage } from './ttPagination';
import { Texts } from '@/services/Texts';
import { TEXT_TABLES } from '@/constant/languageDb/tables';

const texts = new Texts(TEXT_TABLES);
function line(limitFinish: number, total: number | string, typeList = 'rastreados') {
  const d = pageBarDisplay(
    { limitInit: Math.max(0, limitFinish - 19), limitFinish },
    { interval: 20, totalItens: total, typeList },
  );
  return {
    text: `${d.current} / ${d.pages} ${texts.t(d.pageWord)} - ${d.total} ${texts.t(d.itemWord)}`,
    prev: d.showPrevious,
    next: d.showNext,
  };
}

describe('page bar figures', () => {
  it.each([
    [19, 0, 'rastreados', '1 / 0 Page - 0 Tracker', false, false],
    [19, '45', 'rastreados', '1 / 3 Pages - 45 Trackers', false, true],
    [39, 45, 'rastreado', '2 / 3 Pages - 45 Trackers', true, true],
    [59, 45, 'rastreados', '3 / 3 Pages - 45 Trackers', true, false],
    [39, 40, 'rastreados', '2 / 2 Pages - 40 Trackers', true, false],
    [19, 1, 'rastreados', '1 / 1 Page - 1 Tracker', false, false],
    [19, 93, 'alertas', '1 / 5 Pages - 93 Alerts', false, true],
    [19, 2, 'tipoPontoDeReferencia', '1 / 1 Page - 2 Reference Points', false, false],
    [19, 1, 'other', '1 / 1 Page - 1 Item', false, false],
  ])('page ending at %s of %s %s reads "%s"', (fin, total, type, text, prev, next) => {
    expect(line(fin, total, type)).toEqual({ text, prev, next });
  });
});

describe('page bar moves', () => {
  const base = { interval: 20, totalItens: 45, typeList: 'rastreados' };

  it('loads the next page with the plain request when no search text is set', () => {
    const limits = { limitInit: 0, limitFinish: 19 };
    const request = vi.fn();
    const requestFiltered = vi.fn();
    expect(nextPage(limits, { ...base, request, requestFiltered, filter: '' })).toBe(true);
    expect(limits).toEqual({ limitInit: 20, limitFinish: 39 });
    expect(request).toHaveBeenCalledWith(20, 39);
    expect(requestFiltered).not.toHaveBeenCalled();
  });

  it('loads pages of a search with the filtered request', () => {
    const limits = { limitInit: 20, limitFinish: 39 };
    const request = vi.fn();
    const requestFiltered = vi.fn();
    previousPage(limits, { ...base, request, requestFiltered, filter: 'abc' });
    expect(limits).toEqual({ limitInit: 0, limitFinish: 19 });
    expect(requestFiltered).toHaveBeenCalledWith(0, 19);
  });

  it('does nothing past the last or before the first page', () => {
    const request = vi.fn();
    const last = { limitInit: 40, limitFinish: 59 };
    expect(nextPage(last, { ...base, request })).toBe(false);
    const first = { limitInit: 0, limitFinish: 19 };
    expect(previousPage(first, { ...base, request })).toBe(false);
    expect(request).not.toHaveBeenCalled();
    expect(last).toEqual({ limitInit: 40, limitFinish: 59 });
  });
});
