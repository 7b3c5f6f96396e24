/** Values carried by the application-wide events. */
export interface AppEvents {
  'refresh:page': boolean;
  onChangeConnection: boolean;
  /** The user chose to browse, offline, what the list last showed online. */
  'offline:lastKnown': undefined;
  'refresh:features': undefined;
  AtualizaNome: undefined;
  'update-amout-alerts': { quantidadeDeAlertas: number };
  'received:notification': undefined;
  atualizouPosicaoDoMarkerDragabble: { lat: number; long: number };
}

type Handler<T> = (value: T) => void;

/** A small typed event channel; `on` returns the function that removes the listener. */
export class EventChannel<E extends object> {
  private readonly handlers = new Map<keyof E, Set<Handler<never>>>();

  on<K extends keyof E>(name: K, handler: Handler<E[K]>): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  emit<K extends keyof E>(name: K, ...value: E[K] extends undefined ? [] : [E[K]]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const h of [...set]) (h as Handler<E[K]>)(value[0] as E[K]);
  }

  listenerCount(name: keyof E): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}

export class EventBus extends EventChannel<AppEvents> {}

/** Events inside one screen: the screen tells its map to redraw and its page bar that a page arrived. */
export interface ScreenEventMap {
  'refresh:map': undefined;
  /**
   * The units on the map moved by a live refresh: the map moves its markers and keeps its view
   * (zoom, centre, open popup) instead of drawing and fitting anew.
   */
  'live:map': undefined;
  /** The screen or its map tab was left: a route replay on its map stops where it is. */
  'replay:pause': undefined;
  'request-was-complited': undefined;
  /** The action of a unit's popup on the map: open that unit's last position. */
  'map:open-unit': { ras_vei_id: unknown };
}
