import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { LINGUAGEM_DO_APP } from '@/constant/storeKeys';
import type { OpenDialog } from '@/platform/types';
import type { Reply } from '@/factory/request/varnel';
import { AppPassword } from '@/services/AppPassword';
import { APPEARANCE_CHOICES, type AppearanceChoice } from '@/services/Appearance';
import type { TextKey } from '@/constant/languageDb';
import { openPasswordDialog } from '@/directives/passwordDialog/PasswordDialog';
import {
  LIVE_INTERVALS,
  readLiveInterval,
  storeLiveInterval,
  type LiveInterval,
} from '@/services/LiveRefresh';

const APPEARANCE_TEXTS: Record<AppearanceChoice, TextKey> = {
  system: 'APARENCIA_SISTEMA',
  light: 'APARENCIA_CLARA',
  dark: 'APARENCIA_ESCURA',
};

/** The languages of the flag row, in its order: Brazil, Spain, the United States. */
export const FLAG_LANGUAGES = ['pt', 'es', 'en'] as const;
export type FlagLanguage = (typeof FLAG_LANGUAGES)[number];

/** The picture of each flag, in colour for the current language and greyed for the others. */
export const FLAG_IMAGES: Record<FlagLanguage, { on: string; off: string }> = {
  pt: { on: 'img/config/br.svg', off: 'img/config/br-disabled.svg' },
  es: { on: 'img/config/es.svg', off: 'img/config/es-disabled.svg' },
  en: { on: 'img/config/us.svg', off: 'img/config/us-disabled.svg' },
};

/** The flag pictures for a stored language: any language but "pt" and "es" lights the US flag. */
export function flagsFor(stored: string | undefined): Record<FlagLanguage, string> {
  const lit: FlagLanguage = stored === 'pt' || stored === 'es' ? stored : 'en';
  return {
    pt: FLAG_IMAGES.pt[lit === 'pt' ? 'on' : 'off'],
    es: FLAG_IMAGES.es[lit === 'es' ? 'on' : 'off'],
    en: FLAG_IMAGES.en[lit === 'en' ? 'on' : 'off'],
  };
}

/** The general setting the app itself understands: it silences push notifications. */
export const SILENCE_NOTIFICATIONS_ID = 7;

/** How long the farewell message stays before the store is cleared and the app ends. */
export const FAREWELL_MS = 3500;

/** One general setting as the screen shows it. */
export interface GeneralSettingRow {
  id: number | string;
  label: string;
  /** Only "BOOLEAN" settings get a toggle; the others show their value as read. */
  isBoolean: boolean;
  on: boolean;
  value: string;
}

// The texts of leaving the monitoring, by their keys.
const LEAVE = {
  ask: 'DESVINCULAR_PERGUNTA',
  no: 'NAO',
  yes: 'SIM',
  warn: 'DESVINCULAR_AVISO',
  cancel: 'CANCELAR',
  delete: 'EXCLUIR',
  farewellTitle: 'ATENCAO',
  farewell: 'DESVINCULAR_CONCLUIDO',
} as const;

/**
 * The user's settings: the app's language, the app password, the contact's general settings kept
 * by the web service, leaving the monitoring, and the doors to the units' settings and the sounds.
 */
export class GeneralConfigCtrl extends ScreenCtrl {
  flags: Record<FlagLanguage, string> = flagsFor(undefined);
  settings: GeneralSettingRow[] = [];
  /** The lock toggle: on while a password is stored. */
  locked = false;
  /** While the farewell message shows, nothing else is offered. */
  leaving = false;

  private passwordDialogOpen = false;
  private askingToLeave = false;
  private readonly password = new AppPassword(this.app.store);

  override onCreate(): void {
    this.app.analytics.registerScreen('CONFIGURACOES_GERAIS');
    this.listen('refresh:page', () => this.setFlags());
  }

  override beforeEnter(): void {
    this.load();
  }

  load(): void {
    this.setFlags();
    this.liveInterval = readLiveInterval(this.app.store);
    this.settings = [];
    this.locked = this.password.isSet();
    void this.loadSettings();
  }

  private async loadSettings(): Promise<void> {
    const req = this.app.requests.GeneralConfigRequest.createRequest();
    const answer = await this.ask<Reply<'GeneralConfigRequest'>>('settings', req);
    // After a failure the queue has shown its dialog; the list stays empty.
    if (answer.status !== 'ok') return;
    this.settings = answer.reply.map((s) => {
      const value = s.ras_ccm_valor_configuracao == null ? '' : String(s.ras_ccm_valor_configuracao);
      return {
        id: s.ras_rcm_id,
        label: s.descricao_traduzida,
        isBoolean: s.ras_rcm_tipo_dado === 'BOOLEAN',
        on: value === '1',
        value,
      };
    });
    this.followSilence();
  }

  /**
   * The device follows the web service's setting 7 whenever it is read, so that a device that lost
   * its own copy (a new install, a cleared store) is silent again as the toggle says.
   */
  private followSilence(): void {
    const row = this.settings.find((s) => s.isBoolean && Number(s.id) === SILENCE_NOTIFICATIONS_ID);
    if (row && row.on !== this.app.onesignal.isSilenced()) this.app.onesignal.silenceNotification(row.on);
  }

  setFlags(): void {
    this.flags = flagsFor(this.app.store.get(LINGUAGEM_DO_APP));
  }

  // ---- the app password ---------------------------------------------------------------------

