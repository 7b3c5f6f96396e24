import { ScreenCtrl, type ScreenContext, type StateParams } from '@/kernel/ScreenCtrl';
import type { OpenOverlay } from '@/platform/types';
import type { TextKey } from '@/constant/languageDb';
import type { VarnelRequest } from '@/factory/request/varnel';
import { pullToRefreshAvailable } from '@/services/platformTraits';
import { unitPageRequest, type TrackedPage } from '@/services/tracked';
import type { PageLimits } from './ttPagination';

/**
 * Where a list is with its pages: nothing asked yet, a page on its way, the last page asked for
 * arrived, or it failed (the page on the screen, if any, stays).
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'failed';

/** One kind of search the filter popover offers. */
export interface FilterKind<K extends string> {
  label: TextKey;
  value: K;
}

/** The load a page came from. */
export interface PageLoad {
  first: number;
  last: number;
  /** Asked for as a page of the search. */
  filtered: boolean;
  /** The app's own refresh ({@link PagedListCtrl.reloadPageQuietly}), not the user's. */
  quiet: boolean;
}

/** How one list pages and searches. */
export interface Paging<K extends string> {
  /** Page size of the page bar. */
  interval: number;
  /** The last index of the first page; a page runs from its first to its last index, both included. */
  firstPageEnd: number;
  /** The kinds the filter popover offers, in the order shown, and the one chosen at start. */
  filterTypes?: readonly FilterKind<K>[];
  filterType?: K;
  /** A kind chosen during a search reloads the page on the screen instead of the first page. */
  kindKeepsPage?: boolean;
}

/**
 * A screen whose main content is a paged, searchable list from the web service. It owns what every
 * such list does alike: the page bounds the page bar moves, the total, the search text and kind, the
 * search field's quiet time, the filter popover, reloading the page on the screen and the state of
 * the loads. The screen says which request loads a page and how a page is shown.
 *
 * Only the reply to the latest load counts: one that comes after the user has asked for another
 * page, or after the screen is gone, is dropped. A failed load leaves the rows and the bounds of the
 * page on the screen as they were, so the page bar never skips or repeats a page after a failure.
 */
export abstract class PagedListCtrl<
  K extends string = string,
  Page = unknown,
  P extends object = StateParams,
