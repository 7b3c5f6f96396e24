import { watch } from 'vue';

type Closable = { close(): Promise<void> };
type Refresher = { complete(): Promise<void> };

/** The sliding row that holds the tapped button. */
export function slidingRowOf(event: Event): Closable | null {
  return (event.target as HTMLElement | null)?.closest('ion-item-sliding') as unknown as Closable | null;
}

/** Closes the sliding row whose button was tapped, so that it is shut when the screen comes back. */
export function closeSlidingRow(event: Event): void {
  void slidingRowOf(event)?.close();
}

/**
 * Pull to refresh for a list whose screen counts the loads that arrived: the pull ends with the next
 * one; after a failed load it keeps running, as nothing arrived. Returns the refresher's handler.
 */
export function usePullToRefresh(
  loadsCompleted: () => number | undefined,
  reload: () => void,
): (event: CustomEvent) => void {
  let pulling: Refresher | null = null;
  watch(loadsCompleted, () => {
    void pulling?.complete();
    pulling = null;
  });
  return (event) => {
    pulling = event.target as unknown as Refresher;
    reload();
  };
}
