import type { RouterHistory } from 'vue-router';

/**
 * The browser's history as the app's router sees it, with the browser's own steps through it kept
 * away from the router. The app moves only through its state navigator: an older entry names a
 * screen whose logic is gone (parameters never travel in the address), so showing it would show an
 * empty page. A step the user takes with the browser's Back (or the edge swipe a browser takes as
 * Back) is undone, the browser returning to the entry it left, and then reported as one press of
 * the back key; a step forward is undone and nothing more. The router never hears of either.
 *
 * The router's own `go` does nothing for the same reason: nothing in the app steps through the
 * browser's history, and the toolkit's last-resort back-key handler would otherwise call it.
 */
export function guardTraversals(inner: RouterHistory, onBack: () => void): RouterHistory {
  // Entries between the one the app stands on and the one the browser shows (negative: behind).
  let away = 0;
  let backPressed = false;

  // The first entry the app makes in this tab gets one of its own behind it, so that Back, even
  // the first time, stays in the page and reaches the handler below.
  if (inner.state?.back == null) inner.push(inner.location);

  inner.listen((_to, from, info) => {
    if (info.delta === 0) {
      // An entry the router did not make (a fragment link): the address goes back to the screen's.
      inner.replace(from);
      return;
    }
    away += info.delta;
    if (info.delta < 0 && away < 0) backPressed = true;
    if (away !== 0) {
      // Aim at the app's entry again on every step, so that presses made while returning still
      // end there; the back key runs once the browser is back, so that the screen it opens is
      // written over the app's entry and not over the one the browser stepped to.
      inner.go(-away);
      return;
    }
    if (backPressed) {
      backPressed = false;
      onBack();
    }
  });

  const guarded: RouterHistory = {
    get base() {
      return inner.base;
    },
    get location() {
      return inner.location;
    },
    get state() {
      return inner.state;
    },
    // The app's own navigation makes the entry it writes the app's entry; a press still being
    // undone is dropped, as the screen it was about has been replaced anyway.
    push(to, data) {
      inner.push(to, data);
      away = 0;
      backPressed = false;
    },
    replace(to, data) {
      inner.replace(to, data);
      away = 0;
      backPressed = false;
    },
    go() {},
    // The router and the toolkit listen for the browser's steps; none reaches them.
    listen: () => () => undefined,
    createHref: (location) => inner.createHref(location),
    destroy: () => inner.destroy(),
  };
  return guarded;
}
