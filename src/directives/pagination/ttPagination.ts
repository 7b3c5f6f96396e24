import type { TextKey } from '@/constant/languageDb';

/** The page limits a paged screen keeps; the page bar moves them. */
export interface PageLimits {
  limitInit: number;
  limitFinish: number;
}

export interface PageBarSettings {
  interval: number;
  /** The total number of items, as the web service sends it (text or number). */
  totalItens: string | number | null | undefined;
  typeList: string;
  /** The screen's current search text; a page of a search is loaded with `requestFiltered`. */
  filter?: string | null;
  request: (limitInit: number, limitFinish: number) => void;
  requestFiltered?: (limitInit: number, limitFinish: number) => void;
}

export interface PageBarDisplay {
  pages: number;
  current: number;
  next: number;
  previous: number;
  total: number;
  showPrevious: boolean;
  showNext: boolean;
  pageWord: TextKey;
  itemWord: TextKey;
}

function itemWords(typeList: string): [TextKey, TextKey] {
  if (typeList === 'rastreado' || typeList === 'rastreados') return ['RASTREADO', 'RASTREADOS'];
  if (typeList === 'alerta' || typeList === 'alertas') return ['ALERTA', 'ALERTAS'];
  if (typeList === 'tipoPontoDeReferencia') return ['LANDMARK', 'LANDMARKS'];
  return ['ITEM', 'ITENS'];
}

function toTotal(v: PageBarSettings['totalItens']): number {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** What the page bar shows for a total, the page shown and the page size. */
export function pageBarDisplay(
  limits: PageLimits,
  s: Pick<PageBarSettings, 'interval' | 'totalItens' | 'typeList'>,
): PageBarDisplay {
  const total = toTotal(s.totalItens);
  const pages = Math.ceil(total / s.interval);
  const current = Math.round(limits.limitFinish / s.interval);
  const next = current === pages ? 0 : current + 1;
  const previous = current - 1;
  const [one, many] = itemWords(s.typeList);
  return {
    pages,
    current,
    next,
    previous,
    total,
    showPrevious: previous > 0,
    showNext: pages > 1 && current !== pages,
    pageWord: pages > 1 ? 'PAGINAS' : 'PAGINA',
    itemWord: total > 1 ? many : one,
  };
}

function load(limits: PageLimits, s: PageBarSettings): void {
  const useFiltered = s.filter !== undefined && s.filter !== null && s.filter !== '' && s.requestFiltered;
  (useFiltered ? s.requestFiltered! : s.request)(limits.limitInit, limits.limitFinish);
}

/** Moves to the next page and loads it; does nothing on the last page. */
export function nextPage(limits: PageLimits, s: PageBarSettings): boolean {
  const d = pageBarDisplay(limits, s);
  if (!(d.current < d.pages && limits.limitInit < d.total)) return false;
  limits.limitInit += s.interval;
  limits.limitFinish += s.interval;
  load(limits, s);
  return true;
}

/** Moves to the previous page and loads it; does nothing on the first page. */
export function previousPage(limits: PageLimits, s: PageBarSettings): boolean {
  const d = pageBarDisplay(limits, s);
  if (!(d.current > 1 && limits.limitInit > 0)) return false;
  limits.limitFinish = limits.limitInit - 1;
  limits.limitInit -= s.interval;
  load(limits, s);
  return true;
}
