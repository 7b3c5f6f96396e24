import { describe, expect, it } from 'vitest';
import type { PreloadOptions } from '@capacitor-community/native-audio';
import { NativeAudioPlayer, nativeAssetPath, type NativeAudioApi } from './sound';

/**
 * The native audio plugin as it behaves on a device: a table of loaded sounds, a preload of an id
 * already there refused, a play of a sound not loaded left hanging (as the plugin leaves it).
 */
class FakeNativeAudio implements NativeAudioApi {
  readonly calls: string[] = [];
  readonly loaded = new Map<string, string>();
  private complete: ((event: { assetId: string }) => void) | null = null;
  /** Preloads held until the test lets them go, in order. */
  private held: (() => void)[] = [];
  holdPreloads = false;
  failPreloads = 0;
  /** Plays that never answer, as the plugin's play of a sound unloaded under it. */
  playsHang = false;

  async preload(options: PreloadOptions) {
    this.calls.push(`preload ${options.assetPath}`);
    expect(options).toMatchObject({ isUrl: false, audioChannelNum: 1 });
    if (this.holdPreloads) await new Promise<void>((go) => this.held.push(go));
    if (this.failPreloads > 0) {
      this.failPreloads--;
      throw new Error('Asset Path is missing');
    }
    if (this.loaded.has(options.assetId)) throw new Error('Audio Asset already exists');
    this.loaded.set(options.assetId, options.assetPath);
  }
  async play({ assetId }: { assetId: string }) {
    const path = this.loaded.get(assetId);
    if (!path) {
      this.calls.push(`play of a sound not loaded: ${assetId}`);
      return new Promise<void>(() => undefined);
    }
    this.calls.push(`play ${path}`);
    if (this.playsHang) return new Promise<void>(() => undefined);
  }
  async stop({ assetId }: { assetId: string }) {
    if (!this.loaded.has(assetId)) throw new Error('Asset is not loaded');
    this.calls.push(`stop ${this.loaded.get(assetId)}`);
  }
  async unload({ assetId }: { assetId: string }) {
    if (this.loaded.has(assetId)) this.calls.push(`unload ${this.loaded.get(assetId)}`);
    this.loaded.delete(assetId);
  }
  async addListener(_event: 'complete', listener: (event: { assetId: string }) => void) {
    this.complete = listener;
    return { remove: async () => undefined };
  }

  /** Lets the first held preload go on. */
  releasePreload() {
    this.held.shift()?.();
  }
  /** The plugin's word that a sound has played to its end. */
  finish(path: string) {
    const id = [...this.loaded].find(([, p]) => p === path)?.[0];
    if (id) this.complete?.({ assetId: id });
  }
}

