/** The toolkit's back-key event: every listener registers the handler it offers, with a priority. */
export interface BackKeyEvent extends Event {
  detail: { register(priority: number, handler: BackKeyHandler): void };
}

/** Runs on the key; calling `processNext` hands the key on to the next handler down. */
export type BackKeyHandler = (processNext: () => void) => unknown;

/**
 * Turns the native shell's "backbutton" into the toolkit's prioritised "ionBackButton" handlers
 * (dialogs, sheets, modals, the side menu, the app's own): the highest priority runs, the later
 * one of equal priorities, and a press that comes while a handler is still busy is dropped. The
 * toolkit installs the same step itself, but only in an idle moment after the app's root mounts,
 * which a busy phone may reach late: a key pressed before then did nothing. Installed with the
 * app, the key reaches its handlers from the first screen on.
 */
export function dispatchBackKey(doc: Document, onError: (e: unknown) => void): () => void {
  let busy = false;
  const onKey = () => {
    if (busy) return;
    const offered: { priority: number; handler: BackKeyHandler }[] = [];
    const register = (priority: number, handler: BackKeyHandler) => offered.push({ priority, handler });
    doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail: { register } }));
    const next = () => {
      let best = offered[0];
      if (!best) return;
      for (const o of offered) if (o.priority >= best.priority) best = o;
      offered.splice(offered.indexOf(best), 1);
      busy = true;
      void (async () => {
        try {
          await best.handler(next);
        } catch (e) {
          onError(e);
        } finally {
          busy = false;
        }
      })();
    };
    next();
  };
  doc.addEventListener('backbutton', onKey);
  return () => doc.removeEventListener('backbutton', onKey);
}
