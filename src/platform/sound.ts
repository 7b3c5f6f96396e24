import type { NativeAudio } from '@capacitor-community/native-audio';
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

/** What the device player uses of the native audio plugin. */
export type NativeAudioApi = Pick<NativeAudio, 'preload' | 'play' | 'stop' | 'unload' | 'addListener'>;

/**
 * Where the native audio plugin finds one of the app's own files: the native projects carry the
 * web assets in a folder "public" (Android's assets, iOS's app bundle), and the plugin looks a
 * path that is not a URL up there. `path` is the file's address in the web view ("/sounds/x.wav").
 * iOS splits the path at its dots into name and type, so a path must have exactly one, in the
 * file name; anything else, or a path outside the app's files, is refused rather than handed over.
 */
export function nativeAssetPath(path: string, base = import.meta.env.BASE_URL): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  const inside = path.startsWith(root) ? path.slice(root.length) : null;
  const segments = inside?.split('/') ?? [];
  const name = segments[segments.length - 1] ?? '';
  const fine =
    inside !== null &&
    !inside.includes('\\') &&
    !/[?#%:]/.test(inside) &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..') &&
    (inside.match(/\./g) ?? []).length === 1 &&
    /^[^.]+\.[A-Za-z0-9]+$/.test(name);
  if (!fine) throw new Error(`Not one of the app's sound files: ${path}`);
  return `public/${inside}`;
}

/**
 * Plays the app's sound files with the device's own media player, through the native audio
 * plugin. A sound is loaded for its one play and unloaded when it ends, is stopped, or gives way
 * to the next: one sound at a time and nothing left loaded. The plugin's calls are made one after
 * another, since it keeps its sounds in a table its own threads change; a play overtaken by a
 * later play or a stop before its turn is dropped.
 */
export class NativeAudioPlayer implements SoundPlayer {
  private loaded: string | null = null;
  /** Counts the plays and stops asked for; a play whose number is no longer the last is dropped. */
  private asked = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly audio: NativeAudioApi,
    private readonly base = import.meta.env.BASE_URL,
  ) {
    // A sound that has played to its end is unloaded at once.
    audio
      .addListener('complete', ({ assetId }) => {
        if (assetId === this.loaded) this.stop();
      })
      .catch(() => undefined);
  }

  play(path: string): Promise<void> {
    const turn = ++this.asked;
    let assetPath: string;
    try {
      assetPath = nativeAssetPath(path, this.base);
    } catch (e) {
      this.stop();
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    let started: Promise<void> = Promise.resolve();
    const loading = this.inTurn(async () => {
      await this.release();
      if (turn !== this.asked) return;
      // One id per file: a web view reloaded while a sound was loaded finds it still there.
      const assetId = `sound:${assetPath}`;
      await this.load(assetId, assetPath);
      this.loaded = assetId;
      if (turn !== this.asked) return this.release();
      // Not waited for in turn: the plugin never answers a play of a sound it no longer holds,
      // and the sounds after it must not wait for that answer.
      started = this.audio.play({ assetId });
    });
    return loading.then(() => started);
  }

  stop(): void {
    this.asked++;
    void this.inTurn(() => this.release()).catch(() => undefined);
  }

  private async load(assetId: string, assetPath: string): Promise<void> {
    const options = { assetId, assetPath, audioChannelNum: 1, volume: 1, isUrl: false };
    try {
      await this.audio.preload(options);
    } catch {
      // Left loaded by an earlier run of the web view (the plugin outlives it): unload, then again.
      await this.audio.unload({ assetId }).catch(() => undefined);
      await this.audio.preload(options);
    }
  }

  private async release(): Promise<void> {
    const assetId = this.loaded;
    if (assetId === null) return;
    this.loaded = null;
    await this.audio.stop({ assetId }).catch(() => undefined);
    await this.audio.unload({ assetId }).catch(() => undefined);
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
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
