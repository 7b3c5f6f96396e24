import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { ID_CONTATO } from '@/constant/storeKeys';
import { readSelectedUnit, isDrawableUnit, type DrawableUnit, type TrackedUnit } from '@/services/tracked';
import { buildFence, configOfFence, type FenceConfig, type FenceRecord } from '@/services/FenceService';
import { openFenceDialog, refuseUnitsWithoutPosition } from '@/services/fenceDialog';

export type FenceMode = 'new' | 'edit';

/**
 * The virtual fence of the selected unit: enable it around the unit's last position, change its
 * radius and flags (the centre stays where it was) or disable it. The map shows the unit, the circle
 * and the line from the unit to the centre, so a unit that has moved away still shows its fence.
 */
export class FenceCtrl extends ScreenCtrl {
  tracked: TrackedUnit | null = null;
  cerca: FenceRecord | null = null;
  cercado = false;
  config!: FenceConfig;

  override onCreate(): void {
    this.app.analytics.registerScreen('CERCA_VIRTUAL_MOBILE');
    this.config = this.app.ui.observable<FenceConfig>({ temporary: false, ignition: false, metres: 300 });
    this.tracked = readSelectedUnit(this.app.store);
    this.listen('received:notification', () => this.getFenceByTracked());
    this.listen('refresh:page', () => this.getFenceByTracked());
  }

  override beforeEnter(): void {
    this.getFenceByTracked();
  }

  /** The unit as the map draws it; one without a position is not handed on. */
  get mapUnit(): (TrackedUnit & DrawableUnit) | null {
    const t = this.tracked;
    return t && isDrawableUnit(t) ? t : null;
  }

  getFenceByTracked(): void {
    const id = this.tracked?.ras_vei_id;
    if (id === undefined) return;
    void this.app.fenceService.getFenceByTracked(id).then((fence) => {
      if (this.isDisposed) return;
      this.cerca = fence;
      if (fence) {
        Object.assign(this.config, configOfFence(fence));
        this.cercado = true;
        this.events.emit('refresh:map');
      } else {
        this.events.emit('refresh:map');
        this.cercado = false;
      }
    });
  }

  /** Shows the configuration; a confirmed one is sent as a new fence or as a change of the current one. */
  async ativarCerca(mode: FenceMode): Promise<void> {
    const unit = this.tracked;
    if (!unit) return;
    const existing = mode === 'edit' ? this.cerca : null;
    // A change keeps the fence's own centre; only a new fence needs the unit's position.
    if (!existing && (await refuseUnitsWithoutPosition(this.app, [unit]))) return;
    if (this.isDisposed) return;
    const choice = await openFenceDialog(this.app, this.config, false);
    if (choice !== 'save' || this.isDisposed) return;
    const record = buildFence(unit, this.config, this.app.store.get(ID_CONTATO) ?? '', existing);
    const result = await this.app.fenceService.insertOrChangeFence(record);
    if (this.isDisposed) return;
    const [saved] = result.cerca_sucesso;
    if (saved) {
      this.cerca = saved;
      this.cercado = true;
      this.events.emit('refresh:map');
    } else if (result.cerca_falha.length > 0) {
      const { t } = this.app.texts;
      void this.app.popups.show('alert', {
        title: t('ERRO_POPUP_TITLE'),
        text: t('MENSAGEM_DE_ERRO_CERCA_EDITAR_ADICIONAR'),
        okText: 'Ok',
      });
    }
  }

  /** No confirmation: a completed delete always leaves the unit without a fence on the screen. */
  desativarCerca(): void {
    const fence = this.cerca;
    if (!fence) return;
    void this.app.fenceService.deleteFence(fence).then(() => {
      if (this.isDisposed) return;
      this.cerca = null;
      this.events.emit('refresh:map');
      this.cercado = false;
    });
  }
}
