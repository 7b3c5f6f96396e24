/** Asks for the page from index `first` to index `last`. */
export type PageRequest = (first: number, last: number) => void;

/** Runs `fn` after `ms`; the returned function cancels it (a screen's own timer, ended with it). */
export type Later = (fn: () => void, ms: number) => () => void;

/**
 * The pages of a searchable list: the filtered request while a search text is set, else the plain
 * one, and the search field's wait, which every keystroke restarts.
 */
export class SearchedPages {
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly later: Later,
    private readonly filtered: PageRequest,
    private readonly plain: PageRequest,
  ) {}

  /**
   * When typing has paused for `ms`, `settle` gets the trimmed text and the first page follows,
   * from 0 to `last`. Spaces alone are a search too (for an empty text).
   */
  search(text: string, ms: number, last: number, settle: (filter: string) => void): void {
    this.cancelPending?.();
    this.cancelPending = this.later(() => {
      this.cancelPending = null;
      settle(text.trim());
      if (text !== '') this.filtered(0, last);
      else this.plain(0, last);
    }, ms);
  }

  /** The page again, as the search on the screen asks for it. */
  reload(filter: string | null | undefined, first: number, last: number): void {
    if (filter) this.filtered(first, last);
    else this.plain(first, last);
  }
}
