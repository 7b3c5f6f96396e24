import type { DialogButton } from '@/platform/types';
import type { StackedPopUp } from './StackedPopUp';
import type { Texts } from './Texts';
import { hasFencePosition, type FenceConfig, type FenceTarget } from './FenceService';
import { unitLabel } from './tracked';

/** How the fence configuration dialog was closed: saved, delete asked for, or dismissed. */
export type FenceDialogChoice = 'save' | 'delete' | undefined;

/**
 * The fence configuration dialog, through the dialog queue, bound to the screen's configuration
 * (an observable model, so that the body follows it). Two icon buttons (close, save), or three with
 * the delete between them. What the user changed stays in the configuration, also when dismissed.
 */
export function openFenceDialog(
  deps: { popups: StackedPopUp; texts: Texts },
  config: FenceConfig,
  withDelete: boolean,
): Promise<FenceDialogChoice> {
  const { t } = deps.texts;
  const buttons: DialogButton[] = [
    { text: t('FECHAR'), icon: 'close', type: 'button-default', onTap: () => undefined },
  ];
  if (withDelete)
    buttons.push({ text: t('APAGAR'), icon: 'trash', type: 'button-assertive', onTap: () => 'delete' });
  buttons.push({ text: t('SALVAR'), icon: 'checkmark', type: 'button-positive', onTap: () => 'save' });
  return deps.popups
    .show('show', {
      title: t('CONFIGURACAO_DE_CERCA'),
      content: {
        view: 'fenceConfig',
        props: { config, onChange: (patch: Partial<FenceConfig>) => Object.assign(config, patch) },
      },
      cssClass: 'fence-config-dialog',
      buttons,
    })
    .then((r) => (r === 'save' || r === 'delete' ? r : undefined));
}

/**
 * Before a fence is centred on units, refuses when one of them has no position yet, naming each such
 * unit. Resolves true when it refused (and nothing may be sent), once the user has read why.
 */
export async function refuseUnitsWithoutPosition(
  deps: { popups: StackedPopUp; texts: Texts },
  units: readonly (FenceTarget & {
    ras_vei_veiculo?: string | null;
    ras_vei_placa?: string | null;
    ras_vei_tipo?: unknown;
  })[],
): Promise<boolean> {
  const unplaced = units.filter((u) => !hasFencePosition(u));
  if (unplaced.length === 0) return false;
  const { t } = deps.texts;
  await deps.popups.show('alert', {
    title: t('ATENCAO'),
    text: t(unplaced.length === 1 ? 'CERCA_RASTREADO_SEM_POSICAO' : 'CERCA_RASTREADOS_SEM_POSICAO', {
      rastreado: unplaced.map(unitLabel).join(', '),
    }),
  });
  return true;
}
