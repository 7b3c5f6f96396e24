import type { SoundFolder } from '@/platform/types';
import { appAsset } from '@/services/assets';
import { StringTreatment } from './utils/filters';

/** One of the app's sounds: the name shown, the file name the web service keeps, the path played. */
export interface SoundEntry {
  nome: string;
  arquivo: string;
  caminho: string;
}

/** The formats the app plays, by the file name's ending from its last ".". */
export const SOUND_EXTENSIONS: readonly string[] = ['.ogg', '.wav', '.m4a', '.mp3'];

const isSound = (file: string): boolean => {
  const dot = file.lastIndexOf('.');
  return dot >= 0 && SOUND_EXTENSIONS.includes(file.slice(dot).toLowerCase());
};

/** The entry of a file of the sound folder ("alerta1.wav", or "sub/x.wav" below a sub-folder). */
export function soundEntry(file: string): SoundEntry {
  const arquivo = file.slice(file.lastIndexOf('/') + 1);
  return { nome: StringTreatment.fileName(arquivo) ?? '', arquivo, caminho: appAsset(`sounds/${file}`) };
}

/** Lists the app's sound files. */
export class AllDeviceMedias {
  constructor(private readonly folder: SoundFolder | null) {}

  /** One entry per sound file, in the folder's order; fails when the folder cannot be read. */
  async searchMidias(): Promise<SoundEntry[]> {
    if (!this.folder) throw new Error('This platform has no sound folder');
    const files = await this.folder.list();
    return files.filter(isSound).map(soundEntry);
  }
}
