/** How far down a finger must move on a modal's header to close the modal. */
export const SWIPE_DOWN_PX = 60;

/** Touch handlers of a modal's header: a downward swipe closes the modal. */
export function downwardSwipe(onSwipe: () => void): {
  start: (e: TouchEvent) => void;
  end: (e: TouchEvent) => void;
} {
  let startY: number | null = null;
  return {
    start: (e) => {
      startY = e.touches[0]?.clientY ?? null;
    },
    end: (e) => {
      const endY = e.changedTouches[0]?.clientY;
      if (startY !== null && endY !== undefined && endY - startY >= SWIPE_DOWN_PX) onSwipe();
      startY = null;
    },
  };
}