/** Lets every pending promise callback run: the player's steps are chained promises, not timers. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function player() {
  const audio = new FakeNativeAudio();
  return { audio, sound: new NativeAudioPlayer(audio, '/') };
}

describe('nativeAssetPath', () => {
  it.each([
    ['/sounds/alerta1.wav', '/', 'public/sounds/alerta1.wav'],
    ['/sounds/sub/normal_old2.wav', '/', 'public/sounds/sub/normal_old2.wav'],
    ['/app/sounds/alerta1.wav', '/app/', 'public/sounds/alerta1.wav'],
    ['./sounds/alerta1.wav', './', 'public/sounds/alerta1.wav'],
  ])('finds %s (base %s) at %s among the native assets', (path, base, expected) => {
    expect(nativeAssetPath(path, base)).toBe(expected);
  });

  it.each([
    ['outside the app', 'https://example.test/sounds/a.wav'],
    ['not under the base', 'sounds/alerta1.wav'],
    ['climbing out', '/sounds/../../secret.wav'],
    ['an empty segment', '/sounds//alerta1.wav'],
    ['no type (iOS would split it into nothing)', '/sounds/alerta1'],
    ['two dots', '/sounds/alerta1.old.wav'],
    ['a dot in a folder', '/sounds.v2/alerta1'],
    ['a query', '/sounds/alerta1.wav?x=1'],
    ['an escape', '/sounds/%2e%2e/alerta1.wav'],
  ])('refuses a path with %s', (_why, path) => {
    expect(() => nativeAssetPath(path, '/')).toThrow(/sound files/);
  });
});

describe('NativeAudioPlayer', () => {
  it('loads a sound for its play, and unloads it before the next one loads: one at a time', async () => {
    const { audio, sound } = player();
    await sound.play('/sounds/alerta1.wav');
    await sound.play('/sounds/alerta2.wav');
    expect(audio.calls).toEqual([
      'preload public/sounds/alerta1.wav',
      'play public/sounds/alerta1.wav',
      'stop public/sounds/alerta1.wav',
      'unload public/sounds/alerta1.wav',
      'preload public/sounds/alerta2.wav',
      'play public/sounds/alerta2.wav',
    ]);
    expect([...audio.loaded.values()]).toEqual(['public/sounds/alerta2.wav']);
  });

  it('leaves nothing loaded after a stop or once a sound has played to its end', async () => {
    const { audio, sound } = player();
    await sound.play('/sounds/alerta1.wav');
    sound.stop();
    await settle();
    expect(audio.calls.slice(-2)).toEqual([
      'stop public/sounds/alerta1.wav',
      'unload public/sounds/alerta1.wav',
    ]);
    expect(audio.loaded.size).toBe(0);

    await sound.play('/sounds/alerta3.wav');
    audio.finish('public/sounds/alerta3.wav');
    await settle();
    expect(audio.loaded.size).toBe(0);
    // A stop with nothing playing asks nothing of the plugin.
    const before = audio.calls.length;
    sound.stop();
    await settle();
    expect(audio.calls).toHaveLength(before);
  });

  it('plays the same sound again and again, each time loaded anew', async () => {
    const { audio, sound } = player();
    await sound.play('/sounds/alerta1.wav');
    await sound.play('/sounds/alerta1.wav');
    expect(audio.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(audio.calls).not.toContainEqual(expect.stringContaining('not loaded'));
    expect(audio.loaded.size).toBe(1);
  });

  it('drops a play overtaken while its sound loads: only the last one asked for sounds', async () => {
    const { audio, sound } = player();
    audio.holdPreloads = true;
    const first = sound.play('/sounds/alerta1.wav');
    await settle();
    const second = sound.play('/sounds/alerta2.wav');
    await settle();
    // The second waits for the first's load to end: the plugin's table is never changed twice at once.
    expect(audio.calls).toEqual(['preload public/sounds/alerta1.wav']);
    audio.releasePreload();
    await settle();
    audio.releasePreload();
    await Promise.all([first, second]);
    expect(audio.calls).toEqual([
      'preload public/sounds/alerta1.wav',
      'stop public/sounds/alerta1.wav',
      'unload public/sounds/alerta1.wav',
      'preload public/sounds/alerta2.wav',
      'play public/sounds/alerta2.wav',
    ]);
    expect([...audio.loaded.values()]).toEqual(['public/sounds/alerta2.wav']);
  });

  it('asks nothing of the plugin for a play overtaken before its turn', async () => {
    const { audio, sound } = player();
    await Promise.all([sound.play('/sounds/alerta1.wav'), sound.play('/sounds/alerta2.wav')]);
    expect(audio.calls).toEqual(['preload public/sounds/alerta2.wav', 'play public/sounds/alerta2.wav']);
  });

  it('plays nothing and keeps nothing when stopped while the sound loads', async () => {
    const { audio, sound } = player();
    audio.holdPreloads = true;
    const playing = sound.play('/sounds/alerta1.wav');
    await settle();
    sound.stop();
    audio.releasePreload();
    await playing;
    await settle();
    expect(audio.calls.filter((c) => c.startsWith('play'))).toEqual([]);
    expect(audio.loaded.size).toBe(0);
  });

  it('goes on to the next sound when the plugin leaves a play unanswered', async () => {
    const { audio, sound } = player();
    audio.playsHang = true;
    void sound.play('/sounds/alerta1.wav');
    await settle();
    audio.playsHang = false;
    await sound.play('/sounds/alerta2.wav');
    expect(audio.calls.at(-1)).toBe('play public/sounds/alerta2.wav');
    expect([...audio.loaded.values()]).toEqual(['public/sounds/alerta2.wav']);
  });

  it('takes over a sound left loaded by an earlier run of the web view', async () => {
    const audio = new FakeNativeAudio();
    await new NativeAudioPlayer(audio, '/').play('/sounds/alerta1.wav');
    // The web view reloads; the plugin still holds the sound.
    const sound = new NativeAudioPlayer(audio, '/');
    await sound.play('/sounds/alerta1.wav');
    expect(audio.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(audio.loaded.size).toBe(1);
  });

  it('fails a play whose file cannot be loaded or is not the app’s, stopping what played, and plays the next', async () => {
    const { audio, sound } = player();
    await sound.play('/sounds/alerta1.wav');
    await expect(sound.play('/sounds/../x.wav')).rejects.toThrow(/sound files/);
    await settle();
    expect(audio.loaded.size).toBe(0);

    audio.failPreloads = 2;
    await expect(sound.play('/sounds/missing.wav')).rejects.toThrow(/missing/);
    expect(audio.loaded.size).toBe(0);

    await sound.play('/sounds/alerta2.wav');
    expect(audio.calls.at(-1)).toBe('play public/sounds/alerta2.wav');
    expect(audio.calls).not.toContainEqual(expect.stringContaining('not loaded'));
  });
});