> extends ScreenCtrl<P> {
  /** Quiet time of the search field before a page is asked for. */
  readonly timeWindow = 500;
  readonly interval: number;
  readonly filterTypes: readonly FilterKind<K>[];

  /** The page shown; the page bar moves these before it asks for a page. */
  limits: PageLimits;
  totalItens = 0;
  /** The current search text, trimmed; absent until the first search. */
  filter: string | undefined = undefined;
  filterType: K;
  listStatus: ListStatus = 'idle';
  /** A page has come: before it, an empty text or a page bar of 0 would say what nobody said. */
  hasPage = false;

  private readonly paging: Paging<K>;
  /** Bounds of the page on the screen, which a failed load puts back. */
  private shown: PageLimits;
  private cancelSearch: (() => void) | null = null;
  private filterPopover: OpenOverlay | null = null;

  constructor(ctx: ScreenContext<P>, paging: Paging<K>) {
    super(ctx);
    this.paging = paging;
    this.interval = paging.interval;
    this.filterTypes = paging.filterTypes ?? [];
    this.filterType = paging.filterType ?? ('' as K);
    this.limits = this.firstPage();
    this.shown = this.firstPage();
  }

  /** The request of one page, unfiltered or of the current search. */
  protected abstract pageRequest(first: number, last: number, filtered: boolean): VarnelRequest;

  /** Shows a page that arrived; the bounds are already set and the page bar hears of it after. */
  protected abstract showPage(page: Page, load: PageLoad): void;

  /** Whether the list may ask the web service for anything now. */
  protected canLoad(): boolean {
    return true;
  }

  override dispose(): void {
    this.closeFilterPopover();
    super.dispose();
  }

  get pullToRefreshAvailable(): boolean {
    return pullToRefreshAvailable(this.app.platform.info);
  }

  /** Waiting for the first page (again, when the user retries after a failed first load). */
  get firstPagePending(): boolean {
    return !this.hasPage && this.listStatus !== 'failed';
  }

  /** No page could be loaded yet: the screen offers to try again. */
  get firstPageFailed(): boolean {
    return !this.hasPage && this.listStatus === 'failed';
  }

  // ---- search -------------------------------------------------------------------------------

  /**
   * Every text of the search field restarts the wait; when typing pauses, the text trimmed becomes
   * the search and its first page is loaded (a text of spaces alone is a search for an empty text).
   * `then` runs after, with the search text before.
   */
  protected searchTyped(text: string, then?: (previous: string | undefined) => void): void {
    this.cancelSearch?.();
    this.cancelSearch = this.later(() => {
      this.cancelSearch = null;
      const previous = this.filter;
      this.filter = text.trim();
      const { limitInit, limitFinish } = this.firstPage();
      this.loadPage(limitInit, limitFinish, text !== '');
      then?.(previous);
    }, this.timeWindow);
  }

  /** Stops a search that is still waiting for typing to pause. */
  protected dropPendingSearch(): void {
    this.cancelSearch?.();
    this.cancelSearch = null;
  }

  openFilterPopover(event?: Event): void {
    if (this.filterTypes.length === 0) return;
    this.closeFilterPopover();
    const popover = this.app.ui.openPopover({
      view: 'listFilter',
      props: { ctrl: this },
      cssClass: 'list-filter-popover',
      event,
      label: this.t('FILTRAR'),
    });
    this.filterPopover = popover;
    void this.forgetWhenClosed(popover);
  }

  private async forgetWhenClosed(popover: OpenOverlay): Promise<void> {
    await popover.closed.catch(() => undefined);
    if (this.filterPopover === popover) this.filterPopover = null;
  }

  /** A kind chosen in the popover applies at once to a search in progress, else to the next one. */
  chooseFilterType(type: K): void {
    this.filterType = type;
    this.closeFilterPopover();
    if (!this.filter) return;
    const { limitInit, limitFinish } = this.paging.kindKeepsPage ? this.limits : this.firstPage();
    this.loadPage(limitInit, limitFinish, true);
  }

  private closeFilterPopover(): void {
    const p = this.filterPopover;
    this.filterPopover = null;
    p?.close();
  }

  // ---- pages --------------------------------------------------------------------------------

  /** The page on the screen again, of the search when there is one. */
  protected reloadPage(): void {
    this.loadPage(this.limits.limitInit, this.limits.limitFinish, !!this.filter);
  }

  /**
   * The page on the screen again, as the app's own refresh rather than the user's: no loading
   * overlay, no dialog for a failure a later try mends, and never over a load the user started.
   */
  reloadPageQuietly(): Promise<void> | null {
    if (this.listStatus === 'loading' || !this.hasPage) return null;
    const done = this.reloadQuietly();
    // A caller that does not count failures need not handle them.
    done.catch(() => undefined);
    return done;
  }

  /** Fails when the request failed; a live refresh counts its failures to back off. */
  private async reloadQuietly(): Promise<void> {
    const ok = await this.load(this.limits.limitInit, this.limits.limitFinish, !!this.filter, true);
    if (!ok) throw new Error('The page could not be reloaded');
  }

  protected loadPage(first: number, last: number, filtered: boolean): void {
    void this.load(first, last, filtered, false);
  }

  /**
   * Completes with false when the request failed, true otherwise (also when its reply was dropped:
   * a reply overtaken by a newer load is no failure).
   */
  private async load(first: number, last: number, filtered: boolean, quiet: boolean): Promise<boolean> {
    if (!this.canLoad()) return true;
    const before = this.listStatus;
    if (!quiet) this.listStatus = 'loading';
    const request = this.pageRequest(first, last, filtered);
    const answer = await this.ask<Page>('page', request, { background: quiet });
    if (answer.status === 'stale') return true;
    if (answer.status === 'failed') {
      // The queue has said what went wrong; the page bar goes back to the page on the screen.
      this.limits.limitInit = this.shown.limitInit;
      this.limits.limitFinish = this.shown.limitFinish;
      this.listStatus = quiet ? before : 'failed';
      return false;
    }
    this.limits.limitInit = first;
    this.limits.limitFinish = last;
    this.shown = { limitInit: first, limitFinish: last };
    this.listStatus = 'done';
    this.hasPage = true;
    this.showPage(answer.reply, { first, last, filtered, quiet });
    this.events.emit('request-was-complited');
    return true;
  }

  private firstPage(): PageLimits {
    return { limitInit: 0, limitFinish: this.paging.firstPageEnd };
  }
}

/** A list of the contact's units: the unit list's pages, or those of a search by a kind of text. */
export abstract class UnitListCtrl<K extends string, P extends object = StateParams> extends PagedListCtrl<
  K,
  TrackedPage,
  P
> {
  protected pageRequest(first: number, last: number, filtered: boolean): VarnelRequest {
    const search = filtered ? { text: this.filter ?? '', kind: this.filterType } : undefined;
    return unitPageRequest(this.app.requests, first, last, search);
  }
}
