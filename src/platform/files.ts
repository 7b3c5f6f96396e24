import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileHandOff, FileSharer, OutgoingFile } from './types';

const CANCELLED = /cancel/i;

/** Base64 of bytes, in pieces: one call over a whole PDF would exceed the argument limit. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * On a phone: the file is written to the app's cache folder (the system clears it) and that file
 * goes to the system share sheet, from which the user mails, messages or saves it.
 */
export const capacitorFileSharer: FileSharer = {
  async shareFile(file, title) {
    const { uri } = await Filesystem.writeFile({
      path: `exports/${file.name}`,
      data: toBase64(file.data),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (e) {
      if (CANCELLED.test(String((e as Error)?.message ?? e))) return 'cancelled';
      throw e;
    }
  },
};

/**
 * In a browser: the Web Share API with files where the browser has it (phone browsers), else a
 * download of the file.
 */
export function webFileSharer(nav: Navigator, doc: Document): FileSharer {
  const download = (file: OutgoingFile): FileHandOff => {
    const url = URL.createObjectURL(new Blob([file.data as BlobPart], { type: file.mimeType }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turns; the address is then of no use.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  };
  return {
    async shareFile(file, title) {
      if (
        typeof File === 'function' &&
        typeof nav.canShare === 'function' &&
        typeof nav.share === 'function'
      ) {
        const shared = new File([file.data as BlobPart], file.name, { type: file.mimeType });
        if (nav.canShare({ files: [shared] })) {
          try {
            await nav.share({ files: [shared], title });
            return 'shared';
          } catch (e) {
            const name = (e as DOMException)?.name;
            if (name === 'AbortError') return 'cancelled';
            // Sharing refused without a recent tap (the file took long to make): save it instead.
            if (name !== 'NotAllowedError') throw e;
          }
        }
      }
      return download(file);
    },
  };
}