  /**
   * The lock toggle was moved: the password dialog asks for a new password or the current one,
   * and the toggle then shows whether a password is stored (back where it was after "Cancel").
   */
  changeLock(on: boolean): void {
    if (on === this.locked) return;
    this.locked = on;
    if (this.passwordDialogOpen) return;
    this.passwordDialogOpen = true;
    void this.askPassword();
  }

  private async askPassword(): Promise<void> {
    const lockState = await openPasswordDialog(this.app);
    this.passwordDialogOpen = false;
    this.locked = lockState;
  }

  // ---- the general settings -----------------------------------------------------------------

  /** A toggle was moved: saved at once; it keeps its new place whatever the reply. */
  changeSetting(row: GeneralSettingRow, on: boolean): void {
    if (row.on === on) return;
    row.on = on;
    row.value = on ? '1' : '0';
    // Silencing takes effect on the device even when the save fails.
    if (Number(row.id) === SILENCE_NOTIFICATIONS_ID) this.app.onesignal.silenceNotification(on);
    const req = this.app.requests.GeneralConfigSaveRequest.createRequest({
      valores_alterados: [{ ras_ccm_id: row.id, ras_ccm_valor_configuracao: on ? 1 : 0 }],
    });
    void this.askForTheApp(req);
  }

  // ---- the language -------------------------------------------------------------------------

  /**
   * A flag was tapped (the lit one too): the web service learns the language first; only then does
   * the app switch to it and load the settings again, whose labels then come in that language.
   */
  changeLanguage(code: FlagLanguage): void {
    void this.switchLanguage(code);
  }

  private async switchLanguage(code: FlagLanguage): Promise<void> {
    const req = this.app.requests.SaveLanguageRequest.createRequest({ idioma: code });
    try {
      await this.app.executioner.executeRequest(req);
      await this.app.texts.setLanguage(code);
    } catch {
      // A language the web service did not take, or whose texts did not load, is not switched.
      return;
    }
    this.app.store.set(LINGUAGEM_DO_APP, code);
    if (!this.isDisposed) this.load();
  }

  openTrackedConfig(): void {
    void this.app.navigator.go('menu.configRas');
  }

  openSoundConfig(): void {
    void this.app.navigator.go('menu.soundConfig');
  }

  // ---- light or dark ------------------------------------------------------------------------

  readonly appearanceChoices: readonly { value: AppearanceChoice; text: TextKey }[] = APPEARANCE_CHOICES.map(
    (value) => ({ value, text: APPEARANCE_TEXTS[value] }),
  );

  /** Kept on this device only: the web service knows nothing of it. */
  get appearance(): AppearanceChoice {
    return this.app.appearance.choice.value;
  }

  chooseAppearance(choice: unknown): void {
    if ((APPEARANCE_CHOICES as readonly unknown[]).includes(choice))
      this.app.appearance.choose(choice as AppearanceChoice);
  }

  // ---- live positions -----------------------------------------------------------------------

  /** The intervals offered, as the segment labels them. */
  get liveIntervalChoices(): readonly { value: LiveInterval; label: string }[] {
    return LIVE_INTERVALS.map((value) => ({
      value,
      label: value === 0 ? this.t('AO_VIVO_DESLIGADO') : this.t('INTERVALO_EM_SEGUNDOS', { seconds: value }),
    }));
  }

  /** Seconds between the live refreshes of the map and the last position; kept on this device. */
  liveInterval: LiveInterval = readLiveInterval(this.app.store);

  chooseLiveInterval(value: unknown): void {
    const seconds = Number(value);
    if (!(LIVE_INTERVALS as readonly number[]).includes(seconds)) return;
    storeLiveInterval(this.app.store, seconds);
    this.liveInterval = seconds as LiveInterval;
  }

  // ---- leaving the monitoring ---------------------------------------------------------------

  /** Two questions of the UI kit, then the request; afterwards the farewell, and the app ends. */
  async leaveMonitoring(): Promise<void> {
    // A second tap while the questions are open asks nothing more.
    if (this.leaving || this.askingToLeave) return;
    this.askingToLeave = true;
    try {
      await this.askAndLeave();
    } finally {
      this.askingToLeave = false;
    }
  }

  private async askAndLeave(): Promise<void> {
    const ui = this.app.ui;
    const sure = await ui.openDialog({
      text: this.t(LEAVE.ask),
      buttons: [
        { text: this.t(LEAVE.no), type: 'button-default' },
        { text: this.t(LEAVE.yes), type: 'button-assertive', onTap: () => true },
      ],
    }).closed;
    if (sure !== true) return;
    const confirmed = await ui.openDialog({
      text: this.t(LEAVE.warn),
      buttons: [
        { text: this.t(LEAVE.cancel), type: 'button-default' },
        { text: this.t(LEAVE.delete), type: 'button-assertive', onTap: () => true },
      ],
    }).closed;
    if (confirmed !== true) return;
    try {
      await this.app.executioner.executeRequest(
        this.app.requests.DesvincularContatoDoMonitoramento.createRequest(),
      );
    } catch {
      return; // the queue has shown its dialog; nothing is cleared
    }
    this.sayFarewell();
  }

  private sayFarewell(): void {
    this.leaving = true;
    const farewell: OpenDialog = this.app.ui.openDialog({
      title: this.t(LEAVE.farewellTitle),
      text: this.t(LEAVE.farewell),
      buttons: [],
    });
    // Not a timer of the screen: the contact has left, so the store is cleared and the app ends
    // even if the screen went away meanwhile.
    setTimeout(() => {
      farewell.close();
      this.app.store.clear();
      void this.app.webApp.clearCaches();
      this.app.platform.exit.exitApp();
    }, FAREWELL_MS);
  }
}
