import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { OpenOverlay } from '@/platform/types';
import type { TextKey } from '@/constant/languageDb';
import type { Reply, VarnelRequest } from '@/factory/request/varnel';
import { soundEntry, type SoundEntry } from '@/factory/AllDeviceMedias';

export type SoundKind = 'normal' | 'fence' | 'crash';

type SoundField = 'ras_rfp_som_alerta_comum' | 'ras_rfp_som_alerta_cerca_mobile' | 'ras_rfp_som_alerta_grave';
type SaveMember = 'alertas_comuns' | 'alertas_cerca_virtual' | 'alertas_graves';

export interface SoundKindRow {
  kind: SoundKind;
  label: TextKey;
  field: SoundField;
  member: SaveMember;
  defaultFile: string;
}

/** The three kinds of alert, in the order of the screen. */
export const SOUND_KINDS: readonly SoundKindRow[] = [
  {
    kind: 'normal',
    label: 'ALERTA_NORMAL',
    field: 'ras_rfp_som_alerta_comum',
    member: 'alertas_comuns',
    defaultFile: 'alerta1.wav',
  },
  {
    kind: 'fence',
    label: 'ALERTA_CERCA',
    field: 'ras_rfp_som_alerta_cerca_mobile',
    member: 'alertas_cerca_virtual',
    defaultFile: 'alerta2.wav',
  },
  {
    kind: 'crash',
    label: 'ALERTA_BATIDA',
    field: 'ras_rfp_som_alerta_grave',
    member: 'alertas_graves',
    defaultFile: 'alerta3.wav',
  },
];

type Sounds = Record<SoundKind, SoundEntry>;

const defaults = (): Sounds => ({
  normal: soundEntry('alerta1.wav'),
  fence: soundEntry('alerta2.wav'),
  crash: soundEntry('alerta3.wav'),
});

/** What the open chooser shows: the kind being changed and the sound selected in it. */
export interface ChooserModel {
  kind: SoundKind;
  selected: SoundEntry | null;
}

/**
 * The sound of each kind of alert, kept by the web service for the contact and this device. The
 * user plays them, picks another of the app's sounds for a kind, and saves the three together.
 */
export class SoundConfigCtrl extends ScreenCtrl {
  readonly kinds = SOUND_KINDS;
  current: Sounds = defaults();
  /** The sounds as last loaded or saved. */
  initial: Sounds = defaults();
  available: SoundEntry[] = [];
  saveEnabled = false;
  /** The path of the sound playing, while one plays. */
  playing: string | null = null;
  chooser: ChooserModel | null = null;

  private chooserView: OpenOverlay | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreen('CONFIGURACOES_DE_SOM');
    this.listen('refresh:page', () => this.load());
  }

  override beforeEnter(): void {
    this.load();
  }

  override onLeave(): void {
    this.pause();
    this.closeChooser();
  }

  override dispose(): void {
    this.pause();
    this.closeChooser();
    super.dispose();
  }

  load(): void {
    this.saveEnabled = false;
    void this.loadSounds();
    void this.listSounds();
  }

  private async loadSounds(): Promise<void> {
    const answer = await this.ask<Reply<'SoundConfigRequest'>>(
      'sounds',
      this.app.requests.SoundConfigRequest.createRequest(),
    );
    if (answer.status === 'stale') return;
    // After a failure the queue has shown its dialog; the kinds keep their default sounds.
    let sounds = defaults();
    if (answer.status === 'ok') {
      sounds = {} as Sounds;
      for (const row of SOUND_KINDS) sounds[row.kind] = soundEntry(answer.reply[row.field]);
    }
    this.current = sounds;
    this.initial = { ...sounds };
  }

  private async listSounds(): Promise<void> {
    if (!this.app.platform.soundFolder) return;
    try {
      const entries = await this.app.medias.searchMidias();
      if (!this.isDisposed) this.available = entries;
    } catch (e) {
      if (this.isDisposed) return;
      await this.app.popups.show('alert', {
        title: 'Error',
        text: e instanceof Error ? e.message : String(e),
      });
    }
  }

  // ---- playing ------------------------------------------------------------------------------

  /** Plays a sound, releasing the one playing: one at a time. */
  play(entry: SoundEntry): void {
    const player = this.app.platform.sound;
    if (!player || !entry.caminho) return;
    this.pause();
    const path = entry.caminho;
    this.playing = path;
    player.play(path).catch(() => {
      // A sound that cannot be played is silent, as every device facility's failure.
      if (this.playing === path) this.playing = null;
    });
  }

  /** Releases the playing sound; it cannot be resumed, only started again. */
  pause(): void {
    if (this.playing === null) return;
    this.playing = null;
    this.app.platform.sound?.stop();
  }

  // ---- changing -----------------------------------------------------------------------------

  change(kind: SoundKind): void {
    this.closeChooser();
    const model = this.app.ui.observable<ChooserModel>({ kind, selected: this.current[kind] });
    this.chooser = model;
    const view = this.app.ui.openModal({
      view: 'soundChooser',
      props: { ctrl: this, model },
      cssClass: 'sound-chooser-modal',
      label: this.t('ESCOLHA_UM_SOM'),
    });
    this.chooserView = view;
    void this.forgetChooserWhenClosed(view);
  }

  private async forgetChooserWhenClosed(view: OpenOverlay): Promise<void> {
    await view.closed;
    if (this.chooserView !== view) return;
    this.chooserView = null;
    this.chooser = null;
  }

  /** A choice in the chooser plays and becomes the selection; the card changes only on confirm. */
  choose(entry: SoundEntry): void {
    if (!this.chooser) return;
    this.play(entry);
    this.chooser.selected = entry;
  }

  confirmChoice(): void {
    const model = this.chooser;
    if (!model) return;
    if (model.selected) this.current = { ...this.current, [model.kind]: { ...model.selected } };
    this.saveEnabled = true;
    this.closeChooser();
  }

  closeChooser(): void {
    const view = this.chooserView;
    this.chooserView = null;
    this.chooser = null;
    view?.close();
  }

  /** The kind's default sound becomes its current one, to be saved like any other choice. */
  setDefault(kind: SoundKind): void {
    const row = SOUND_KINDS.find((r) => r.kind === kind)!;
    this.current = { ...this.current, [kind]: soundEntry(row.defaultFile) };
    this.saveEnabled = true;
  }

  // ---- saving -------------------------------------------------------------------------------

  save(): void {
    const saving = { ...this.current };
    const req = this.app.requests.SoundConfigSaveRequest.createRequest({
      alertas_comuns: saving.normal.arquivo,
      alertas_cerca_virtual: saving.fence.arquivo,
      alertas_graves: saving.crash.arquivo,
    });
    void this.send(req, saving);
  }

  private async send(req: VarnelRequest, saving: Sounds): Promise<void> {
    const answer = await this.ask('save', req);
    if (answer.status !== 'ok') return;
    this.initial = saving;
    this.saveEnabled = false;
    await this.app.popups.show('alert', {
      title: this.t('SUCESSO_POPUP_TITLE'),
      text: this.t('AJUSTES_CONCLUIDO_COM_SUCESSO'),
    });
  }
}
