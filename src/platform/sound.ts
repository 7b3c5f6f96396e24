import type { SoundFolder, SoundPlayer } from './types';

/**
 * Plays one of the app's sound files with the web view's audio element. One element at a time:
 * a new sound releases the one before, and a released sound cannot be resumed.
 */
export class AudioElementPlayer implements SoundPlayer {
  private current: HTMLAudioElement | null = null;

  async play(path: string): Promise<void> {
    this.stop();
    const audio = new Audio(path);
    this.current = audio;
    await audio.play();
  }

  stop(): void {
    const audio = this.current;
    this.current = null;
    if (!audio) return;
    audio.pause();
    // Dropping the source lets the element give its decoder and buffer back at once.
    audio.removeAttribute('src');
    audio.load();
  }
}

/** The app's sound folder as the build listed it (sounds/index.json): a web view cannot list a folder. */
export class ManifestSoundFolder implements SoundFolder {
  constructor(private readonly manifestUrl: string) {}

  async list(): Promise<string[]> {
    const reply = await fetch(this.manifestUrl, { cache: 'no-cache' });
    if (!reply.ok) throw new Error(`The sound folder's list answered ${reply.status}`);
    const body: unknown = await reply.json();
    const files = (body as { files?: unknown } | null)?.files;
    if (!Array.isArray(files) || !files.every((f) => typeof f === 'string'))
      throw new Error("The sound folder's list is not a list of file names");
    return files;
  }
}
