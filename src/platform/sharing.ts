import { Share } from '@capacitor/share';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { Clipboard, ShareContent, ShareSheet } from './types';

// The share plugins say "closed by the user" only in their message; a failure must not be taken
// for that, or the fallback (the clipboard) would never be offered.
const CANCELLED = /cancel/i;

export const capacitorShareSheet: ShareSheet = {
  async share({ title, text, url }) {
    try {
      await Share.share({ title, text, url, dialogTitle: title });
      return true;
    } catch (e) {
      if (CANCELLED.test(String((e as Error)?.message ?? e))) return false;
      throw e;
    }
  },
};

export const capacitorClipboard: Clipboard = {
  async writeText(text) {
    await CapClipboard.write({ string: text });
  },
};

/** The Web Share API of the browser, where it has one (most phone browsers, few desktop ones). */
export function webShareSheet(nav: Navigator): ShareSheet | null {
  if (typeof nav.share !== 'function') return null;
  return {
    async share(content: ShareContent) {
      try {
        await nav.share(content);
        return true;
      } catch (e) {
        // AbortError: the user closed the sheet.
        if ((e as DOMException)?.name === 'AbortError') return false;
        throw e;
      }
    },
  };
}

/** The async clipboard of the browser; only secure pages (https, localhost) have it. */
export function webClipboard(nav: Navigator): Clipboard | null {
  const clipboard = nav.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') return null;
  return { writeText: (text) => clipboard.writeText(text) };
}
