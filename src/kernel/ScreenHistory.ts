import type { AppServices } from './AppServices';
import type { Navigator, StateParams } from '@/base/Navigator';
import type { ScreenCtrl } from './ScreenCtrl';

/** One screen of the history as pages see it; `ctrl` is replaced when the screen is built again. */
export interface ScreenEntry {
  readonly id: number;
  readonly state: string;
  readonly params: StateParams;
  readonly backDisabled: boolean;
  readonly ctrl: { readonly value: ScreenCtrl | null };
}

/** What pages read of the navigator: the history they bind to and the side-menu frame's logic. */
export interface ScreenHistory {
  readonly entries: readonly ScreenEntry[];
  entry(id: number): ScreenEntry | undefined;
  readonly frame: { readonly value: ScreenCtrl | null };
}

/** The services as pages get them: screens' logic sees only {@link AppServices}. */
export interface ViewServices extends AppServices {
  readonly navigator: Navigator & ScreenHistory;
}
