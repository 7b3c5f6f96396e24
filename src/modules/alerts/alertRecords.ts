import type { TextKey } from '@/constant/languageDb';
import { appAsset } from '@/services/assets';
import { asNumber } from '@/services/tracked';

/** What both alert screens read to describe an alert. */
export interface DescribedAlert {
  descricao_traduzida: string;
  descricao_customizada?: string | null;
}

/** The kind, followed by the account's own description between brackets when it gave one. */
export function shownDescription(alert: DescribedAlert): string {
  const custom = alert.descricao_customizada;
  return custom === null || custom === undefined
    ? alert.descricao_traduzida
    : `${alert.descricao_traduzida} (${custom})`;
}

/** The name a question about the alert uses: the account's own description, else the kind. */
export function questionName(alert: DescribedAlert): string {
  return alert.descricao_customizada ?? alert.descricao_traduzida;
}

/** Address of one of the pictures the alert screens share with the unit screens. */
export const alertImage = (name: string): string => appAsset(`img/lastPosition/${name}.svg`);

export type IgnitionImage = 'key-on' | 'key-on-and-moviment' | 'key-off';

/** The ignition line of an event: on and stopped, on and moving, or off (also when not known). */
export function ignitionOf(speed: unknown, ignition: unknown): { text: TextKey; image: IgnitionImage } {
  if (asNumber(ignition) === 1) {
    const v = asNumber(speed);
    if (v === 0) return { text: 'LIGADO_PARADO', image: 'key-on' };
    if (v > 0) return { text: 'LIGADO_EM_MOVIMENTO', image: 'key-on-and-moviment' };
  }
  return { text: 'DESLIGADO', image: 'key-off' };
}
