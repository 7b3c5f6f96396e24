import type { DialogButton } from '@/platform/types';
import type { StackedPopUp } from './StackedPopUp';
import type { Texts } from './Texts';
import type { FenceConfig } from './FenceService';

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
