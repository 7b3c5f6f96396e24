/** Parameters of a navigation state, by name; they travel in memory, never in the address. */
export type StateParams = Record<string, unknown>;

export interface NavOptions {
  /** The opened screen shows no back arrow and the back key does not go behind it. */
  disableBack?: boolean;
  /** The opened screen starts a new history. */
  historyRoot?: boolean;
  /** Forget every screen behind the current one. */
  clearHistory?: boolean;
}

/**
 * What screens and services need of navigation. The app's navigator implements it; it names no
 * screen logic, so that services can use it without depending on the screens.
 */
export interface Navigator {
  /** Opens a state by name; completes once its screen has been shown (or a later opening won). */
  go(state: string, params?: StateParams, options?: NavOptions): Promise<void>;
  /** Returns to the previous screen of the history, if there is one. */
  back(): Promise<void>;
  canGoBack(): boolean;
  /** Options that apply to the next opening only. */
  setNextViewOptions(options: NavOptions): void;
  /** Forgets every screen behind the current one. */
  clearHistory(): void;
  /** Fetches a state's screen ahead of its opening; a failure is left for the opening to meet. */
  prefetch(state: string): void;
  readonly currentState: string | undefined;
  /** The screen behind the current one; a screen may leave parameters for it before going back. */
  readonly previous: { readonly state: string; readonly params: StateParams } | undefined;
}
