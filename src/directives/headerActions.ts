import type { Navigator } from '@/base/Navigator';

/**
 * An action of a screen's header that may give up its own button: back to the list, refresh,
 * delete all listed, export. The screen's main controls (choosing a day, its functions, adding)
 * stay buttons of their own, in the header's end slot.
 */
export interface HeaderAction {
  /** Names the action among the screen's; also the class of its button or menu entry. */
  id: string;
  label: string;
  /** An icon of `ionicons/icons`. */
  icon: string;
  run: () => void;
}

/**
 * How many icon buttons a phone's header holds beside its title. At 360 px wide four buttons
 * leave the title about 170 px, two lines of a unit's name or a screen's name in any language.
 */
export const PHONE_HEADER_BUTTONS = 4;
/** From this width on (a tablet, a phone held sideways) the header keeps every button. */
export const WIDE_HEADER_MIN_PX = 600;

export interface HeaderLayout {
  /** The secondary actions drawn as buttons. */
  inline: HeaderAction[];
  /** The secondary actions behind the header's "more options" button, in their order. */
  overflow: HeaderAction[];
}

/**
 * Where a header's secondary actions go: all as buttons while the header holds them beside its
 * other buttons (the back arrow, the menu, the screen's main controls), otherwise all behind one
 * "more options" button, which takes one place. One rule for every screen, so an action is
 * always found in the same place on the same phone.
 */
export function headerLayout(
  otherButtons: number,
  actions: readonly HeaderAction[],
  maxButtons: number,
): HeaderLayout {
  if (otherButtons + actions.length <= maxButtons) return { inline: [...actions], overflow: [] };
  return { inline: [], overflow: [...actions] };
}

/** Back to the tracked list, as the first screen: nothing left behind it. */
export function backToTrackedList(navigator: Navigator): void {
  navigator.setNextViewOptions({ disableBack: true });
  void navigator.go('menu.trackedScreen');
}
