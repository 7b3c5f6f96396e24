import { appAsset } from '@/services/assets';

/** Address of one of the landmark screens' pictures, by its name. */
export const landmarkImage = (name: 'globo' | 'amostra'): string => appAsset(`img/landmark/${name}.svg`);
